/*
 * Starts several Node processes at once against one certificate folder that does not exist yet.
 * The test passes when they all print the same public key hash and the key left on disk belongs to
 * the certificate beside it.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto';
import { loadOrMakeCert } from './cert';

const run = promisify(execFile);

describe('stand-in certificate', () => {
  it('gives every one of several processes starting at once the same matching key and certificate', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumetra-cert-'));
    // Only the parent folder is made here: with `cert` itself absent, a child takes the path that
    // makes a new pair and renames it into place.
    const dir = join(root, 'cert');
    const script = `import { loadOrMakeCert } from ${JSON.stringify(new URL('./cert.ts', import.meta.url).pathname)}; process.stdout.write(loadOrMakeCert(${JSON.stringify(dir)}).spki);`;
    try {
      const outputs = await Promise.all(
        Array.from({ length: 6 }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])),
      );
      const spkis = new Set(outputs.map((o) => o.stdout));
      expect(spkis.size).toBe(1);
      const { key, cert } = loadOrMakeCert(dir);
      // The public half is derived from the private key, so equal DER bytes prove the two files
      // are one pair.
      const fromKey = createPublicKey(createPrivateKey(key)).export({ type: 'spki', format: 'der' });
      expect(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })).toEqual(fromKey);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
