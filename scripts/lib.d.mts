export const root: string;
export function run(command: string, args: string[], options?: object): void;
export function ensureInstalled(): void;
export function ensureBuilt(): void;
/** Debian's chromium on PATH, or CHROMIUM_PATH; null when there is none. */
export function findChromium(): string | null;
