/*
 * Runs IdbSecureStorage in Node against an in-memory IndexedDB, which this import installs as the
 * global. The databases outlive a single storage instance, so each test takes database names of
 * its own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbSecureStorage } from './secure_storage_idb';

// Node's structured clone keeps CryptoKey objects, as browsers do, so fake-indexeddb can hold the key.
describe('IdbSecureStorage', () => {
  it('round-trips values across instances and keeps nothing in clear', async () => {
    const names = { valuesDb: 'v1', keyDb: 'k1' };
    const first = new IdbSecureStorage(names);
    await first.write('session_token', 'tok-secret-123');
    expect(await new IdbSecureStorage(names).read('session_token')).toBe('tok-secret-123');

    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('v1');
      open.onsuccess = () => {
        const all = open.result.transaction('values').objectStore('values').getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      };
    });
    // JSON shows an ArrayBuffer as {}, which would hide a token stored in clear; latin1 turns each
    // byte into one character, so the ASCII token would be found.
    expect(JSON.stringify(raw, (_, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Buffer.from(v as ArrayBuffer).toString('latin1') : v))).not.toContain('tok-secret-123');

    await first.delete('session_token');
    expect(await first.read('session_token')).toBeNull();
  });

  it('cannot read values sealed under another key', async () => {
    await new IdbSecureStorage({ valuesDb: 'v2', keyDb: 'k2a' }).write('dark_mode', 'true');
    // Same records but an empty key database, so this instance generates a new key; a value it
    // cannot open reads as null instead of throwing.
    expect(await new IdbSecureStorage({ valuesDb: 'v2', keyDb: 'k2b' }).read('dark_mode')).toBeNull();
  });
});
