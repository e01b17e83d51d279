import type { Platform } from './types';

/** The one thing the app writes to the log: the rest of the app goes on without this facility. */
export function logRegistrationFailure(name: keyof Platform, error: unknown): void {
  console.warn(`Platform integration failed to register: ${name}`, error);
}

/** A failed promise nobody waited on goes to the log beside the start-up notice, never unseen. */
export function logUnhandledFailure(reason: unknown): void {
  console.warn('Unhandled failure', reason);
}
