// Checks the Android project after a Capacitor sync, without Gradle: every plugin the app depends on is
// wired into the Gradle project, and the native settings the app relies on are in place.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkHostCompiles, checkLauncherAliases } from './check_android_host.mjs';
import { DEBUG_CONFIG, debugConfig, MAIN_CONFIG } from './debug_config.mjs';

/**
 * Used in both directions: the main manifest must ask for each of these, and no source set, plugin
 * or the Capacitor library may ask for anything else.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
];
const DEBUG_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];
const SECURE_STORE_PLUGIN = '@aparajita/capacitor-secure-storage';
// Packages of the Capacitor runtime itself, not plugins.
const CAPACITOR_RUNTIME = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

function _read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * Null means no file and undefined means text that is not JSON; callers test for a falsy value or
 * use optional chaining, so both end up as the same problem.
 */
function _readJson(path) {
  const text = _read(path);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The package's folder as Node would find it from `fromDir`, or null. */
function _packageDir(fromDir, name) {
  // Climbs one folder at a time, since a workspace may install packages in a parent's
  // node_modules. At the filesystem root dirname returns its own argument, which ends the loop.
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * Resolves symlinks so that a linked package and its real folder compare as equal. A path that
 * does not exist comes back as it is, because realpathSync would throw.
 */
function _realPath(path) {
  return existsSync(path) ? realpathSync(path) : path;
}

/**
 * Drops XML comments first, so that a commented-out tag or setting does not count as present.
 */
function _xml(text) {
  return text.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Gives the text of the opening tags only, without their bodies. The name is put into the pattern
 * unescaped, which lets _permissions pass an optional suffix.
 */
function _tags(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

/**
 * Null means the attribute is absent, while an attribute set to nothing gives an empty string.
 * Values in double quotes are the only ones read.
 */
function _attr(tag, name) {
  const m = tag.match(new RegExp(`\\b${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`));
  return m ? m[1] : null;
}

/** The body of the first `name { … }` block, or null. */
function _gradleBlock(text, name) {
  const found = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!found) return null;
  // Counts braces from just after the opening one, so nested blocks stay inside the result:
  // "buildTypes { release { x } }" gives " release { x } ". A block that never closes gives null.
  let depth = 1;
  for (let i = found.index + found[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(found.index + found[0].length, i);
  }
  return null;
}

function _dependencies(pkg) {
  return Object.keys({ ...(pkg?.dependencies ?? {}), ...(pkg?.devDependencies ?? {}) });
}

/**
 * A dependency counts as a plugin when its package.json names an Android source folder under
 * capacitor.android.src. Ordinary libraries are passed over silently, but one that is not
 * installed is a problem, since nothing can be said about it.
 */
function _androidPlugins(captainDir, names, problems) {
  const plugins = [];
  for (const name of names) {
    if (CAPACITOR_RUNTIME.includes(name)) continue;
    const dir = _packageDir(captainDir, name);
    if (!dir) {
      problems.push(`${name} is a dependency but is not installed`);
      continue;
    }
    const meta = _readJson(join(dir, 'package.json'));
    const src = meta?.capacitor?.android?.src;
    if (typeof src === 'string') plugins.push({ name, dir, androidDir: join(dir, src) });
  }
  return plugins;
}

/**
 * Works in two steps. Android plugins that kovarind-core depends on must also be the app's own
 * dependencies; then each of the app's plugins must appear in the Gradle settings, the Gradle
 * build file and the plugin list in the assets.
 */
function _checkPlugins(captainDir, androidDir, pkg, plugins, problems) {
  const own = _dependencies(pkg);
  const coreDir = _packageDir(captainDir, 'kovarind-core');
  const coreDeps = Object.keys(_readJson(join(coreDir ?? '', 'package.json'))?.dependencies ?? {});
  for (const name of coreDeps) {
    const meta = _readJson(join(_packageDir(captainDir, name) ?? '', 'package.json'));
    if (meta?.capacitor?.android && !own.includes(name)) {
      problems.push(`${name} is used by kovarind-core but missing from kovarind-captain's dependencies`);
    }
  }
  if (plugins.length === 0) problems.push('no Capacitor plugin found among the dependencies');

  const settings = _read(join(androidDir, 'capacitor.settings.gradle')) ?? '';
  const build = _read(join(androidDir, 'app', 'capacitor.build.gradle')) ?? '';
  const listed = _readJson(join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'));
  // A missing or malformed list becomes an empty one, so each plugin is then reported as missing
  // from it.
  const listedNames = Array.isArray(listed) ? listed.map((entry) => entry?.pkg) : [];
  for (const plugin of plugins) {
    const gradleName = plugin.name.replace('@', '').replace('/', '-');
    const projectDir = settings.match(
      new RegExp(`project\\(':${gradleName}'\\)\\.projectDir\\s*=\\s*new File\\('([^']+)'\\)`),
    );
    // Gradle needs both lines: the include declares the project and projectDir says where it is.
    // The folder is relative to the android folder and must lead to the plugin that Node resolves,
    // not to another installed copy.
    if (!settings.includes(`include ':${gradleName}'`) || !projectDir) {
      problems.push(`${plugin.name} is not included in android/capacitor.settings.gradle`);
    } else if (_realPath(resolve(androidDir, projectDir[1])) !== _realPath(plugin.androidDir)) {
      problems.push(
        `android/capacitor.settings.gradle points ${plugin.name} at ${projectDir[1]}, not ${relative(androidDir, plugin.androidDir)}`,
      );
    }
    if (!build.includes(`implementation project(':${gradleName}')`)) {
      problems.push(`${plugin.name} is not a dependency in android/app/capacitor.build.gradle`);
    }
    if (!listedNames.includes(plugin.name)) {
      problems.push(`${plugin.name} is missing from android/app/src/main/assets/capacitor.plugins.json`);
    }
  }
}

/**
 * Reads uses-permission and uses-permission-sdk-23 alike. An entry marked tools:node="remove" asks
 * for nothing; it tells the manifest merger to strip that permission, so it is kept apart. A
 * missing manifest gives an empty list.
 */
function _permissions(path) {
  const text = _read(path);
  if (text === null) return [];
  return _tags(_xml(text), 'uses-permission(?:-sdk-23)?').map((tag) => ({
    name: _attr(tag, 'android:name'),
    removed: _attr(tag, 'tools:node') === 'remove',
  }));
}

/**
 * The app's own source sets are read in full before the libraries, because a removal found there
 * cancels the same permission in a plugin's manifest. Whatever is still requested is then held
 * against the allowed list, with its source named.
 */
function _checkPermissions(captainDir, androidDir, plugins, problems) {
  const srcDir = join(androidDir, 'app', 'src');
  const sets = existsSync(srcDir) ? readdirSync(srcDir) : [];
  const requested = [];
  const removed = new Set();
  for (const set of sets) {
    for (const permission of _permissions(join(srcDir, set, 'AndroidManifest.xml'))) {
      if (permission.removed) removed.add(permission.name);
      else requested.push({ source: `android/app/src/${set}/AndroidManifest.xml`, name: permission.name });
    }
  }
  // Main is checked by itself: a permission declared only in the debug source set would not reach
  // a release build.
  const main = new Set(_permissions(join(srcDir, 'main', 'AndroidManifest.xml')).map((p) => p.name));
  for (const name of ALLOWED_PERMISSIONS) {
    if (!main.has(name)) problems.push(`android/app/src/main/AndroidManifest.xml does not ask for ${name}`);
  }
  // Library manifests merge into the app's, so a plugin's permission ends up in the APK too.
  const bridge = _packageDir(captainDir, '@capacitor/android');
  const libraries = bridge
    ? [...plugins, { name: '@capacitor/android', androidDir: join(bridge, 'capacitor') }]
    : plugins;
  for (const plugin of libraries) {
    for (const permission of _permissions(join(plugin.androidDir, 'src', 'main', 'AndroidManifest.xml'))) {
      if (!permission.removed && !removed.has(permission.name))
        requested.push({ source: plugin.name, name: permission.name });
    }
  }
  for (const { source, name } of requested) {
    if (!ALLOWED_PERMISSIONS.includes(name)) {
      problems.push(`${source} asks for ${name}; only ${ALLOWED_PERMISSIONS.join(', ')} are allowed`);
    }
  }
}

/**
 * Takes the file name from the installed plugin's own Java or Kotlin constant, so the backup rules
 * are compared with what that plugin really uses: SHARED_PREFERENCES = "store" would give
 * store.xml. Null means it was not found, which is already reported.
 */
function _secureStoreFile(captainDir, problems) {
  const dir = _packageDir(captainDir, SECURE_STORE_PLUGIN);
  const sources = [];
  const walk = (path) => {
    for (const entry of existsSync(path) ? readdirSync(path, { withFileTypes: true }) : []) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (/\.(java|kt)$/.test(entry.name)) sources.push(readFileSync(child, 'utf8'));
    }
  };
  if (dir) walk(join(dir, 'android', 'src'));
  for (const source of sources) {
    const m = source.match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/);
    if (m) return `${m[1]}.xml`;
  }
  problems.push(`cannot find the preferences file of ${SECURE_STORE_PLUGIN} in its Android sources`);
  return null;
}

/**
 * Both attributes must match on the same tag, and the path must equal the file name exactly; a
 * wider exclude does not count.
 */
function _excludes(xml, file) {
  return _tags(xml, 'exclude').some(
    (tag) => _attr(tag, 'domain') === 'sharedpref' && _attr(tag, 'path') === file,
  );
}

function _checkManifest(captainDir, androidDir, problems) {
  const mainDir = join(androidDir, 'app', 'src', 'main');
  const text = _read(join(mainDir, 'AndroidManifest.xml'));
  if (text === null) {
    problems.push('android/app/src/main/AndroidManifest.xml is missing');
    return;
  }
  const manifest = _xml(text);
  const application = _tags(manifest, 'application')[0] ?? '';
  // Accepts the bare name, the short ".MainActivity" and the full package form, but not a name
  // that merely ends in those letters, such as OldMainActivity.
  const activity = _tags(manifest, 'activity').find((tag) =>
    /(^|\.)MainActivity$/.test(_attr(tag, 'android:name') ?? ''),
  );
  if (!activity) problems.push('the manifest has no MainActivity');
  else if (_attr(activity, 'android:screenOrientation') !== 'portrait') {
    problems.push('MainActivity is not locked to portrait (android:screenOrientation="portrait")');
  }
  // The keyboard shrinks the WebView (with the system bars' inset handling), so fields stay above it.
  if (activity && !(_attr(activity, 'android:windowSoftInputMode') ?? '').includes('adjustResize')) {
    problems.push(
      'MainActivity does not resize for the keyboard (android:windowSoftInputMode="adjustResize")',
    );
  }

  // An absent attribute is a problem too, so the setting has to be written out and cannot rest on
  // a platform default.
  if (_attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('the application does not set android:usesCleartextTraffic="false"');
  }
  const networkConfig = _attr(application, 'android:networkSecurityConfig')?.replace('@xml/', '');
  if (!networkConfig) {
    problems.push('the application names no android:networkSecurityConfig');
  } else {
    const main = _read(join(mainDir, 'res', 'xml', `${networkConfig}.xml`));
    if (main === null) problems.push(`res/xml/${networkConfig}.xml is missing from the main source set`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(_xml(main))) {
      problems.push(`res/xml/${networkConfig}.xml of the main source set permits cleartext traffic`);
    }
    // A debug resource of the same name replaces the main one in debug builds, so it may permit
    // cleartext, but only for the listed hosts. Without such a file, debug builds use the main
    // rules checked above.
    const debug = _read(join(androidDir, 'app', 'src', 'debug', 'res', 'xml', `${networkConfig}.xml`));
    if (debug !== null) {
      const xml = _xml(debug);
      if (_tags(xml, 'base-config').some((tag) => _attr(tag, 'cleartextTrafficPermitted') === 'true')) {
        problems.push('the debug network security config permits cleartext traffic to every host');
      }
      for (const block of xml.matchAll(
        /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
      )) {
        for (const host of [...block[1].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) =>
          m[1].trim(),
        )) {
          if (!DEBUG_CLEARTEXT_HOSTS.includes(host)) {
            problems.push(`the debug network security config permits cleartext traffic to ${host}`);
          }
        }
      }
    }
  }

  // Android turns backups on when the attribute is absent, so only an explicit "false" skips the
  // rest. Checks that do not concern backups must therefore stand above this line.
  if (_attr(application, 'android:allowBackup') === 'false') return;
  const file = _secureStoreFile(captainDir, problems);
  if (!file) return;
  const fullBackup = _attr(application, 'android:fullBackupContent')?.replace('@xml/', '');
  const extraction = _attr(application, 'android:dataExtractionRules')?.replace('@xml/', '');
  // Null covers both an attribute that is not set and one naming a file that does not exist.
  const rules = (name) => (name ? _read(join(mainDir, 'res', 'xml', `${name}.xml`)) : null);
  const full = rules(fullBackup);
  if (full === null) problems.push('backups are on but android:fullBackupContent names no rules file');
  else if (!_excludes(_xml(full), file)) problems.push(`the full-backup rules do not exclude ${file}`);
  const extractionXml = rules(extraction);
  if (extractionXml === null) {
    problems.push('backups are on but android:dataExtractionRules names no rules file');
  } else {
    // Android applies each section by itself, so an exclude under cloud-backup does nothing for a
    // device-to-device transfer.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = _xml(extractionXml).match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`));
      if (!body || !_excludes(body[1], file))
        problems.push(`the data-extraction rules' ${section} does not exclude ${file}`);
    }
  }
}

function _checkBuild(captainDir, androidDir, config, problems) {
  const gradle = _read(join(androidDir, 'app', 'build.gradle'));
  if (gradle === null) {
    problems.push('android/app/build.gradle is missing');
    return;
  }
  const settingsTs = _read(join(_packageDir(captainDir, 'kovarind-core') ?? '', 'src', 'settings.ts')) ?? '';
  const version = settingsTs.match(/APP_VERSION\s*=\s*'([^']+)'/)?.[1];
  const versionName = gradle.match(/versionName\s+"([^"]+)"/)?.[1];
  // Without a versionCode this is NaN, which equals no number, so the comparison below reports it.
  const versionCode = Number(gradle.match(/versionCode\s+(\d+)/)?.[1]);
  if (!version) problems.push('cannot read APP_VERSION from kovarind-core');
  else {
    if (versionName !== version) problems.push(`the app's versionName is ${versionName}, not ${version}`);
    const [major, minor, patch] = version.split('.').map(Number);
    // Version 1.4.2 gives 10000 + 400 + 2 = 10402. The codes rise with the versions as long as
    // minor and patch stay below 100.
    const expectedCode = major * 10000 + minor * 100 + patch;
    if (versionCode !== expectedCode)
      problems.push(`the app's versionCode is ${versionCode}, not ${expectedCode}`);
  }
  const applicationId = gradle.match(/applicationId\s+"([^"]+)"/)?.[1];
  // Skipped when no config could be read, as _checkConfig has already reported that.
  if (config && applicationId !== config.appId) {
    problems.push(`the app's applicationId is ${applicationId}, not the configured ${config.appId}`);
  }
  // The release block is looked for inside buildTypes only, since Gradle files may have another
  // block named release, for instance under signingConfigs.
  const buildTypes = _gradleBlock(gradle, 'buildTypes');
  const release = buildTypes === null ? null : _gradleBlock(buildTypes, 'release');
  if (release !== null && /\bdebuggable\s*(=\s*)?true\b/.test(release)) {
    problems.push('the release build is debuggable, which turns web debugging on');
  }
}

