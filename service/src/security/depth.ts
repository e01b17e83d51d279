/** Deeper bodies are refused: no record the service takes nests anywhere near this. */
export const MAX_DEPTH = 32;

/**
 * Whether a decoded JSON value nests deeper than `limit` arrays and objects. Walked without
 * recursion: the point is to refuse, before anything recursive touches it, a body thousands deep.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
