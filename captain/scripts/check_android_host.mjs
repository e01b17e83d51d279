// Checks the app's own side of the Android project without an Android SDK: the launcher entries in the
// manifest against the icon resources and the host's icon variants, and that the host's Java compiles
// (with the JDK, against the stubs in android_stubs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DENSITIES, ICON_VARIANTS } from '../../scripts/launcher_icons.mjs';

/**
 * Found from this module's own location, so the check works from any working directory.
 */
const STUBS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'android_stubs');
const NAMESPACE = 'in.kovarind.captain';
const LAUNCHER_ICON_JAVA = 'in/kovarind/captain/LauncherIcon.java';

/**
 * Null means the file is missing, which callers can tell from a file that is empty.
 */
function _read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * Gives the double-quoted value of the first match, an empty string for `name=""` and null when
 * the attribute is absent. The full prefixed name is matched, so asking for `android:icon` does
 * not pick up `android:roundIcon`.
 */
function _attr(tag, name) {
  const m = tag.match(new RegExp(`\\b${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`));
  return m ? m[1] : null;
}

/** A class name as the manifest writes it, in full. */
function _className(name) {
  // `.MainActivity` becomes `in.kovarind.captain.MainActivity`. A name already in full, or null
  // from a missing attribute, is returned as it is.
  return name?.startsWith('.') ? `${NAMESPACE}${name}` : name;
}

/**
 * Android lists an entry in the launcher for the MAIN action together with the LAUNCHER category,
 * so one without the other does not count.
 */
function _isLauncher(body) {
  return (
    /<action\b[^>]*android:name="android\.intent\.action\.MAIN"/.test(body) &&
    /<category\b[^>]*android:name="android\.intent\.category\.LAUNCHER"/.test(body)
  );
}

/**
 * A missing folder gives an empty list instead of an error. Sorting makes the order of the
 * compiler's arguments, and so of its messages, independent of the file system.
 */
function _javaFiles(dir) {
  const files = [];
  for (const entry of existsSync(dir) ? readdirSync(dir, { withFileTypes: true, recursive: true }) : []) {
    if (entry.isFile() && entry.name.endsWith('.java')) files.push(join(entry.parentPath, entry.name));
  }
  return files.sort();
}

/** Problems with one mipmap resource `name` (from `@mipmap/name`) used as a launcher icon. */
function _checkIcon(resDir, name, problems) {
  // The keys of DENSITIES are used as folder suffixes, so a new density there is demanded here
  // without further change.
  for (const density of Object.keys(DENSITIES)) {
    if (!existsSync(join(resDir, `mipmap-${density}`, `${name}.png`))) {
      problems.push(`res/mipmap-${density}/${name}.png is missing`);
    }
  }
  const adaptive = _read(join(resDir, 'mipmap-anydpi-v26', `${name}.xml`));
  if (adaptive === null) {
    problems.push(`res/mipmap-anydpi-v26/${name}.xml (the adaptive icon) is missing`);
    // Without the XML there are no layers to look up, so the remaining checks are skipped.
    return;
  }
  const layer = (tag) => adaptive.match(new RegExp(`<${tag}\\b[^>]*android:drawable="@(\\w+)/(\\w+)"`));
  const foreground = layer('foreground');
  if (foreground?.[1] !== 'mipmap') problems.push(`${name}.xml has no @mipmap foreground layer`);
  else {
    for (const density of Object.keys(DENSITIES)) {
      if (!existsSync(join(resDir, `mipmap-${density}`, `${foreground[2]}.png`))) {
        problems.push(`res/mipmap-${density}/${foreground[2]}.png (a foreground layer) is missing`);
      }
    }
  }
  const background = layer('background');
  const valuesDir = join(resDir, 'values');
  // Reads all the files in `values`, because a colour resource may be defined in any of them,
  // whatever the file is called.
  const colours = existsSync(valuesDir)
    ? readdirSync(valuesDir).map((file) => readFileSync(join(valuesDir, file), 'utf8'))
    : [];
  if (background?.[1] !== 'color') problems.push(`${name}.xml has no @color background layer`);
  else if (!colours.some((text) => text.includes(`<color name="${background[2]}">`))) {
    problems.push(`the colour ${background[2]} (the background of ${name}) is not defined in res/values`);
  }
}

/** Every problem with the launcher entries: one activity-alias of MainActivity per icon variant, each
 *  with its icons in every density, the default one alone enabled, none left on MainActivity. */