/**
 * Compares the source config with its synced copy, then checks the settings in the copy, which is
 * the one packed into the app. Returns the copy, or the source when there is no copy, so that
 * _checkBuild can still compare the application id.
 */
function _checkConfig(captainDir, problems) {
  const source = _readJson(join(captainDir, 'capacitor.config.json'));
  const copied = _readJson(join(captainDir, MAIN_CONFIG));
  if (!source) problems.push('captain/capacitor.config.json is missing or not JSON');
  if (!copied) {
    problems.push(
      'android/app/src/main/assets/capacitor.config.json is missing or not JSON: run the sync first',
    );
    return source ?? null;
  }
  // Comparing the serialised forms ignores whitespace but not key order, so the same keys in
  // another order count as a difference.
  if (source && JSON.stringify(source) !== JSON.stringify(copied)) {
    problems.push(
      'android/app/src/main/assets/capacitor.config.json differs from capacitor.config.json: run the sync',
    );
  }
  if (copied.server?.androidScheme !== 'https') problems.push('server.androidScheme is not "https"');
  // Native HTTP re-encodes bodies and headers: the phone must send and read what the tests see.
  if (copied.plugins?.CapacitorHttp?.enabled === true) {
    problems.push('plugins.CapacitorHttp.enabled is true: requests would not go through the WebView’s fetch');
  }
  // Left unset, web debugging follows the build: on in debug builds, off in release ones.
  if (copied.android?.webContentsDebuggingEnabled === true) {
    problems.push('android.webContentsDebuggingEnabled is true, so release builds can be debugged');
  }
  if (copied.android?.allowMixedContent === true) {
    problems.push(
      'android.allowMixedContent is true in the main config, so release builds allow mixed content',
    );
  }
  if (copied.server?.cleartext === true) problems.push('server.cleartext is true');
  // The page pads itself with env(safe-area-inset-*); the other modes pad twice or not at all.
  if (copied.plugins?.SystemBars?.insetsHandling !== 'native') {
    problems.push('plugins.SystemBars.insetsHandling is not "native"');
  }
  if (copied.server?.url)
    problems.push(`server.url is set (${copied.server.url}): the app would load it instead of its bundle`);
  // The expected debug config is computed again from the synced copy, so a stale or hand-edited
  // file shows up as a difference.
  const debug = _readJson(join(captainDir, DEBUG_CONFIG));
  if (!debug) {
    problems.push(`${DEBUG_CONFIG} is missing or not JSON: run the sync`);
  } else if (JSON.stringify(debug) !== JSON.stringify(debugConfig(copied))) {
    problems.push(`${DEBUG_CONFIG} is not the synced config with only mixed content allowed: run the sync`);
  }
  return copied;
}

