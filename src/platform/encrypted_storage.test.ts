/*
 * Runs `EncryptedStorage` on an in-memory record store with real AES-GCM keys. `setup` gives each
 * test its own store, key and storage; the test writes through the storage, then inspects or swaps
 * the raw records in the map before reading again. That separates the records that decrypt from
 * those that read as null and are removed, and from failures that must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedStorage, type RecordStore, type SealedRecord } from './encrypted_storage';

/** Records in a map, as IndexedDB would hold them (structured clones). */
class MapRecords implements RecordStore {
  /**
   * Holds `unknown` and is open to the tests, so they can plant values that are not sealed records
   * at all.
   */
  readonly map = new Map<string, unknown>();
  async get(key: string) {
    return structuredClone(this.map.get(key));
  }
  async set(key: string, record: SealedRecord) {
    this.map.set(key, structuredClone(record));
  }
  async del(key: string) {
    this.map.delete(key);
  }
  /**
   * Gives the stored object itself, not a clone. A record taken before a second write still keeps
   * its old bytes, because `set` puts a new clone in the map instead of changing the old one.
   */
  sealed(key: string): SealedRecord {
    return this.map.get(key) as SealedRecord;
  }
}

/**
 * Each call makes a different, non-extractable key, so two calls stand for a key that was lost and
 * its successor.
 */
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function setup() {
  const records = new MapRecords();
  const key = await newKey();
  return { records, key, storage: new EncryptedStorage(records, async () => key) };
}

const TOKEN = 'tok_4f9c2a7be1d84c55';

describe('EncryptedStorage', () => {
  it('gives back what was written, keeps none of it in the clear and uses a fresh IV for every write', async () => {
    const { records, storage } = await setup();
    await storage.write('session_token', TOKEN);
    const first = records.sealed('session_token');
    await storage.write('session_token', TOKEN);
    const second = records.sealed('session_token');

    await expect(storage.read('session_token')).resolves.toBe(TOKEN);
    await expect(storage.read('dark_mode')).resolves.toBeNull();
    expect(first.iv).toHaveLength(12);
    // Text, key and name are the same for both writes, so a new IV is the only thing that can make
    // the ciphertexts differ. GCM must not see the same IV twice under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    // Latin-1 turns each byte into one character, so an ASCII token left in the data would show up
    // unchanged.
    const stored = Buffer.from(second.data).toString('latin1') + JSON.stringify(second);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('4f9c2a7b');
  });

  // Each row turns the sealed record into what replaces it. Web Crypto appends the 16-byte tag to
  // the ciphertext: the 20-character token gives 36 bytes, so index 0 hits the ciphertext and
  // index 35 the tag. The first three rows fail in decryption, the last three already in the shape
  // check, which wants a 12-byte IV.
  it.each([
    ['a flipped ciphertext bit', (r: SealedRecord): unknown => ({ ...r, data: flip(r.data, 0) })],
    ['a flipped tag bit', (r: SealedRecord): unknown => ({ ...r, data: flip(r.data, r.data.length - 1) })],
    ['another IV', (r: SealedRecord): unknown => ({ ...r, iv: flip(r.iv, 3) })],
    ['a short IV', (r: SealedRecord): unknown => ({ ...r, iv: r.iv.slice(0, 8) })],
    ['text instead of a record', (): unknown => TOKEN],
    ['a record without data', (r: SealedRecord): unknown => ({ iv: r.iv })],
  ])('reads %s as null and removes it', async (_, tamper) => {
    const { records, storage } = await setup();
    await storage.write('session_token', TOKEN);
    records.map.set('session_token', tamper(records.sealed('session_token')));
    await expect(storage.read('session_token')).resolves.toBeNull();
    expect(records.map.has('session_token')).toBe(false);
  });

  it('does not open a record moved under another name', async () => {
    const { records, storage } = await setup();
    await storage.write('cached_user', '{"id":1}');
    // Key, IV and data are all intact here; only the name used as additional data differs, and
    // that alone must fail the tag check.
    records.map.set('session_token', records.map.get('cached_user'));
    await expect(storage.read('session_token')).resolves.toBeNull();
    await expect(storage.read('cached_user')).resolves.toBe('{"id":1}');
  });

  it('reads a record sealed under a key that is gone as null', async () => {
    const { records, storage } = await setup();
    await storage.write('session_token', TOKEN);
    const other = await newKey();
    await expect(new EncryptedStorage(records, async () => other).read('session_token')).resolves.toBeNull();
  });

  it('keeps the record when the key cannot be loaded, and reports the failure', async () => {
    const { records, storage } = await setup();
    await storage.write('session_token', TOKEN);
    // This error's name is not `OperationError`, so `open` rethrows it and `read` never gets to
    // its delete. Treating it as a bad record would destroy a good one.
    const broken = new EncryptedStorage(records, () => Promise.reject(new DOMException('blocked', 'UnknownError')));
    await expect(broken.read('session_token')).rejects.toThrow('blocked');
    await expect(storage.read('session_token')).resolves.toBe(TOKEN);
  });

  it('applies operations in call order, even when they are not awaited', async () => {
    const { storage } = await setup();
    // The calls queue up in the order of the array, before any of them has finished, so the
    // token's delete follows its write and 'y' follows 'x'.
    const done = [storage.write('session_token', 'a'), storage.delete('session_token'), storage.write('dark_mode', 'x'), storage.write('dark_mode', 'y')];
    const reads = [storage.read('session_token'), storage.read('dark_mode')];
    await Promise.all(done);
    await expect(Promise.all(reads)).resolves.toEqual([null, 'y']);
  });

  it('round-trips text beyond ASCII and the empty text', async () => {
    const { storage } = await setup();
    // The empty text seals to a bare tag and must come back as '' and not as null, since `read`
    // deletes what it finds to be null.
    for (const value of ['', 'Zoë 🌙 日本語', '{"name":"Ana\\u0000"}']) {
      await storage.write('cached_user', value);
      await expect(storage.read('cached_user')).resolves.toBe(value);
    }
  });
});

/**
 * Inverts the lowest bit of one byte in a copy. XOR with 1 changes the byte whatever its value, so
 * the tampering cannot be a no-op.
 */
function flip(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  copy[index] ^= 1;
  return copy;
}
