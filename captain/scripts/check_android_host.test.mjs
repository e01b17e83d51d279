/*
 * Tests the launcher-entry and compile checks, and also runs the host's Java to see how it
 * behaves. The host is compiled against the stubs together with small probe programs, and the
 * lines a probe prints are compared with the expected events. Cases that need a damaged project
 * work on a copy in a temporary folder, while the others read the real project. The plugin tests
 * share classes built once beforehand; a case that changes the Java source has to compile its own.
 * Both `javac` and `java` must be on the path.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLauncherAliases, compileHost } from './check_android_host.mjs';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const androidDir = resolve(scriptsDir, '..', 'android');
/**
 * Relative to the Android folder, so the same path serves for whichever copy is being edited.
 */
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
  // Neither check reads anything of the Android project outside `app/src/main`, so the rest is not
  // copied.
  cpSync(join(androidDir, 'app', 'src', 'main'), join(dir, 'app', 'src', 'main'), {
    recursive: true,
    // The web assets take no part in the icon checks or the compile, and leaving them out keeps
    // the copies small.
    filter: (path) => !/[\\/]assets$/.test(path),
  });
  // `mutate` gets an editing function for text files and, as second argument, the copy's folder
  // for cases that delete a file. Edits are written at once, so a second edit of a file builds on
  // the first.
  mutate((path, change) => {
    const file = join(dir, path);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  }, dir);
  return dir;
}

const manifest = 'app/src/main/AndroidManifest.xml';

/** Compiles the host of the project in `dir` and the probes into `out`; the class path to run them. */
function _buildProbes(dir, out) {
  // The probes use the host's classes, so the host is compiled first, and any problem with it
  // fails the test here rather than as a confusing error in the probes.
  expect(compileHost(dir, out)).toEqual([]);
  const probeDir = join(scriptsDir, 'android_host_probe', 'in', 'kovarind', 'captain');
  const probe = spawnSync(
    'javac',
    [
      '--release',
      '17',
      '-cp',
      `${out}/stubs:${out}/app`,
      '-d',
      `${out}/probe`,
      join(probeDir, 'ChannelsProbe.java'),
      join(probeDir, 'MainActivityProbe.java'),
    ],
    { encoding: 'utf8' },
  );
  expect(probe.status, probe.stderr).toBe(0);
  // Joins the three output folders with `:`, the class path separator on Unix-like systems;
  // compileHost fixes the names of the first two.
  return ['stubs', 'app', 'probe'].map((d) => join(out, d)).join(':');
}

/**
 * Starts a fresh JVM for each call, so no state of the host carries over from one case to another.
 */
