// npm test: every check and every test, end-to-end included.
import { ensureBuilt, ensureInstalled, findChromium, run } from './lib.mjs';

ensureInstalled();
if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian’s chromium for the end-to-end tests…');
    run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
  } else {
    console.error(
      'The end-to-end tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
run('npm', ['run', 'lint']);
run('npm', ['run', 'typecheck']);
run('npx', ['vitest', 'run']);
ensureBuilt();
// The Android project must stay what Capacitor generates from our config (no Gradle here).
run('npm', ['run', 'android:sync', '-w', 'kovarind-captain']);
run('npm', ['run', 'check:android', '-w', 'kovarind-captain']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
