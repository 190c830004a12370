import type { SecureStorage } from './secure_storage';

/** Where sealed records are kept (IndexedDB in the browser, a map in tests). */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  set(key: string, record: SealedRecord): Promise<void>;
  del(key: string): Promise<void>;
}

/** One value as stored: AES-GCM ciphertext with its own random 96-bit IV. */
export interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * Secure storage over any record store: each value is encrypted with AES-GCM under one key, with the
 * entry's name as additional data so a record copied under another name does not decrypt. A record
 * that does not decrypt (tampered, or sealed under a key that is gone) reads as null and is removed.
 */
export class EncryptedStorage implements SecureStorage {
  // Operations run one after another in call order: a delete issued after a write must win.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: RecordStore,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const record = await this.records.get(key);
      if (record === undefined || record === null) return null;
      const value = isSealed(record) ? await this.open(key, record) : null;
      if (value === null) await this.records.del(key);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, await this.key(), utf8.encode(value));
      await this.records.set(key, { iv, data: new Uint8Array(data) });
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.records.del(key));
  }

  private async open(key: string, record: SealedRecord): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: utf8.encode(key) },
        await this.key(),
        record.data as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // Only a record that fails authentication is dropped; a key that cannot be loaded is a real failure.
      // Checked by name: the DOMException may come from another realm than this one's.
      if ((e as { name?: unknown } | null)?.name === 'OperationError') return null;
      throw e;
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function isSealed(record: unknown): record is SealedRecord {
  if (typeof record !== 'object' || record === null) return false;
  const { iv, data } = record as Partial<SealedRecord>;
  return isBytes(iv) && iv.byteLength === 12 && isBytes(data);
}

// Checked by shape: records read back from IndexedDB may come from another realm's Uint8Array.
function isBytes(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
}
