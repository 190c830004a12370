/*
 * Exercises the update host through real HTTPS requests on loopback. One host serves the whole
 * file, and its builds, recorded requests and switches are cleared before each test, so a test
 * publishes whatever it needs. Replies come back as raw bytes, which lets the tests compare exact
 * sizes and hashes. Nothing is cleared within a test: a switch stays on until the test sets it
 * back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startUpdateHost, type UpdateHost } from './update_host';
import { requestStandin } from './test_client';

let host: UpdateHost;

beforeAll(async () => {
  host = await startUpdateHost({ publicOrigin: 'https://updates.lumetra.test' });
});
afterAll(() => host.close());
beforeEach(() => host.reset());

/** A GET that resolves with what arrived, once the reply ended or `stopAfterBytes` arrived. */
const get = (path: string, stopAfterBytes?: number) => requestStandin(host.port, 'GET', path, { stopAfterBytes });

describe('update host', () => {
  it('answers 404 for the manifest until an update is published', async () => {
    expect((await get('/lumetra/update.json')).status).toBe(404);
  });

  it('serves a published manifest and its package, readable from another origin', async () => {
    const published = host.publish('1.4.0', 7, 200_000);
    const manifest = await get('/lumetra/update.json');
    expect(manifest.headers['access-control-allow-origin']).toBe('*');
    const parsed = JSON.parse(manifest.body.toString('utf8'));
    expect(parsed).toEqual({
      version: '1.4.0',
      versionCode: 7,
      apkUrl: 'https://updates.lumetra.test/lumetra/Lumetra-1.4.0.apk',
      sha256: published.sha256,
      sizeBytes: 200_000,
    });
    const pkg = await get('/lumetra/Lumetra-1.4.0.apk');
    expect(pkg.status).toBe(200);
    expect(pkg.body.length).toBe(200_000);
    expect(createHash('sha256').update(pkg.body).digest('hex')).toBe(published.sha256);
  });

  it('applies its switches: status, padding, redirect, extra bytes, stall', async () => {
    host.publish('1.4.0', 7, 200_000);
    host.switches.manifestStatus = 503;
    expect((await get('/lumetra/update.json')).status).toBe(503);
    // The host looks at this status before the manifest itself, so leaving 503 on would hide the
    // padded reply.
    host.switches.manifestStatus = null;
    host.switches.manifestPaddedTo = 65_537;
    const padded = await get('/lumetra/update.json');
    expect(padded.body.length).toBe(65_537);
    // The padding is trailing spaces, which `JSON.parse` ignores.
    expect(JSON.parse(padded.body.toString('utf8')).versionCode).toBe(7);

    host.switches.redirectPackageTo = 'https://elsewhere.test/x.apk';
    const redirected = await get('/lumetra/Lumetra-1.4.0.apk');
    expect([redirected.status, redirected.headers.location]).toEqual([302, 'https://elsewhere.test/x.apk']);
    // A redirect is answered before any package bytes, so it must be off for the size checks
    // below.
    host.switches.redirectPackageTo = null;

    host.switches.extraPackageBytes = 10;
    expect((await get('/lumetra/Lumetra-1.4.0.apk')).body.length).toBe(200_010);
    host.switches.extraPackageBytes = 0;

    host.switches.stallPackageAfter = 100_000;
    // The host never ends a stalled reply, so the client needs the same limit to resolve. The
    // chunks of 65,536 and 34,464 bytes add up to exactly 100,000.
    const stalled = await get('/lumetra/Lumetra-1.4.0.apk', 100_000);
    expect(stalled.body.length).toBe(100_000);
  });

  it('reports a port already in use with a sentence', async () => {
    await expect(startUpdateHost({ port: host.port })).rejects.toThrow(
      `Port ${host.port} is already in use; stop the program that holds it, or pick another port in UPDATE_BASE_URL.`,
    );
  });
});
