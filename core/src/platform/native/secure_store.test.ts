/*
 * Exercises `nativeSecureStore` against an in-memory plugin, above all how `get` sorts read
 * failures. A fault saying that the stored value can never be decrypted must clear the store and
 * read as null; other faults must reach the caller with the entries untouched. The tests steer the
 * plugin through the shared `state`, which is set back before each test.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeSecureStore } from './secure_store';

// The plugin's JS side, replaced: a Map for the store, and the rejection its next read gives.
const plugin = vi.hoisted(() => {
  const state = { entries: new Map<string, string>(), readFault: null as Error | null, clears: 0 };
  return {
    state,
    SecureStorage: {
      setKeyPrefix: async () => {},
      setSynchronize: async () => {},
      setDefaultKeychainAccess: async () => {},
      getItem: async (key: string) => {
        // The fault stays set after it is thrown, so reads keep failing until a test puts null
        // back.
        if (state.readFault) throw state.readFault;
        return state.entries.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => {
        state.entries.set(key, value);
      },
      removeItem: async (key: string) => {
        state.entries.delete(key);
      },
      clear: async () => {
        state.clears++;
        state.entries.clear();
      },
    },
  };
});
// The rest of the module stays real: `get` tests faults with `instanceof StorageError` and
// compares their codes, so the tests must build them from the same class and enum.
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  SecureStorage: plugin.SecureStorage,
}));

const KEY = 'kovarind_device_key';
const { state } = plugin;
/**
 * The message has to end in "(Name)", as `get` takes the exception name from there:
 * `os('IOException')` yields "IOException". The helper below covers the other ending, ": Name".
 */
const os = (name: string) => new StorageError(`An OS error occurred (${name})`, StorageErrorType.osError);
const unknown = (name: string) =>
  new StorageError(`An unknown error occurred: ${name}`, StorageErrorType.unknownError);

beforeEach(() => {
  state.entries = new Map([[KEY, 'device-1']]);
  state.readFault = null;
  state.clears = 0;
});

describe('nativeSecureStore', () => {
  it('reads, writes and removes through the plugin', async () => {
    const store = nativeSecureStore();
    expect(await store.get(KEY)).toBe('device-1');
    await store.set(KEY, 'device-2');
    expect(await store.get(KEY)).toBe('device-2');
    await store.remove(KEY);
    expect(await store.get(KEY)).toBeNull();
  });

  // The first case is recognised by its `invalidData` code alone; the others need a listed
  // exception name under the matching code.
  it.each<[string, Error]>([
    [
      'data in an invalid format',
      new StorageError('The data in the store is in an invalid format', StorageErrorType.invalidData),
    ],
    ...[
      'AEADBadTagException',
      'BadPaddingException',
      'IllegalBlockSizeException',
      'InvalidAlgorithmParameterException',
      'KeyPermanentlyInvalidatedException',
      'UnrecoverableKeyException',
      'UnrecoverableEntryException',
    ].map((name): [string, Error] => [name, os(name)]),
    ['a value that is not Base64', unknown('IllegalArgumentException')],
    ['an entry that is not a secret key', unknown('ClassCastException')],
  ])('clears the store and reads nothing for %s', async (_case, fault) => {
    state.readFault = fault;
    expect(await nativeSecureStore().get(KEY)).toBeNull();
    expect(state.clears).toBe(1);
    expect(state.entries.size).toBe(0);
  });

  // These fail the match in different ways: a name that is not listed, an empty message, an error
  // that is no `StorageError`. In "(IOException: AEADBadTagException)" the brackets hold more than
  // letters and the text ends in ")", so no name is found, although a listed one appears in it.
  it.each([
    ['a Keystore that is busy', os('KeyStoreException')],
    ['a file error', os('IOException')],
    ['a key that cannot be used now', os('InvalidKeyException')],
    ['an OS error without its exception', new StorageError('', StorageErrorType.osError)],
    ['a Keystore provider failure', unknown('ProviderException')],
    ['a class name inside a longer text', os('IOException: AEADBadTagException')],
    ['a failure of the bridge', new Error('"SecureStorage" plugin is not implemented on android')],
  ])('keeps the device key through %s, failing the read', async (_case, fault) => {
    state.readFault = fault;
    const store = nativeSecureStore();
    await expect(store.get(KEY)).rejects.toBe(fault);
    expect(state.clears).toBe(0);
    // With the fault gone the old key must still be readable, which shows that the failed read
    // cost nothing.
    state.readFault = null;
    expect(await store.get(KEY)).toBe('device-1');
  });
});
