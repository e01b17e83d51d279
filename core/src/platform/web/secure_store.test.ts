/*
 * Tests webSecureStore against an in-memory IndexedDB, which the first import installs as the
 * global one. Values go in through the store, then raw connections to the same database inspect or
 * damage the records, so the tests depend on its layout: version 1, object stores `key` and
 * `values`, the key under `aes`. Each test case takes a database name of its own, so no records
 * pass between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { webSecureStore } from './secure_store';

let _dbCount = 0;
const freshName = (): string => `secure_test_${++_dbCount}`;

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Opens the store's database directly, as anything else on the page could. */
async function raw(name: string): Promise<IDBDatabase> {
  // There is no upgrade handler here, so the store must have created the database first. Opening a
  // new name would leave version 1 without object stores, and the store's own upgrade would then
  // never run.
  return req(indexedDB.open(name, 1));
}

async function rawGet(name: string, store: string, key: string): Promise<unknown> {
  const db = await raw(name);
  try {
    return await req(db.transaction(store).objectStore(store).get(key));
  } finally {
    db.close();
  }
}

async function rawPut(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await raw(name);
  try {
    // This resolves on the request, not the commit; IndexedDB still runs a later overlapping
    // transaction after this one, so the store reads the changed record.
    await req(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  } finally {
    db.close();
  }
}

async function rawDelete(name: string, store: string, key: string): Promise<void> {
  const db = await raw(name);
  try {
    await req(db.transaction(store, 'readwrite').objectStore(store).delete(key));
  } finally {
    db.close();
  }
}

/** Every byte and text kept in the database, as one text per stored record. */
async function dump(name: string): Promise<string[]> {
  const db = await raw(name);
  const texts: string[] = [];
  // Buffers and views are decoded before the object branch, since Object.values on a Uint8Array
  // gives numbers: "dk" would come out as "100|107" and a leaked value would go unnoticed.
  const flatten = (v: unknown): string => {
    if (typeof v === 'string') return v;
    if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
    if (typeof v === 'object' && v !== null) return Object.values(v).map(flatten).join('|');
    return String(v);
  };
  for (const store of [...db.objectStoreNames]) {
    const all = await req(db.transaction(store).objectStore(store).getAll());
    texts.push(...all.map(flatten));
  }
  db.close();
  return texts;
}

describe('webSecureStore', () => {
  it('keeps, replaces and removes values, also across a new store on the same data', async () => {
    const name = freshName();
    const store = webSecureStore(name);
    expect(await store.get('kovarind_device_key')).toBeNull();

    await store.set('kovarind_device_key', 'dk_1');
    await store.set('other', 'rupee ₹ · ’');
    await store.set('kovarind_device_key', 'dk_2');
    expect(await store.get('kovarind_device_key')).toBe('dk_2');

    const afterRestart = webSecureStore(name);
    expect(await afterRestart.get('other')).toBe('rupee ₹ · ’');

    await afterRestart.remove('kovarind_device_key');
    expect(await afterRestart.get('kovarind_device_key')).toBeNull();
    expect(await afterRestart.get('other')).toBe('rupee ₹ · ’');
  });

  it('stores neither the value in clear text nor a key that can be exported', async () => {
    const name = freshName();
    const secret = 'dk_9f86d081884c7d659a2feaa0c55ad015';
    await webSecureStore(name).set('kovarind_device_key', secret);

    const texts = await dump(name);
    // Without a record the loop below would check nothing and pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toContain(secret);

    const key = await rawGet(name, 'key', 'aes');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });

  // Both writes can find no key and generate one each. The loser's `add` fails and it rereads the
  // winner's key; sealed under a lost key, its value would fail to decrypt and the read would
  // clear the store.
  it('gives two values written at once on a new store under one key', async () => {
    const store = webSecureStore(freshName());
    await Promise.all([store.set('a', 'one'), store.set('b', 'two')]);
    expect([await store.get('a'), await store.get('b')]).toEqual(['one', 'two']);
  });

  // Same algorithm and length as the store's key, so it passes the type check and only decryption
  // can fail.
  const otherKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  // A missing key and a plain string are caught by the type checks before decrypting. The other
  // cases reach decrypt and fail authentication; the value moved from `other` has the right key
  // and intact bytes, but was bound to a different name.
  it.each<[string, (name: string) => Promise<void>]>([
    ['the key was replaced', async (name) => rawPut(name, 'key', 'aes', await otherKey())],
    ['the key is gone', (name) => rawDelete(name, 'key', 'aes')],
    [
      'the ciphertext was changed',
      async (name) => {
        const sealed = (await rawGet(name, 'values', 'kovarind_device_key')) as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff changes the byte whatever it was, for example 0x3c to 0xc3.
        bytes[0] ^= 0xff;
        await rawPut(name, 'values', 'kovarind_device_key', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
    [
      'the value was sealed for another name',
      async (name) => rawPut(name, 'values', 'kovarind_device_key', await rawGet(name, 'values', 'other')),
    ],
    ['the record is not a sealed value', (name) => rawPut(name, 'values', 'kovarind_device_key', 'dk_1')],
  ])('reads null and clears the store when %s', async (_case, damage) => {
    const name = freshName();
    const store = webSecureStore(name);
    await store.set('kovarind_device_key', 'dk_1');
    await store.set('other', 'kept?');
    await damage(name);

    // This read must come first: it finds the damage and triggers the reset that also removes
    // `other`.
    expect(await store.get('kovarind_device_key')).toBeNull();
    expect(await store.get('other')).toBeNull();

    await store.set('kovarind_device_key', 'dk_2');
    expect(await webSecureStore(name).get('kovarind_device_key')).toBe('dk_2');
  });
});