function _java(classPath, main, args = []) {
  const run = spawnSync('java', ['-cp', classPath, `in.kovarind.captain.${main}`, ...args], {
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

describe('the host plugin', () => {
  let classPath;

  beforeAll(() => {
    // Compiling is slow next to running, so the unchanged host is built once and each case only
    // starts the probe.
    classPath = _buildProbes(androidDir, join(workDir, 'classes'));
  });

  /** The events of each step, in order, from a plugin whose aliases start at `settings`. */
  function _steps(settings, steps) {
    const groups = [];
    // Settings and steps go to the probe as one list of arguments, the settings first.
    for (const line of _java(classPath, 'ChannelsProbe', [...settings, ...steps]).split('\n')) {
      // A line starting with `> ` opens the group of the next step and the lines after it are that
      // step's events. A step that prints nothing thus keeps an empty group: `> `, `resolve`, `> `
      // gives [['resolve'], []].
      if (line.startsWith('> ')) groups.push([]);
      else if (line !== '') groups.at(-1).push(line);
    }
    return groups;
  }

  const alias = (variant) => `in.kovarind.captain.Launcher_${variant}`;
  const get = (variant) => `get ${alias(variant)}`;
  // The 1 here and the 2 below are the enabled and disabled settings, and `dont-kill` is expected
  // with each switch.
  const enable = (variant) => `set ${alias(variant)} 1 dont-kill`;
  const disable = (variant) => `set ${alias(variant)} 2 dont-kill`;
  const setIcon = (icon) => `invoke kovarind/app_icon set ${icon}`;
  // The order matters: the new alias is enabled before the old one is disabled, so at no point are
  // both launcher entries off.
  const toFestive = [get('festive'), enable('festive'), get('default'), disable('default')];
  const toDefault = [get('default'), enable('default'), get('festive'), disable('festive')];
  // With 0 the manifest decides, and there `default` is the enabled alias and `festive` is not.
  // That is why asking for `default` on a fresh install expects two reads and no switch.
  const fresh = ['default=0', 'festive=0'];
  const festive = ['default=2', 'festive=1'];

  // Settings: 0 as in the manifest, 1 enabled, 2 disabled, 3 disabled by the user.
  it.each([
    ['festive on a fresh install', 'festive', fresh, toFestive],
    ['default after festive', 'default', festive, toDefault],
    ['an unknown name, after festive', 'diwali', festive, toDefault],
    ['no name, after festive', '-', festive, toDefault],
    ['default on a fresh install', 'default', fresh, [get('default'), get('festive')]],
    ['festive once more', 'festive', festive, [get('festive'), get('default')]],
    [
      'festive after the user disabled it',
      'festive',
      ['default=2', 'festive=3'],
      [get('festive'), enable('festive'), get('default')],
    ],
    ['festive with its alias missing', 'festive', ['default=0'], [get('festive')]],
  ])(
    'answers "set" at once, switching nothing until the app stops: %s',
    (_name, icon, settings, switches) => {
      // One group per step: `set` may only resolve, and the switches have to wait for `stop`. An
      // alias already in the wanted state is read but not set: with `default=2` and `festive=3`,
      // asking for festive enables that alias and leaves the default one alone. An unknown or
      // absent name ends at the default icon.
      expect(_steps(settings, [setIcon(icon), 'stop'])).toEqual([['resolve'], switches]);
    },
  );

  // These rows follow the icon asked for across several steps. A stop uses it up, so a second stop
  // does nothing; a later `set` replaces an earlier one that is still waiting; and a stop for a
  // configuration change leaves it waiting for the next real stop.
  it.each([
    [
      'a second stop with nothing new',
      fresh,
      [setIcon('festive'), 'stop', 'stop'],
      [['resolve'], toFestive, []],
    ],
    ['a stop with nothing asked', festive, ['stop'], [[]]],
    [
      'two sets before a stop: the last one',
      fresh,
      [setIcon('festive'), setIcon('default'), 'stop'],
      [['resolve'], ['resolve'], [get('default'), get('festive')]],
    ],
    [
      'a set after a stop, at the next stop',
      fresh,
      [setIcon('festive'), 'stop', setIcon('default'), 'stop'],
      [['resolve'], toFestive, ['resolve'], toDefault],
    ],
    [
      'a stop for a configuration change: nothing until the next stop',
      fresh,
      [setIcon('festive'), 'stop changing', 'stop'],
      [['resolve'], [], toFestive],
    ],
  ])('switches once per icon asked for: %s', (_name, settings, steps, events) => {
    expect(_steps(settings, steps)).toEqual(events);
  });

  it.each([
    ['another method', 'kovarind/app_icon', 'get'],
    ['another channel', 'kovarind/other', 'set'],
  ])('rejects %s as not implemented, touching nothing', (_name, channel, method) => {
    // The `stop` after the rejected call shows that the call left no icon waiting: its group must
    // be empty.
    expect(_steps(fresh, [`invoke ${channel} ${method} festive`, 'stop'])).toEqual([
      ['reject UNIMPLEMENTED'],
      [],
    ]);
  });

  const activity = `${javaDir}/MainActivity.java`;
  // Takes the line break and indentation along with the call, so that the line disappears
  // completely.
  const register = /\n\s*registerPlugin\(KovarindChannelsPlugin\.class\);/;
  it.each([
    ['as written', null, 'in.kovarind.captain.KovarindChannelsPlugin'],
    ['with no registerPlugin call', (edit) => edit(activity, (t) => t.replace(register, '')), 'none'],
    [
      'with the call after super.onCreate',
      (edit) =>
        edit(activity, (t) =>
          t
            .replace(register, '')
            .replace(
              'super.onCreate(savedInstanceState);',
              'super.onCreate(savedInstanceState);\n        registerPlugin(KovarindChannelsPlugin.class);',
            ),
        ),
      'none',
    ],
  ])(
    "MainActivity's bridge has the channels plugin only if registered before it is built: %s",
    (_name, mutate, plugin) => {
      // The row without a change has null here and reuses the shared classes; the others compile
      // their own copy, since a change in the source shows only after a new build.
      const dir = mutate && _copy(mutate);
      const path = dir ? _buildProbes(dir, join(dir, 'classes')) : classPath;
      // The row with the call after super.onCreate expects the same `none` as the row with no
      // call: a late registration has no effect on a bridge that is already built.
      expect(_java(path, 'MainActivityProbe')).toBe(`KovarindChannels: ${plugin}\n`);
    },
  );

  it('reports Java that does not compile', () => {
    // Swaps a constant for a name that does not exist, so the sources are found and the stubs
    // still compile, and the failure comes from the app's own code.
    const dir = _copy((edit) =>
      edit(`${javaDir}/LauncherIcon.java`, (t) => t.replace('DONT_KILL_APP', 'DONT_KILL')),
    );
    const problems = compileHost(dir, join(dir, 'classes'));
    // All of the compiler's output comes back as a single problem, however many errors it lists.
    expect(problems).toHaveLength(1);
    // The `s` flag lets `.` match line breaks, because the compiler's output runs over several
    // lines.
    expect(problems[0]).toMatch(/^the app's Java does not compile:\n.*LauncherIcon\.java.*DONT_KILL/s);
  });
});

describe('checkLauncherAliases', () => {
  it('passes the project', () => {
    expect(checkLauncherAliases(androidDir)).toEqual([]);
  });

  // The lazy match ends at the first closing tag, so only this alias is removed and not those
  // after it. It relies on `android:name` being the alias's first attribute.
  const festiveAlias = /<activity-alias\s+android:name="\.Launcher_festive"[\s\S]*?<\/activity-alias>/;
  // Each row damages one thing, by an edit or by deleting an icon file, and gives the exact
  // message. The row for MainActivity turns its self-closing tag into an open one, since it needs
  // a body to hold the launcher's intent filter.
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
    // Looks for the message among others because one change can break several rules: without the
    // festive alias, the variants listed in LauncherIcon.java no longer agree with the manifest
    // either.
    expect(checkLauncherAliases(_copy(mutate))).toContain(problem);
  });
});
