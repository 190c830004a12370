import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from './state';
import { multipartFile as multipart, requestStandin, standinForTests, type RawRequest } from './test_client';

const server = standinForTests();

/**
 * The port is read at each call, not when this helper is defined.
 */
const call = (method: string, path: string, options: RawRequest = {}) => requestStandin(server.port, method, path, options);

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('stand-in', () => {
  it('stores an upload by its own id whatever the client calls the file, and serves it by a direct link', async () => {
    const token = server.standin.state.issueToken(server.standin.state.accountByEmail(DEMO_EMAIL)!.id);
    const up = await call('POST', '/v1/assets', { token, ...multipart('../../etc/passwd', PNG) });
    expect(up.status).toBe(200);
    const { id } = JSON.parse(up.body.toString());
    expect(id).toMatch(/^asset_\d+$/);
    const link = JSON.parse((await call('GET', `/v1/assets/${id}/download`, { token })).body.toString());
    expect(link.direct).toBe(true);
    // Only the path is kept, because the link is built under the public origin while the call goes
    // to the test port; no bearer token is sent.
    const file = await call('GET', new URL(link.url).pathname);
    expect(file.body).toEqual(PNG);
    expect(file.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses requests without a session', async () => {
    // No asset "x" is needed: the 401 shows that the account is checked before the lookup.
    expect((await call('GET', '/v1/assets/x/download')).status).toBe(401);
  });

  it('answers its fault switches: outage, forbidden direct fetch, canned replies', async () => {
    const { standin } = server;
    standin.switches.outageStatus = 503;
    expect((await call('GET', '/health')).status).toBe(503);
    // An outage is tested before canned replies, so leaving it on would answer 503 below.
    standin.switches.reset();
    // With one use, the first request lowers `times` from 1 to 0 and deletes the entry, so the
    // second reaches the real route.
    standin.switches.reply('/health', 200, 'not json', 1, 'text/plain');
    expect((await call('GET', '/health')).body.toString()).toBe('not json');
    expect(JSON.parse((await call('GET', '/health')).body.toString())).toEqual({ status: 'ok' });
    const token = standin.state.issueToken(standin.state.accountByEmail(DEMO_EMAIL)!.id);
    const { id } = JSON.parse((await call('POST', '/v1/assets', { token, ...multipart('a.png', PNG) })).body.toString());
    const link = JSON.parse((await call('GET', `/v1/assets/${id}/download`, { token })).body.toString());
    standin.switches.forbidDirectFetches = 1;
    expect((await call('GET', new URL(link.url).pathname)).status).toBe(403);
    expect((await call('GET', new URL(link.url).pathname)).status).toBe(200);
  });

  it('drops the connection while refusing', async () => {
    // The socket is destroyed before any status is written, so the call rejects instead of
    // resolving.
    server.standin.switches.refuseConnections = true;
    await expect(call('GET', '/health')).rejects.toThrow();
  });
});
