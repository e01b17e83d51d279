// Debug builds alone may reach a laptop's plain-HTTP service from the https://localhost page: they read a
// copy of the synced config with mixed content allowed. Gradle lets the debug source set's asset win over
// main's, and release builds read main's copy, which refuses mixed content.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const MAIN_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
export const DEBUG_CONFIG = 'android/app/src/debug/assets/capacitor.config.json';

/** The config a debug build reads, made from the one the sync copied. */
export function debugConfig(synced) {
  return { ...synced, android: { ...synced.android, allowMixedContent: true } };
}

/** Writes the debug copy beside the synced config of the app in `appDir`; nothing before a sync. */
export function writeDebugConfig(appDir) {
  const main = join(appDir, MAIN_CONFIG);
  if (!existsSync(main)) return;
  const debug = join(appDir, DEBUG_CONFIG);
  mkdirSync(dirname(debug), { recursive: true });
  writeFileSync(debug, `${JSON.stringify(debugConfig(JSON.parse(readFileSync(main, 'utf8'))), null, 2)}\n`);
}
