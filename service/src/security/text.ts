// A lone surrogate cannot be stored as UTF-8: SQLite would keep a replacement character instead,
// and the record would no longer be what was sent.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether any text in a decoded JSON value (keys included) is not well-formed Unicode. */
export function holdsIllFormedText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        stack.push(child);
      }
    }
  }
  return false;
}
