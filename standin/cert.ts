import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  if (!existsSync(keyPath) || !existsSync(certPath) || expiresSoon(readFileSync(certPath, 'utf8'))) {
    mkdirSync(dir, { recursive: true });
    const san = [...CERT_HOSTS.map((h) => `DNS:${h}`), 'IP:127.0.0.1'].join(',');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyPath, '-out', certPath,
      '-days', '30', '-subj', '/CN=Lumetra stand-in', '-addext', `subjectAltName=${san}`,
    ], { stdio: 'ignore' });
  }
  const cert = readFileSync(certPath, 'utf8');
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: readFileSync(keyPath, 'utf8'), cert, spki: createHash('sha256').update(spkiDer).digest('base64') };
}

function expiresSoon(pem: string): boolean {
  return Date.parse(new X509Certificate(pem).validTo) - Date.now() < 24 * 3600 * 1000;
}
