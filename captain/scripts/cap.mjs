// Runs the Capacitor CLI from its package. Its launcher refuses Node 20 on the engines field alone;
// the Android commands we use (add, sync, copy, update) work on Node 20.
// CI=1 keeps it non-interactive: no prompts and no usage report sent from a developer's machine.
// The debug config is written by the CLI's own copy hook (capacitor_copy_after.mjs), not here.
import { createRequire } from 'node:module';

process.env.CI ||= '1';
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
