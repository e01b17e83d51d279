import {
  KeychainAccess,
  SecureStorage,
  StorageError,
  StorageErrorType,
} from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';

// Android Keystore: each value is sealed with AES-GCM under a Keystore key that never leaves the
// secure hardware. No user authentication is bound to the key, so no biometric or credential prompt.

let _ready: Promise<void> | null = null;

function _setUp(): Promise<void> {
  if (!_ready) {
    _ready = (async () => {
      await SecureStorage.setKeyPrefix('kovarind.');
      await SecureStorage.setSynchronize(false);
      // Only applies on iOS: the device key belongs to this phone, it must not travel in a backup.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })();
    _ready.catch(() => {
      _ready = null;
    });
  }
  return _ready;
}

// The plugin reports a Java exception by its class name: "An OS error occurred (AEADBadTagException)",
// "An unknown error occurred: IllegalArgumentException". Only these say that the stored value can never be
// read again; anything else (the Keystore busy or locked, a file error) may pass, and clearing the store
// for it would make the member set the phone up again.
const _gone: Partial<Record<StorageErrorType, readonly string[]>> = {
  [StorageErrorType.osError]: [
    // The sealed value or its IV is damaged, or was sealed under another key.
    'AEADBadTagException',
    'BadPaddingException',
    'IllegalBlockSizeException',
    'InvalidAlgorithmParameterException',
    // The Keystore key is gone or can no longer be used.
    'KeyPermanentlyInvalidatedException',
    'UnrecoverableKeyException',
    'UnrecoverableEntryException',
  ],
  // Stored text that is not the plugin's Base64, or a Keystore entry that is not a secret key.
  [StorageErrorType.unknownError]: ['IllegalArgumentException', 'ClassCastException'],
};

/** Data that no longer decrypts, or a Keystore key that is gone or invalidated. */
function _undecryptable(error: unknown): boolean {
  if (!(error instanceof StorageError)) return false;
  if (error.code === StorageErrorType.invalidData) return true;
  const names = _gone[error.code] ?? [];
  const named = /\(([A-Za-z]+)\)$|: ([A-Za-z]+)$/.exec(error.message);
  const name = named?.[1] ?? named?.[2];
  return name !== undefined && names.includes(name);
}

export function nativeSecureStore(): SecureStore {
  return {
    async get(key) {
      await _setUp();
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (!_undecryptable(error)) throw error;
        await SecureStorage.clear();
        return null;
      }
    },
    async set(key, value) {
      await _setUp();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await _setUp();
      await SecureStorage.removeItem(key);
    },
  };
}
