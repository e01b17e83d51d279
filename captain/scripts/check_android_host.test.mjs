import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLauncherAliases, compileHost } from './check_android_host.mjs';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const androidDir = resolve(scriptsDir, '..', 'android');
const javaDir = 'app/src/main/java/in/kovarind/captain';
let workDir;
let cases = 0;

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'check-android-host-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** A copy of the project's main source set, changed by `mutate(path → edit)`. */
function _copy(mutate = () => {}) {
  const dir = join(workDir, `project${cases++}`);
  cpSync(join(androidDir, 'app', 'src', 'main'), join(dir, 'app', 'src', 'main'), {
    recursive: true,
    filter: (path) => !/[\\/]assets$/.test(path),
  });
  mutate((path, change) => {
    const file = join(dir, path);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  }, dir);
  return dir;
}

const manifest = 'app/src/main/AndroidManifest.xml';

describe('the host plugin', () => {
  let classPath;

  beforeAll(() => {
    const out = join(workDir, 'classes');
    expect(compileHost(androidDir, out)).toEqual([]);
    const probe = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-cp',
        `${out}/stubs:${out}/app`,
        '-d',
        `${out}/probe`,
        join(scriptsDir, 'android_host_probe', 'in', 'kovarind', 'captain', 'ChannelsProbe.java'),
      ],
      { encoding: 'utf8' },
    );
    expect(probe.status, probe.stderr).toBe(0);
    classPath = ['stubs', 'app', 'probe'].map((d) => join(out, d)).join(':');
  });

  const def = 'set in.kovarind.captain.Launcher_default';
  const fest = 'set in.kovarind.captain.Launcher_festive';
  // Settings: 0 as in the manifest, 1 enabled, 2 disabled.
  it.each([
    [
      'festive on a fresh install',
      'festive',
      ['default=0', 'festive=0'],
      [`${fest} 1 dont-kill`, `${def} 2 dont-kill`],
    ],
    [
      'default after festive',
      'default',
      ['default=2', 'festive=1'],
      [`${def} 1 dont-kill`, `${fest} 2 dont-kill`],
    ],
    [
      'an unknown name, after festive',
      'diwali',
      ['default=2', 'festive=1'],
      [`${def} 1 dont-kill`, `${fest} 2 dont-kill`],
    ],
    [
      'no name, after festive',
      '-',
      ['default=2', 'festive=1'],
      [`${def} 1 dont-kill`, `${fest} 2 dont-kill`],
    ],
    ['default on a fresh install', 'default', ['default=0', 'festive=0'], []],
    ['festive once more', 'festive', ['default=2', 'festive=1'], []],
    ['festive after the user disabled it', 'festive', ['default=2', 'festive=3'], [`${fest} 1 dont-kill`]],
    ['festive with its alias missing', 'festive', ['default=0'], []],
  ])('answers "set" at once and switches: %s', (_name, icon, settings, switches) => {
    const run = spawnSync(
      'java',
      ['-cp', classPath, 'in.kovarind.captain.ChannelsProbe', 'kovarind/app_icon', 'set', icon, ...settings],
      { encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout.trim().split('\n')).toEqual(['resolve', 'queued', ...switches]);
  });

  it.each([
    ['another method', 'kovarind/app_icon', 'get'],
    ['another channel', 'kovarind/other', 'set'],
  ])('rejects %s as not implemented, touching nothing', (_name, channel, method) => {
    const run = spawnSync(
      'java',
      [
        '-cp',
        classPath,
        'in.kovarind.captain.ChannelsProbe',
        channel,
        method,
        'festive',
        'default=0',
        'festive=0',
      ],
      { encoding: 'utf8' },
    );
    expect(run.stdout.trim().split('\n')).toEqual(['reject UNIMPLEMENTED']);
  });

  it('reports Java that does not compile', () => {
    const dir = _copy((edit) =>
      edit(`${javaDir}/LauncherIcon.java`, (t) => t.replace('DONT_KILL_APP', 'DONT_KILL')),
    );
    const problems = compileHost(dir, join(dir, 'classes'));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^the app's Java does not compile:\n.*LauncherIcon\.java.*DONT_KILL/s);
  });
});

describe('checkLauncherAliases', () => {
  it('passes the project', () => {
    expect(checkLauncherAliases(androidDir)).toEqual([]);
  });

  const festiveAlias = /<activity-alias\s+android:name="\.Launcher_festive"[\s\S]*?<\/activity-alias>/;
  it.each([
    [
      'two aliases enabled',
      (edit) => edit(manifest, (t) => t.replace('android:enabled="false"', 'android:enabled="true"')),
      'exactly the "default" launcher alias must be enabled in the manifest, not "default", "festive"',
    ],
    [
      'no festive alias',
      (edit) => edit(manifest, (t) => t.replace(festiveAlias, '')),
      'the manifest has no launcher alias for the "festive" icon',
    ],
    [
      'an alias of another activity',
      (edit) =>
        edit(manifest, (t) =>
          t.replace('android:targetActivity=".MainActivity"', 'android:targetActivity=".Other"'),
        ),
      'the activity-alias in.kovarind.captain.Launcher_default does not target MainActivity',
    ],
    [
      'the launcher entry left on MainActivity',
      (edit) =>
        edit(manifest, (t) =>
          t.replace(
            'android:exported="false" />',
            'android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" />' +
              '<category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>',
          ),
        ),
      'MainActivity is a launcher entry itself; the launcher entries are its aliases',
    ],
    [
      'a density without the round icon',
      (_edit, dir) => rmSync(join(dir, 'app/src/main/res/mipmap-xxhdpi/ic_launcher_festive_round.png')),
      'res/mipmap-xxhdpi/ic_launcher_festive_round.png is missing',
    ],
    [
      'a density without the foreground layer',
      (_edit, dir) => rmSync(join(dir, 'app/src/main/res/mipmap-hdpi/ic_launcher_foreground.png')),
      'res/mipmap-hdpi/ic_launcher_foreground.png (a foreground layer) is missing',
    ],
    [
      'an adaptive icon whose background colour is not defined',
      (edit) =>
        edit('app/src/main/res/values/launcher_colors.xml', (t) =>
          t.replace(/.*ic_launcher_festive.*\n/, ''),
        ),
      'the colour ic_launcher_festive_background (the background of ic_launcher_festive) is not defined in res/values',
    ],
    [
      'a host that does not switch to festive',
      (edit) => edit(`${javaDir}/LauncherIcon.java`, (t) => t.replace('"default", "festive"', '"default"')),
      'in/kovarind/captain/LauncherIcon.java switches default but the manifest has aliases for default, festive',
    ],
  ])('reports %s', (_name, mutate, problem) => {
    expect(checkLauncherAliases(_copy(mutate))).toContain(problem);
  });
});