export function checkLauncherAliases(androidDir) {
  const problems = [];
  const mainDir = join(androidDir, 'app', 'src', 'main');
  const text = _read(join(mainDir, 'AndroidManifest.xml'));
  if (text === null) return ['android/app/src/main/AndroidManifest.xml is missing'];
  // Comments go first, so that an entry which is commented out is not taken for a real one by the
  // patterns below.
  const manifest = text.replace(/<!--[\s\S]*?-->/g, '');
  const resDir = join(mainDir, 'res');

  const mainActivity = `${NAMESPACE}.MainActivity`;
  // A self-closing activity has no body, so the last group is undefined and is read as empty text
  // further down.
  for (const [, tag, body] of manifest.matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g)) {
    if (_className(_attr(tag, 'android:name')) === mainActivity && _isLauncher(body ?? '')) {
      problems.push('MainActivity is a launcher entry itself; the launcher entries are its aliases');
    }
  }

  const aliases = [...manifest.matchAll(/<activity-alias\b([^>]*)>([\s\S]*?)<\/activity-alias>/g)].map(
    ([, tag, body]) => ({ tag, body, name: _className(_attr(tag, 'android:name')) }),
  );
  const byVariant = new Map();
  for (const alias of aliases) {
    // The variant is what follows the prefix: `.Launcher_festive` gives `festive`.
    const variant = alias.name?.startsWith(`${NAMESPACE}.Launcher_`)
      ? alias.name.slice(`${NAMESPACE}.Launcher_`.length)
      : null;
    if (variant === null) {
      problems.push(`the activity-alias ${alias.name} is not named .Launcher_<icon variant>`);
      // An alias with another name belongs to no variant, so it gets this one message and stays
      // out of the comparisons below.
      continue;
    }
    byVariant.set(variant, alias);
    if (_className(_attr(alias.tag, 'android:targetActivity')) !== mainActivity) {
      problems.push(`the activity-alias ${alias.name} does not target MainActivity`);
    }
    if (!_isLauncher(alias.body)) problems.push(`the activity-alias ${alias.name} is not a launcher entry`);
    if (_attr(alias.tag, 'android:exported') !== 'true') {
      problems.push(`the activity-alias ${alias.name} is not exported, so the launcher cannot start it`);
    }
    for (const attribute of ['android:icon', 'android:roundIcon']) {
      const icon = _attr(alias.tag, attribute)?.match(/^@mipmap\/(\w+)$/)?.[1];
      if (!icon) problems.push(`the activity-alias ${alias.name} names no @mipmap ${attribute}`);
      else _checkIcon(resDir, icon, problems);
    }
  }

  // Compared in both directions: a drawn icon needs an alias, and an alias needs a drawn icon.
  const expected = ICON_VARIANTS.map((v) => v.name);
  for (const variant of expected) {
    if (!byVariant.has(variant))
      problems.push(`the manifest has no launcher alias for the "${variant}" icon`);
  }
  for (const variant of byVariant.keys()) {
    if (!expected.includes(variant))
      problems.push(`the launcher alias "${variant}" has no drawn icon variant`);
  }
  // An alias without `android:enabled` counts as enabled, which is Android's default; only an
  // explicit "false" turns it off.
  const enabled = [...byVariant].filter(([, alias]) => _attr(alias.tag, 'android:enabled') !== 'false');
  if (enabled.length !== 1 || enabled[0][0] !== 'default') {
    problems.push(
      `exactly the "default" launcher alias must be enabled in the manifest, not ${enabled.map(([v]) => `"${v}"`).join(', ') || 'none'}`,
    );
  }

  const java = _read(join(mainDir, 'java', LAUNCHER_ICON_JAVA));
  // Reads the Java array as text, without compiling: `VARIANTS = {"default", "festive"}` gives the
  // two quoted names. The declaration must therefore stay a plain list of string literals.
  const listed = java?.match(/VARIANTS\s*=\s*\{([^}]*)\}/)?.[1];
  const hostVariants = listed ? [...listed.matchAll(/"([^"]*)"/g)].map((m) => m[1]) : null;
  if (!hostVariants) problems.push(`cannot read the icon VARIANTS from ${LAUNCHER_ICON_JAVA}`);
  else if ([...hostVariants].sort().join() !== [...byVariant.keys()].sort().join()) {
    problems.push(
      `${LAUNCHER_ICON_JAVA} switches ${hostVariants.join(', ')} but the manifest has aliases for ${[...byVariant.keys()].join(', ')}`,
    );
  }
  // An icon and its round form share their layers: each missing file once.
  return [...new Set(problems)];
}

/** Compiles the host's Java (android/app/src/main/java) into `outDir`/app against the stubs, compiled
 *  into `outDir`/stubs. Every problem found; empty when it compiles without a warning. */
export function compileHost(androidDir, outDir) {
  // `--release 17` holds a newer JDK to the Java 17 language and library. The arguments go
  // straight to javac without a shell, so paths with spaces need no quoting.
  const javac = (args) => spawnSync('javac', ['--release', '17', ...args], { encoding: 'utf8' });
  // The two folders stay apart and keep these names because callers put `stubs` and `app` on a
  // class path themselves.
  const stubs = join(outDir, 'stubs');
  const app = join(outDir, 'app');
  mkdirSync(stubs, { recursive: true });
  mkdirSync(app, { recursive: true });
  // Has to come before the app's sources, which are compiled with these classes on their class
  // path. Warnings in the stubs are of no interest, hence `-nowarn`.
  const built = javac(['-nowarn', '-d', stubs, ..._javaFiles(STUBS_DIR)]);
  // Set when the process could not be started at all. The status is null then, so testing it first
  // would blame the stubs for a missing compiler.
  if (built.error) {
    return ['javac is missing: install a JDK 17 or later (apt-get install openjdk-17-jdk-headless)'];
  }
  if (built.status !== 0) return [`the Android stubs do not compile:\n${built.stderr}`];
  const sources = _javaFiles(join(androidDir, 'app', 'src', 'main', 'java'));
  // Caught here because javac without source files only complains about its usage.
  if (sources.length === 0) return ['android/app/src/main/java has no Java sources'];
  // `-Werror` makes javac exit with an error for a mere warning, so the status alone covers
  // warnings and errors.
  const compiled = javac(['-Xlint:all', '-Werror', '-cp', stubs, '-d', app, ...sources]);
  return compiled.status === 0 ? [] : [`the app's Java does not compile:\n${compiled.stderr}`];
}

/** The problems of `compileHost`, compiling into a temporary folder. */
export function checkHostCompiles(androidDir) {
  const classes = mkdtempSync(join(tmpdir(), 'android-host-'));
  try {
    return compileHost(androidDir, classes);
  } finally {
    // Runs on every way out, so the classes are gone even if compiling throws.
    rmSync(classes, { recursive: true, force: true });
  }
}
