/*
 * Pins down the response headers built for the app and the two helpers that feed them. The policy
 * string is parsed back into a map from directive to sources, so the checks compare whole source
 * lists. Inline script hashes are worked out separately from the page's text, then passed into the
 * header builder as a caller would.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, resultLinkOriginsSetting, securityHeaders } from './security_headers';

/**
 * The first word of each part becomes the key and the remaining words its sources in order, so
 * "media-src 'self' blob:" gives media-src with two entries.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('securityHeaders', () => {
  it('allows requests to the service, the update host and the result links, and scripts only from the app, Google and Razorpay', () => {
    // The trailing slash and the /x path must be dropped, since only origins reach connect-src;
    // port 8443 is not the https default, so it stays.
    const headers = securityHeaders({ apiBaseUrl: 'https://api.lumetra.app/', updateBaseUrl: 'https://updates.lumetra.app:8443', resultLinkOrigins: ['https://files.lumetra.app/x'] });
    const csp = directives(headers['Content-Security-Policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.lumetra.app', 'https://updates.lumetra.app:8443', 'https://files.lumetra.app', 'https://accounts.google.com/gsi/', 'https://api.razorpay.com/']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client', 'https://checkout.razorpay.com/v1/checkout.js']);
    expect(csp.get('frame-src')).toEqual(['https://accounts.google.com/gsi/', 'https://api.razorpay.com/']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('allows an inline script by its hash only', () => {
    const code = 'import "/@react-refresh";';
    const html = `<script type="module" src="/main.js"></script><script type="module">${code}</script>`;
    // The digest covers the exact text between the tags, so one changed space would give another
    // hash. The script with a src attribute adds none.
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([hash]);
    const csp = directives(securityHeaders({ apiBaseUrl: 'https://a.test', updateBaseUrl: 'https://u.test', resultLinkOrigins: [], inlineScriptHashes: [hash] })['Content-Security-Policy']);
    expect(csp.get('script-src')).toContain(hash);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('reads the result-link origins setting', () => {
    // The leading and trailing spaces split off empty pieces, which have to be filtered out.
    expect(resultLinkOriginsSetting(' https://a.test, https://b.test ')).toEqual(['https://a.test', 'https://b.test']);
    expect(resultLinkOriginsSetting(undefined)).toEqual([]);
  });
});
