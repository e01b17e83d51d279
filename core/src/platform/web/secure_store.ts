import type { SecureStore } from '../types';

// Values are sealed with AES-GCM under a key that WebCrypto never hands out (extractable: false); the
// CryptoKey object itself is kept in IndexedDB, next to the sealed values.

const _keyStore = 'key';
const _valueStore = 'values';
const _keyId = 'aes';

interface _Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function _request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function _done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

function _open(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(_keyStore);
    req.result.createObjectStore(_valueStore);
  };
  return _request(req);
}

// Checked by tag, not instanceof: what IndexedDB hands back may come from another realm.
const _tag = (v: unknown): string => Object.prototype.toString.call(v);

function _isSealed(v: unknown): v is _Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Record<string, unknown>;
  return _tag(iv) === '[object Uint8Array]' && _tag(data) === '[object ArrayBuffer]';
}

function _isKey(v: unknown): v is CryptoKey {
  return _tag(v) === '[object CryptoKey]';
}

const _defaultName = 'kovarind_secure';

let _preopened: { name: string; db: Promise<IDBDatabase> } | null = null;

/**
 * Starts opening the store's database before the app's code has loaded: on a cold start the phone
 * check waits for this open longer than for anything else. The first store of that name takes it over.
 */
export function preopenSecureStore(dbName = _defaultName): void {
  if (_preopened || typeof indexedDB === 'undefined') return;
  const db = _open(dbName);
  // A failed open is opened again by the store itself; nothing is reported twice.
  db.catch(() => undefined);
  _preopened = { name: dbName, db };
}

function _takePreopened(name: string): Promise<IDBDatabase> | null {
  if (_preopened?.name !== name) return null;
  const { db } = _preopened;
  _preopened = null;
  return db;
}

/** The secure store of a browser; `dbName` only differs in tests. */
export function webSecureStore(dbName = _defaultName): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;

  const db = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      dbPromise = _takePreopened(dbName) ?? _open(dbName);
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  };

  const readKey = async (): Promise<unknown> => {
    const tx = (await db()).transaction(_keyStore, 'readonly');
    return _request(tx.objectStore(_keyStore).get(_keyId));
  };

  const reset = async (): Promise<void> => {
    const tx = (await db()).transaction([_keyStore, _valueStore], 'readwrite');
    tx.objectStore(_keyStore).clear();
    tx.objectStore(_valueStore).clear();
    await _done(tx);
  };

  const keyForWriting = async (): Promise<CryptoKey> => {
    const found = await readKey();
    if (_isKey(found)) return found;
    // Something unusable sits where the key belongs: start over, the values it sealed are lost anyway.
    if (found !== undefined) await reset();
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = (await db()).transaction(_keyStore, 'readwrite');
    // `add`, not `put`: when another write made a key meanwhile, keep that one and use it.
    tx.objectStore(_keyStore).add(fresh, _keyId);
    try {
      await _done(tx);
      return fresh;
    } catch (error) {
      const winner = await readKey();
      if (_isKey(winner)) return winner;
      throw error;
    }
  };

  // The entry's name is bound to its ciphertext, so sealed values cannot be swapped between names.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async get(name) {
      const tx = (await db()).transaction([_keyStore, _valueStore], 'readonly');
      const [key, sealed] = await Promise.all([
        _request(tx.objectStore(_keyStore).get(_keyId)),
        _request(tx.objectStore(_valueStore).get(name)),
      ]);
      if (sealed === undefined) return null;
      if (!_isKey(key) || !_isSealed(sealed)) {
        await reset();
        return null;
      }
      try {
        const plain = await crypto.subtle.decrypt(params(name, new Uint8Array(sealed.iv)), key, sealed.data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        await reset();
        return null;
      }
    },

    async set(name, value) {
      const key = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(name, iv), key, new TextEncoder().encode(value));
      const sealed: _Sealed = { iv, data };
      const tx = (await db()).transaction(_valueStore, 'readwrite');
      tx.objectStore(_valueStore).put(sealed, name);
      await _done(tx);
    },

    async remove(name) {
      const tx = (await db()).transaction(_valueStore, 'readwrite');
      tx.objectStore(_valueStore).delete(name);
      await _done(tx);
    },
  };
}
