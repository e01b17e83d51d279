// Runs the Capacitor CLI from its package. Its launcher refuses Node 20 on the engines field alone;
// the Android commands we use (add, sync, copy, update) work on Node 20.
// CI=1 keeps it non-interactive: no prompts and no usage report sent from a developer's machine.
import { createRequire } from 'node:module';
import { writeDebugConfig } from './debug_config.mjs';

const [command, platform] = process.argv.slice(2);
process.env.CI ||= '1';
if (['sync', 'copy'].includes(command) && (platform === undefined || platform === 'android')) {
  // The CLI's commands go on after `run()` returns; this fires once they are done.
  process.once('beforeExit', () => {
    if (!process.exitCode) writeDebugConfig(process.cwd());
  });
}
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
