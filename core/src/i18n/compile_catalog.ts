import type { Messages } from '@lingui/core';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

/** Turns a catalog's ICU messages into Lingui's compiled form; a broken message names its key. */
export function compileCatalog(messages: Readonly<Record<string, unknown>>, where: string): Messages {
  const compiled: Messages = {};
  for (const [key, message] of Object.entries(messages)) {
    // Already compiled (an array), so left as it is.
    if (typeof message !== 'string') {
      compiled[key] = message as Messages[string];
      continue;
    }
    try {
      compiled[key] = compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(`${where}: "${key}" is not a valid ICU message: ${(error as Error).message}`);
    }
  }
  return compiled;
}
