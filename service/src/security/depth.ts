/** Deeper bodies are refused: no record the service takes nests anywhere near this. */
export const MAX_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/**
 * Whether the raw bytes of a JSON text open more than `limit` arrays and objects at once. Read
 * before the text is decoded or parsed, and it stops at the first level too many, so a hostile
 * body thousands deep costs no more than a flat one. Brackets inside strings do not count; UTF-8
 * never puts these ASCII bytes inside a longer character.
 */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === QUOTE) {
      i = closingQuote(bytes, i);
      if (i === -1) return false;
    } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      if (++depth > limit) return true;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

/** Where the string opened at `start` ends: the next quote not escaped by an odd run of backslashes. */
function closingQuote(bytes: Uint8Array, start: number): number {
  let end = start;
  for (;;) {
    // Searched natively: long texts are most of a large body.
    end = bytes.indexOf(QUOTE, end + 1);
    if (end === -1) return -1;
    let slashes = 0;
    while (bytes[end - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
  }
}
