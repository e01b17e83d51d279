import type { Platform } from './types';

/** The one thing the app writes to the log: the rest of the app goes on without this facility. */
export function logRegistrationFailure(name: keyof Platform, error: unknown): void {
  console.warn(`Platform integration failed to register: ${name}`, error);
}
