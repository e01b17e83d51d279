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

/** Data that no longer decrypts, or a Keystore key that is gone or invalidated. */
function _undecryptable(error: unknown): boolean {
  return (
    error instanceof StorageError &&
    (error.code === StorageErrorType.invalidData || error.code === StorageErrorType.osError)
  );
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
