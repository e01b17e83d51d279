/*
 * Runs checkAndroid over throwaway copies of the app's Android project and compares the list of
 * problems it returns. Each test builds its own project in one shared temporary folder and syncs
 * it, because the synced project is the state the check accepts. The test then leaves it alone,
 * runs the CLI again after a config change, or breaks one thing by editing or deleting a file.
 * Cases that expect a problem look for its exact message among those returned, so other messages
 * may stand beside it. The folder must exist before the first project is made and is removed after
 * the last test.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAndroid } from './check_android.mjs';

const captainDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The root modules sit one level above the app, so a project copy has to repeat that layout:
 * `node_modules` beside `captain`, with the app's own modules inside `captain`.
 */
const rootModules = resolve(captainDir, '..', 'node_modules');
let workDir;
let cases = 0;

// A copy of the app's Android project, synced by the real CLI against a one-page web build.
function _makeProject() {
  // A fresh number for each call (`project0`, `project1` and so on) keeps the edits of one case
  // out of the next.
  const dir = join(workDir, `project${cases++}`);
  // `recursive` also creates the project folder and `captain`, which the plain mkdirSync below
  // depends on.
  mkdirSync(join(dir, 'captain', 'dist'), { recursive: true });
  mkdirSync(join(dir, 'captain', 'scripts'));
  // Linked, not copied, which keeps each project cheap. Both links lead to the real modules, so a
  // test must not write below them; removing the temporary folder deletes the links, not their
  // targets.
  symlinkSync(rootModules, join(dir, 'node_modules'));
  const app = join(dir, 'captain');
  symlinkSync(join(captainDir, 'node_modules'), join(app, 'node_modules'));
  for (const name of [
    'package.json',
    'capacitor.config.json',
    'scripts/capacitor_copy_after.mjs',
    'scripts/debug_config.mjs',
  ])
    cpSync(join(captainDir, name), join(app, name));
  cpSync(join(captainDir, 'android'), join(app, 'android'), {
    recursive: true,
    // Returning false for a folder skips all that is in it. The pattern is anchored at the end of
    // the path, so `app/build` is left out while `app/build.gradle` is kept. As `debug/assets` is
    // left out too, the debug config a test finds was written by the sync in that copy and not
    // carried over from the real project.
    filter: (path) => !/[\\/](build|\.gradle|assets[\\/]public|debug[\\/]assets)$/.test(path),
  });
  writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  return app;
}

/**
 * Runs the real project's launcher script but with the copy as working directory, which is how the
 * copy becomes the project being synced.
 */
