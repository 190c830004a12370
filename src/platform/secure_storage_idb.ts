import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import { EncryptedStorage, type RecordStore } from './encrypted_storage';

const VALUES_DB = 'lumetra-secure-storage';
const KEY_DB = 'lumetra-secure-storage-key';
const KEY_ID = 'aes-gcm';

/**
 * Secure storage in IndexedDB. Values are sealed under an AES-GCM key that the page generates once and
 * that cannot be exported: the key object itself is kept in IndexedDB, so script can use it but no copy
 * of its bytes ever exists outside the browser's key store.
 */
export class IdbSecureStorage extends EncryptedStorage {
  constructor(names: { valuesDb?: string; keyDb?: string } = {}) {
    const values = createStore(names.valuesDb ?? VALUES_DB, 'values');
    const keys = createStore(names.keyDb ?? KEY_DB, 'keys');
    super(idbRecords(values), memoized(() => loadOrCreateKey(keys)));
  }
}

function idbRecords(store: UseStore): RecordStore {
  return {
    get: (key) => get(key, store),
    set: (key, record) => set(key, record, store),
    del: (key) => del(key, store),
  };
}

async function loadOrCreateKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<unknown>(KEY_ID, store);
  if (isAesKey(existing)) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have stored its key meanwhile; the first one stored wins, so both tabs share it.
  await update<unknown>(KEY_ID, (old) => (isAesKey(old) ? old : fresh), store);
  const kept = await get<unknown>(KEY_ID, store);
  if (!isAesKey(kept)) throw new Error('The secure storage key could not be kept on this device.');
  return kept;
}

function isAesKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]' && (value as CryptoKey).algorithm.name === 'AES-GCM';
}

/** Loads once; a failed load is tried again on the next call. */
function memoized<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
