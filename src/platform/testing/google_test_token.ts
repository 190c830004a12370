/**
 * ID tokens of the Google sign-in test double, checked by the local stand-in. They are HMAC-signed
 * with a fixed test key so that the stand-in refuses anything the double did not mint. Only the
 * e2e build and tests reach this module; the production bundle never contains it.
 */
import { fromBase64Url, toBase64Url } from '../base64url';

export interface TestGoogleClaims {
  /** The web client id the token was minted for. */
  aud: string;
  email: string;
  email_verified: boolean;
  name: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/** The stand-in's web client id; tokens minted for it are the only ones the stand-in accepts. */
export const TEST_GOOGLE_CLIENT_ID = 'lumetra-standin.apps.googleusercontent.test';

const PREFIX = 'test-google';
const TEST_KEY = 'lumetra-google-sign-in-test-double';

async function hmacKey(): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new TextEncoder().encode(TEST_KEY), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

export async function mintTestGoogleToken(claims: TestGoogleClaims): Promise<string> {
  const payload = toBase64Url(new TextEncoder().encode(JSON.stringify(claims)));
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', await hmacKey(), new TextEncoder().encode(`${PREFIX}.${payload}`)));
  return `${PREFIX}.${payload}.${toBase64Url(signature)}`;
}

/** The claims of a token the double minted for `audience` that has not expired; null for anything else. */
export async function verifyTestGoogleToken(token: string, audience: string, nowMs: number): Promise<TestGoogleClaims | null> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  let claims: unknown;
  try {
    const ok = await crypto.subtle.verify('HMAC', await hmacKey(), fromBase64Url(parts[2]) as BufferSource, new TextEncoder().encode(`${PREFIX}.${parts[1]}`));
    if (!ok) return null;
    claims = JSON.parse(new TextDecoder().decode(fromBase64Url(parts[1])));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Partial<TestGoogleClaims>;
  if (c.aud !== audience || typeof c.email !== 'string' || !c.email.includes('@')) return null;
  if (typeof c.exp !== 'number' || c.exp * 1000 <= nowMs) return null;
  return { aud: c.aud, email: c.email, email_verified: c.email_verified === true, name: typeof c.name === 'string' ? c.name : '', exp: c.exp };
}
