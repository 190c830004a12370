import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface StandinCert {
  key: string;
  cert: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/** Every host name the stand-in answers for: the dev origin and the e2e names mapped to loopback. */
export const CERT_HOSTS = ['localhost', 'lumetra.test', 'updates.lumetra.test'];

/**
 * A self-signed loopback certificate, made once with openssl and kept in .cache/ (never committed).
 */
export function loadOrMakeCert(dir = join(process.cwd(), '.cache', 'standin-cert')): StandinCert {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  if (existsSync(certPath) && expiresSoon(readFileSync(certPath, 'utf8'))) rmSync(dir, { recursive: true, force: true });
  if (!existsSync(certPath)) makeCert(dir);
  const cert = readFileSync(certPath, 'utf8');
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: readFileSync(keyPath, 'utf8'), cert, spki: createHash('sha256').update(spkiDer).digest('base64') };
}

/**
 * Test workers start side by side on a fresh checkout: each makes its pair in a folder of its own and
 * renames the folder into place, so a key and a certificate of two different runs are never mixed.
 */
function makeCert(dir: string): void {
  mkdirSync(dirname(dir), { recursive: true });
  const scratch = mkdtempSync(`${dir}-`);
  const san = [...CERT_HOSTS.map((h) => `DNS:${h}`), 'IP:127.0.0.1'].join(',');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(scratch, 'key.pem'), '-out', join(scratch, 'cert.pem'),
    '-days', '30', '-subj', '/CN=Lumetra stand-in', '-addext', `subjectAltName=${san}`,
  ], { stdio: 'ignore' });
  try {
    renameSync(scratch, dir);
  } catch {
    // Another worker's pair got there first: use that one.
    rmSync(scratch, { recursive: true, force: true });
  }
}

function expiresSoon(pem: string): boolean {
  return Date.parse(new X509Certificate(pem).validTo) - Date.now() < 24 * 3600 * 1000;
}