/** Every problem found in the Android project of the app in `captainDir`; empty when all is well. */
export function checkAndroid(captainDir) {
  // The helpers add to this one array instead of throwing, so a single run reports everything.
  // Only a missing package.json or android folder ends it early, as the later checks read from
  // both.
  const problems = [];
  const androidDir = join(captainDir, 'android');
  const pkg = _readJson(join(captainDir, 'package.json'));
  if (!pkg) return ['captain/package.json is missing or not JSON'];
  if (!existsSync(androidDir)) return ['captain/android is missing'];
  const plugins = _androidPlugins(captainDir, _dependencies(pkg), problems);
  if (!plugins.some((plugin) => plugin.name === SECURE_STORE_PLUGIN)) {
    problems.push(`${SECURE_STORE_PLUGIN} is not among the app's plugins`);
  }
  _checkPlugins(captainDir, androidDir, pkg, plugins, problems);
  const config = _checkConfig(captainDir, problems);
  _checkManifest(captainDir, androidDir, problems);
  _checkPermissions(captainDir, androidDir, plugins, problems);
  _checkBuild(captainDir, androidDir, config, problems);
  problems.push(...checkLauncherAliases(androidDir));
  return problems;
}

// True only when Node was started with this file, so importing checkAndroid runs nothing. The host
// compile check is added here and is not part of checkAndroid's own result.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const captainDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = [...checkAndroid(captainDir), ...checkHostCompiles(join(captainDir, 'android'))];
  if (problems.length > 0) {
    console.error(`The Android project has ${problems.length} problem(s):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  process.stdout.write('The Android project is in order.\n');
}
