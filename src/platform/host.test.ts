/*
 * Pins down what a caller of a method channel can rely on: a handler's reply comes back, with
 * nothing turned into null, and every failure arrives as a `PlatformException`. The second group
 * covers `FakeHost`, the double that records calls and plays scripted answers and failures.
 */
import { describe, expect, it } from 'vitest';
import { Host } from './host';
import { FakeHost } from './testing/host_doubles';
import { GALLERY_CHANNEL, PlatformException, SECURITY_CHANNEL } from './method_channel';

describe('Host', () => {
  // The rows cover a channel where only another method is registered, a known channel with no
  // handlers, and a channel name nobody uses.
  it.each([
    [GALLERY_CHANNEL, 'save'],
    [SECURITY_CHANNEL, 'takeUserLeaveAt'],
    ['lumetra/unknown', 'anything'],
  ])('answers %s %s, which nobody registered, with a clear unimplemented error', async (channel, method) => {
    const host = new Host();
    // Gives the gallery channel one handler, so the `save` row shows that the lookup goes by
    // method as well as by channel.
    host.register(GALLERY_CHANNEL, 'keepScreenOn', () => null);
    const failure = host.channel(channel).invokeMethod(method, {});
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'unimplemented', message: `${method} is not supported on this device.` });
  });

  it('hands the arguments to the handler and gives null for a reply of nothing', async () => {
    const host = new Host();
    const seen: unknown[] = [];
    // This handler returns undefined, which the channel must deliver as null.
    host.register(GALLERY_CHANNEL, 'keepScreenOn', (args) => {
      seen.push(args);
    });
    host.register(GALLERY_CHANNEL, 'read', async (args) => `bytes of ${String(args?.uri)}`);
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod('keepScreenOn', { enabled: true })).resolves.toBeNull();
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod('read', { uri: 'u1' })).resolves.toBe('bytes of u1');
    expect(seen).toEqual([{ enabled: true }]);
    expect(host.channel(GALLERY_CHANNEL).name).toBe(GALLERY_CHANNEL);
  });

  it('delivers every handler failure as a PlatformException, keeping one the handler threw', async () => {
    const host = new Host();
    const own = new PlatformException('denied', 'Storage is full.');
    // Throws synchronously, while the `delete` handler rejects a promise; the caller must see a
    // rejection in both cases.
    host.register(GALLERY_CHANNEL, 'save', () => {
      throw new Error('disk on fire');
    });
    host.register(GALLERY_CHANNEL, 'delete', async () => {
      throw own;
    });
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod('save')).rejects.toMatchObject({ name: 'PlatformException', code: 'error', message: 'disk on fire' });
    // `toBe` demands the very same object, so wrapping or copying the handler's own exception
    // would fail here.
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod('delete')).rejects.toBe(own);
  });
});

describe('FakeHost', () => {
  it('records every call in order, answered, failed or unscripted', async () => {
    // Only `takeUserLeaveAt` gets an answer. The other two calls fail as unscripted but must still
    // be recorded.
    const host = new FakeHost().answer(SECURITY_CHANNEL, 'takeUserLeaveAt', () => 1234);
    const security = host.channel(SECURITY_CHANNEL);
    await expect(security.invokeMethod('takeUserLeaveAt')).resolves.toBe(1234);
    await expect(security.invokeMethod('setSecure', { enabled: true })).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod('keepScreenOn', { enabled: false })).rejects.toThrow();
    // A call made without arguments is recorded with `args` undefined, not with an empty object.
    expect(host.calls).toEqual([
      { channel: SECURITY_CHANNEL, method: 'takeUserLeaveAt', args: undefined },
      { channel: SECURITY_CHANNEL, method: 'setSecure', args: { enabled: true } },
      { channel: GALLERY_CHANNEL, method: 'keepScreenOn', args: { enabled: false } },
    ]);
    expect(host.callsOf(SECURITY_CHANNEL, 'setSecure')).toHaveLength(1);
  });

  it('fails only the next call of the scripted method, once per failNext', async () => {
    const busy = new PlatformException('busy', 'Try again.');
    const host = new FakeHost()
      .answer(GALLERY_CHANNEL, 'save', () => 'content://1')
      .failNext(GALLERY_CHANNEL, 'save', busy)
      .failNext(GALLERY_CHANNEL, 'save', new Error('second'));
    const gallery = host.channel(GALLERY_CHANNEL);
    await expect(gallery.invokeMethod('save')).rejects.toBe(busy);
    await expect(gallery.invokeMethod('save')).rejects.toThrow('second');
    await expect(gallery.invokeMethod('save')).resolves.toBe('content://1');
    // The two failed calls count as well as the answered one.
    expect(host.callsOf(GALLERY_CHANNEL, 'save')).toHaveLength(3);
  });
});
