import { preopenSecureStore } from 'kovarind-core/platform/web/secure_store';

// Runs while the app's code is still loading. On the phone the secure store is the native one.
const native = (
  window as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();
if (!native) preopenSecureStore();
