import type { Platform } from './types';

export * from './create';
export * from './fake';
export { logUnhandledFailure } from './registration_log';
export * from './types';
export * from './web/http';
export { preopenSecureStore } from './web/secure_store';

let current: Platform | null = null;

/** The platform in use. The entry point installs the real one; tests install a fake. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
