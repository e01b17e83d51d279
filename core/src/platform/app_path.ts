/**
 * The name of `path` relative to `dir`. Throws when the path is not inside the directory, so a name
 * that came from outside (a URL, a saved file) can never reach files elsewhere.
 */
export function pathInDir(dir: string, path: string): string {
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  if (!path.startsWith(prefix)) throw new Error(`Not in the app directory: ${path}`);
  const name = path.slice(prefix.length);
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`Not a file path in the app directory: ${path}`);
  }
  return name;
}