function _sync(app) {
  const run = spawnSync(process.execPath, [join(captainDir, 'scripts', 'cap.mjs'), 'sync', 'android'], {
    cwd: app,
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command exits with an error, so the status is asserted here,
  // with the command's output as the message. Otherwise a failed sync would surface later as
  // puzzling problems from checkAndroid.
  expect(run.status, run.stdout + run.stderr).toBe(0);
}

// The CLI as `npx cap` starts it, past the launcher's Node version gate: nothing of cap.mjs.
function _plainCli(app, ...args) {
  // Resolved from this module, since the small launcher lies in the temporary folder, where
  // looking up the package by name would not find these modules. The absolute path travels to it
  // in PLAIN_CAP_CLI.
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/dist/index');
  const run = spawnSync(process.execPath, [join(workDir, 'plain_cap.cjs'), ...args], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', PLAIN_CAP_CLI: cli },
  });
  expect(run.status, run.stdout + run.stderr).toBe(0);
}

/**
 * `change` gets the whole text and must return the new one. A replace that matches nothing writes
 * the text back as it was, without an error; the case then fails because its expected problem does
 * not appear.
 */
function _edit(app, path, change) {
  const file = join(app, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

/**
 * Unlike in _edit, `change` alters the parsed object in place and its return value is ignored.
 */
function _editJson(app, path, change) {
  _edit(app, path, (text) => {
    const json = JSON.parse(text);
    change(json);
    return JSON.stringify(json);
  });
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
const copiedConfig = 'android/app/src/main/assets/capacitor.config.json';
/**
 * Expected to equal the synced main config except that it allows mixed content; the tests below
 * hold both to that.
 */
const debugConfig = 'android/app/src/debug/assets/capacitor.config.json';

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'check-android-'));
  // The `.cjs` ending makes Node treat this as CommonJS whatever package.json is near, so
  // `require` is available.
  writeFileSync(join(workDir, 'plain_cap.cjs'), 'require(process.env.PLAIN_CAP_CLI).run();\n');
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('checkAndroid', () => {
  it('passes the project as the sync leaves it', () => {
    const app = _makeProject();
    _sync(app);
    expect(checkAndroid(app)).toEqual([]);
  });

  it.each([['sync android'], ['copy android'], ['copy']])(
    'passes the project after a plain `cap %s` of a changed config: the debug copy follows',
    (command) => {
      const app = _makeProject();
      _sync(app);
      // Changing the source config after the first sync leaves both synced copies out of date, so
      // the command under test has to refresh the two of them for the check to pass.
      _editJson(app, 'capacitor.config.json', (c) => {
        c.appName = 'Renamed';
      });
      // `sync android` becomes two arguments, while `copy` stays one and names no platform.
      _plainCli(app, ...command.split(' '));
      expect(checkAndroid(app)).toEqual([]);
      // toMatchObject compares only the listed keys: the debug copy must have the new name and
      // still its own mixed-content setting.
      expect(JSON.parse(readFileSync(join(app, debugConfig), 'utf8'))).toMatchObject({
        appName: 'Renamed',
        android: { allowMixedContent: true },
      });
    },
  );

  it('finds a plugin added to the dependencies but not synced', () => {
    const app = _makeProject();
    _sync(app);
    // Only package.json is changed, so both Gradle files still describe the earlier dependencies,
    // and each earns its own message.
    _editJson(app, 'package.json', (pkg) => {
      pkg.dependencies['@capacitor/keyboard'] = '^8.0.0';
    });
    expect(checkAndroid(app)).toEqual(
      expect.arrayContaining([
        '@capacitor/keyboard is not included in android/capacitor.settings.gradle',
        '@capacitor/keyboard is not a dependency in android/app/capacitor.build.gradle',
      ]),
    );
  });

  // Each row holds a title, a change made to the synced project and the exact message expected.
  // String replacements touch the first occurrence only.
  it.each([
    [
      'an extra permission',
      (app) =>
        _edit(app, manifest, (t) =>
          t.replace(
            '</manifest>',
            '<uses-permission android:name="android.permission.RECORD_AUDIO" /></manifest>',
          ),
        ),
      'android/app/src/main/AndroidManifest.xml asks for android.permission.RECORD_AUDIO; only ' +
        'android.permission.INTERNET, android.permission.CAMERA, android.permission.VIBRATE are allowed',
    ],
    [
      'a missing permission',
      (app) =>
        _edit(app, manifest, (t) =>
          t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
        ),
      'android/app/src/main/AndroidManifest.xml does not ask for android.permission.CAMERA',
    ],
    [
      'no portrait lock',
      (app) => _edit(app, manifest, (t) => t.replace('android:screenOrientation="portrait"', '')),
      'MainActivity is not locked to portrait (android:screenOrientation="portrait")',
    ],
    [
      'a keyboard that pans the page',
      (app) =>
        _edit(app, manifest, (t) =>
          t.replace('android:windowSoftInputMode="adjustResize"', 'android:windowSoftInputMode="adjustPan"'),
        ),
      'MainActivity does not resize for the keyboard (android:windowSoftInputMode="adjustResize")',
    ],
    [
      'insets left to injected CSS variables',
      (app) =>
        _editJson(app, copiedConfig, (c) => {
          c.plugins.SystemBars.insetsHandling = 'css';
        }),
      'plugins.SystemBars.insetsHandling is not "native"',
    ],
    [
      'a device transfer that carries the secure store',
      (app) =>
        _edit(app, 'android/app/src/main/res/xml/data_extraction_rules.xml', (t) =>
          t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer></device-transfer>'),
        ),
      "the data-extraction rules' device-transfer does not exclude WSSecureStorageSharedPreferences.xml",
    ],
    [
      'cleartext to a LAN host in debug',
      (app) =>
        _edit(app, 'android/app/src/debug/res/xml/network_security_config.xml', (t) =>
          t.replace('<domain includeSubdomains="false">localhost</domain>', '<domain>192.168.1.10</domain>'),
        ),
      'the debug network security config permits cleartext traffic to 192.168.1.10',
    ],
    [
      'an old version name',
      (app) =>
        _edit(app, 'android/app/build.gradle', (t) =>
          t.replace('versionName "1.0.9"', 'versionName "1.0.8"'),
        ),
      "the app's versionName is 1.0.8, not 1.0.9",
    ],
    [
      'a debuggable release build',
      (app) =>
        _edit(app, 'android/app/build.gradle', (t) => t.replace('debuggable false', 'debuggable true')),
      'the release build is debuggable, which turns web debugging on',
    ],
    [
      'web debugging forced on',
      (app) =>
        _editJson(app, copiedConfig, (c) => {
          // Replaces the whole `android` object, so it works whether or not the synced config has
          // one.
          c.android = { webContentsDebuggingEnabled: true };
        }),
      'android.webContentsDebuggingEnabled is true, so release builds can be debugged',
    ],
    [
      'native HTTP on',
      (app) =>
        _editJson(app, copiedConfig, (c) => {
          // Here only one flag is set, so the synced config must already have a `CapacitorHttp`
          // entry; without it the assignment would throw.
          c.plugins.CapacitorHttp.enabled = true;
        }),
      'plugins.CapacitorHttp.enabled is true: requests would not go through the WebView’s fetch',
    ],
    [
      'mixed content allowed in release builds',
      (app) =>
        _editJson(app, copiedConfig, (c) => {
          c.android = { allowMixedContent: true };
        }),
      'android.allowMixedContent is true in the main config, so release builds allow mixed content',
    ],
    [
      'no debug config',
      (app) => rmSync(join(app, debugConfig)),
      'android/app/src/debug/assets/capacitor.config.json is missing or not JSON: run the sync',
    ],
    [
      'a debug config left from an older sync',
      (app) =>
        _editJson(app, debugConfig, (c) => {
          c.appName = 'Old name';
        }),
      'android/app/src/debug/assets/capacitor.config.json is not the synced config with only mixed ' +
        'content allowed: run the sync',
    ],
  ])('reports %s', (_name, mutate, problem) => {
    const app = _makeProject();
    _sync(app);
    // Must follow the sync: the debug config some rows edit or delete does not exist before it,
    // and a later sync would write the copied configs anew.
    mutate(app);
    expect(checkAndroid(app)).toContain(problem);
  });
});
