// npm test: every check and every test, end-to-end included.
import {
  debianPackageInstalled,
  ensureBuilt,
  ensureInstalled,
  findChromium,
  findOnPath,
  run,
} from './lib.mjs';

ensureInstalled();
// Debian packages the checks need: Chromium for the end-to-end tests, a JDK to compile the Android host,
// and fonts for Devanagari, Gujarati and colour emoji, which the pages in Hindi and Gujarati are checked with.
const missing = [
  !findChromium() && 'chromium',
  !findOnPath(['javac']) && 'openjdk-17-jdk-headless',
  ...['fonts-noto-core', 'fonts-noto-color-emoji'].filter((name) => !debianPackageInstalled(name)),
].filter(Boolean);
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian’s ${missing.join(' and ')}…`);
    run('sh', [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
    ]);
  } else {
    console.error(
      `npm test needs ${missing.join(' and ')}: install them (apt-get install ${missing.join(' ')}); ` +
        'for Chromium, CHROMIUM_PATH will also do.',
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
