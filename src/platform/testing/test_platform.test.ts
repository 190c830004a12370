/*
 * Checks that the handles returned by `createTestPlatform` are the same objects the platform hands
 * to the app. Tests script or emit through a handle and read the effect through `platform`, or act
 * through `platform` and look into the handle. Overrides and the one-shot failures of the storage
 * double are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { ServicePlatform } from '../../core/app_service';
import { MemorySecureStorage } from './secure_storage_doubles';
import { createTestPlatform } from './test_platform';

describe('createTestPlatform', () => {
  it('wires the doubles so the test drives what the app sees', async () => {
    const { platform, host, lifecycle, storage } = createTestPlatform();
    // The service object takes the platform as it is.
    const service: ServicePlatform = platform;
    host.answer('lumetra/updates', 'versionCode', () => 7);
    await expect(service.channel('lumetra/updates').invokeMethod('versionCode')).resolves.toBe(7);
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // host records an `args` key.
    expect(host.calls).toEqual([{ channel: 'lumetra/updates', method: 'versionCode', args: undefined }]);

    const seen: string[] = [];
    platform.lifecycle.addObserver((s) => seen.push(s));
    lifecycle.emit('paused');
    expect(seen).toEqual(['paused']);
    expect(platform.lifecycle.current).toBe('paused');

    await platform.secureStorage.write('dark_mode', 'true');
    expect(storage.values.get('dark_mode')).toBe('true');
  });

  it('gives folders and FFmpegs in memory behind the handles', async () => {
    const { platform, temporaryDirectory, audioFolder, ffmpeg, madeFfmpegs } = createTestPlatform();
    await (await platform.temporaryDirectory()).write('a.bin', new Uint8Array([1]));
    expect(temporaryDirectory.fileNames()).toEqual(['a.bin']);
    await expect(platform.audioFolder()).resolves.toBe(audioFolder);
    expect(audioFolder.path).toBe('lumetra-audio');

    await platform.ffmpeg.runner.run(['-version']).done;
    expect(ffmpeg.runner.runs.map((r) => r.args)).toEqual([['-version']]);
    // Each export gets an FFmpeg of its own, apart from the shared one.
    const first = platform.newFfmpeg();
    const second = platform.newFfmpeg();
    expect(madeFfmpegs).toEqual([first, second]);
    // `toEqual` above compares by structure, so two equal-looking workbenches would pass it; the
    // set compares identity and proves three separate objects.
    expect(new Set([ffmpeg, first, second]).size).toBe(3);
  });

  it('takes whole fields from the overrides', async () => {
    // Seeded, because the `storage` handle would still be the unused empty double: reading 't'
    // proves the override won.
    const mine = new MemorySecureStorage({ session_token: 't' });
    const { platform } = createTestPlatform({ secureStorage: mine });
    await expect(platform.secureStorage.read('session_token')).resolves.toBe('t');
  });
});

describe('MemorySecureStorage', () => {
  it('fails the scripted operation once', async () => {
    // The scripted failure is removed as it is thrown, before the map is touched, so the first
    // write stores nothing and the second succeeds.
    const storage = new MemorySecureStorage().failNext('write', new Error('full'));
    await expect(storage.write('k', 'v')).rejects.toThrow('full');
    await storage.write('k', 'v');
    await expect(storage.read('k')).resolves.toBe('v');
  });
});
