/**
 * Parses `--name value` and `--flag` options; everything else is a positional argument. A name in
 * `repeatable` may be given many times: `lists` holds all its values in order, `options` the last.
 */
export function parseArgs(argv: string[], flags: readonly string[] = [], repeatable: readonly string[] = []) {
  const options: Record<string, string> = {};
  const lists: Record<string, string[]> = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (eq !== -1) options[name] = arg.slice(eq + 1);
    else if (flags.includes(name)) options[name] = 'true';
    else if (i + 1 < argv.length) options[name] = argv[++i];
    else throw new Error(`--${name} needs a value`);
    if (repeatable.includes(name)) lists[name] = [...(lists[name] ?? []), options[name]];
  }
  return { options, positional, lists };
}

export function intOption(
  options: Record<string, string>,
  name: string,
  fallback?: number,
): number | undefined {
  const raw = options[name];
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`--${name} must be a whole number`);
  return Number(raw);
}
