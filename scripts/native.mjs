#!/usr/bin/env node
// The Android and iOS shells (app/android, app/ios), kept in step with the web build.
//
//   node scripts/native.mjs sync            build the app; copy it, the plugin list and the shells'
//                                           settings file (.env from APP_BASE_URL and API_KEY) into
//                                           both projects
//   node scripts/native.mjs check           sync with sample settings, then compare what the
//                                           projects carry with the build
//   node scripts/native.mjs assets          icons and splash screens from the app's logo
//   node scripts/native.mjs android-build [gradle task...]
//                                           sync, then Gradle (assembleDebug unless told otherwise)
//                                           where an Android SDK and a JDK are present
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const androidDir = path.join(appDir, 'android');
const iosAppDir = path.join(appDir, 'ios', 'App');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Where each shell keeps its copy of the web build (ignored by git). */
const COPIES = {
  android: path.join(androidDir, 'app', 'src', 'main', 'assets', 'public'),
  ios: path.join(iosAppDir, 'App', 'public'),
};

/** What Capacitor adds to each copy beside the build, and the settings file that we add. */
const ADDED_TO_COPIES = new Set(['cordova.js', 'cordova_plugins.js', '.env']);

/** The build's precompressed twins: a shell serves files from its bundle and never asks for them. */
const PRECOMPRESSED = /\.(br|gz)$/;

const SAMPLE_SETTINGS = {
  APP_BASE_URL: 'https://quillmere.example.org/api/',
  API_KEY: 'native-check-key',
};

class NativeError extends Error {}

/**
 * The shells' settings file from APP_BASE_URL and API_KEY. Inside a shell the page's own address
 * is the app bundle (https://localhost, capacitor://localhost), so a relative address would point
 * into the app itself: only an absolute one is taken.
 */
export function shellSettingsFile(env) {
  const base = env.APP_BASE_URL?.trim();
  const key = env.API_KEY?.trim();
  if (!base) {
    throw new NativeError(
      "APP_BASE_URL is not set: the shells need the backend's absolute address, for example https://quillmere.example.org/api/",
    );
  }
  const url = URL.canParse(base) ? new URL(base) : null;
  if (!url || !['https:', 'http:'].includes(url.protocol) || /\s/.test(base)) {
    throw new NativeError(
      `APP_BASE_URL must be an absolute http(s) address such as https://quillmere.example.org/api/, got ${JSON.stringify(base)}`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new NativeError('APP_BASE_URL must not carry a query, fragment or credentials');
  }
  if (!key) {
    throw new NativeError(
      'API_KEY is not set: the shells send it with every request (the server prints its development key at start)',
    );
  }
  if (/[\s=#]/.test(key)) {
    throw new NativeError('API_KEY must be one word, without spaces, "=" or "#"');
  }
  const warnings = [];
  if (url.protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    warnings.push(
      `APP_BASE_URL is plain http on ${url.hostname}: phones refuse it (mixed content, cleartext). Use an https backend.`,
    );
  }
  return { text: `APP_BASE_URL=${base}\nAPI_KEY=${key}\n`, warnings };
}

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw new NativeError(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) {
    throw new NativeError(`${path.basename(command)} ${args.join(' ')} failed (${result.status})`);
  }
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir, prefix = '') {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(prefix, entry.name);
    return entry.isDirectory() ? filesUnder(dir, relative) : [relative];
  });
}

/** Builds the app and brings both projects up to date with it. */
export function sync(env = process.env) {
  const settings = shellSettingsFile(env);
  for (const warning of settings.warnings) console.warn(`warning: ${warning}`);
  run('npm', ['run', 'build', '-w', 'app']);
  // On a machine without CocoaPods the CLI skips `pod install` and says so.
  run(bin('cap'), ['sync'], appDir);
  for (const copy of Object.values(COPIES)) {
    for (const file of filesUnder(copy)) {
      if (PRECOMPRESSED.test(file)) rmSync(path.join(copy, file));
    }
    // Into the copies only: in app/dist it would hide the server's own /.env.
    writeFileSync(path.join(copy, '.env'), settings.text);
  }
  console.log('The Android and iOS projects carry this build.');
  return settings;
}

/** The Capacitor plugins the app depends on, with their native folders. */
export function installedPlugins() {
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies ?? {}).flatMap((name) => {
    // Where Node would find it from the app (some packages do not export their package.json).
    const dir = [appDir, root]
      .map((base) => path.join(base, 'node_modules', name))
      .find((candidate) => existsSync(path.join(candidate, 'package.json')));
    if (!dir) throw new NativeError(`${name} is not installed: run npm ci`);
    const native = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).capacitor;
    if (!native) return [];
    return [
      {
        name,
        android: native.android ? path.join(dir, native.android.src) : null,
        ios: native.ios ? path.join(dir, native.ios.src) : null,
        iosRoot: dir,
      },
    ];
  });
}

/** The plugin classes a plugin's iOS sources declare to Objective-C. */
function iosPluginClasses(dir) {
  return filesUnder(dir)
    .filter((file) => /\.(swift|m)$/.test(file))
    .flatMap((file) => {
      const source = readFileSync(path.join(dir, file), 'utf8');
      return [...source.matchAll(/@objc\(([A-Za-z0-9_]+)\)|CAP_PLUGIN\(([A-Za-z0-9_]+)/g)].map(
        (match) => match[1] ?? match[2],
      );
    });
}

const sameSet = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/** What each project carries, compared with the build and the installed plugins. */
export function compareWithBuild(expectedEnv) {
  const faults = [];
  const built = filesUnder(distDir).filter((file) => !PRECOMPRESSED.test(file));
  for (const [shell, copy] of Object.entries(COPIES)) {
    if (!existsSync(copy)) {
      faults.push(`${shell}: no copy of the build at ${path.relative(root, copy)}`);
      continue;
    }
    for (const file of built) {
      const copied = path.join(copy, file);
      if (!existsSync(copied)) faults.push(`${shell}: ${file} is missing`);
      else if (!readFileSync(copied).equals(readFileSync(path.join(distDir, file)))) {
        faults.push(`${shell}: ${file} differs from the build`);
      }
    }
    const builtSet = new Set(built);
    for (const file of filesUnder(copy)) {
      if (!builtSet.has(file) && !ADDED_TO_COPIES.has(file)) {
        faults.push(`${shell}: ${file} is not part of the build`);
      }
    }
    const env = path.join(copy, '.env');
    if (!existsSync(env) || readFileSync(env, 'utf8') !== expectedEnv) {
      faults.push(`${shell}: .env is not the settings file that was asked for`);
    }
  }
  if (existsSync(path.join(distDir, '.env'))) faults.push('app/dist holds a .env');

  const plugins = installedPlugins();
  const androidWanted = plugins.filter((p) => p.android).map((p) => p.name);
  const androidList = JSON.parse(
    readFileSync(path.join(androidDir, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ).map((entry) => entry.pkg);
  if (!sameSet(androidList, androidWanted)) {
    faults.push(`android: capacitor.plugins.json lists ${androidList} instead of ${androidWanted}`);
  }
  const gradle = readFileSync(path.join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  for (const name of androidWanted) {
    if (!gradle.includes(`/${name}/android'`)) {
      faults.push(`android: capacitor.settings.gradle does not include ${name}`);
    }
  }

  const iosPlugins = plugins.filter((p) => p.ios);
  const classList = JSON.parse(
    readFileSync(path.join(iosAppDir, 'App/capacitor.config.json'), 'utf8'),
  ).packageClassList;
  const declared = new Set(iosPlugins.flatMap((p) => iosPluginClasses(p.ios)));
  for (const plugin of iosPlugins) {
    if (!iosPluginClasses(plugin.ios).some((name) => classList?.includes(name))) {
      faults.push(`ios: packageClassList has no class of ${plugin.name}`);
    }
  }
  for (const name of classList ?? []) {
    if (!declared.has(name))
      faults.push(`ios: packageClassList names ${name}, which no plugin has`);
  }
  const podfile = readFileSync(path.join(iosAppDir, 'Podfile'), 'utf8');
  for (const plugin of iosPlugins) {
    const podspec = readdirSync(plugin.iosRoot).find((file) => file.endsWith('.podspec'));
    const pod = podspec?.replace(/\.podspec$/, '');
    const relative = path.relative(iosAppDir, plugin.iosRoot).split(path.sep).join('/');
    if (!pod || !podfile.includes(`pod '${pod}', :path => '${relative}'`)) {
      faults.push(`ios: the Podfile does not bring in ${plugin.name}`);
    }
  }
  return faults;
}

function check() {
  const { text } = sync({ ...process.env, ...SAMPLE_SETTINGS });
  // Every file of the build, index.html among them, byte for byte in both copies.
  const faults = compareWithBuild(text);
  if (faults.length > 0) {
    throw new NativeError(`The native projects are out of step:\n  ${faults.join('\n  ')}`);
  }
  console.log(
    `Native projects in step with the build (${installedPlugins().length} plugins). ` +
      'They now hold sample settings: run `npm run native:sync` before opening them.',
  );
}

/** Icon and splash sources for @capacitor/assets, made from the app's own artwork. */
function assetSources(dir) {
  // The mark is vector artwork, so the 1024 px icons stay sharp; the logo (mark and name) is the
  // same picture the web splash shows, and is drawn no larger than it was made.
  const mark = readFileSync(path.join(appDir, 'assets-src', 'mark.svg'), 'utf8');
  const logoPng = readFileSync(path.join(appDir, 'public', 'asset', 'images', 'logo.png'));
  const markInner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const square = (size, body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>\n`;
  const markAt = (size, share) => {
    const side = size * share;
    const at = (size - side) / 2;
    return `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="0 0 240 240">${markInner}</svg>`;
  };
  const white = (size) => `<rect width="${size}" height="${size}" fill="#FFFFFF"/>`;
  // The generator insets Android's adaptive layers to the middle 72 of 108 units, and launchers
  // show a circle of 66 of them: the mark fills about that circle.
  const files = {
    'icon-only.svg': square(1024, white(1024) + markAt(1024, 0.72)),
    'icon-foreground.svg': square(1024, markAt(1024, 0.86)),
    'icon-background.svg': square(1024, white(1024)),
  };
  const [logoW, logoH] = [780, 640];
  const splash = square(
    2732,
    `${white(2732)}<image x="${(2732 - logoW) / 2}" y="${(2732 - logoH) / 2}" width="${logoW}" height="${logoH}" href="data:image/png;base64,${logoPng.toString('base64')}"/>`,
  );
  // No dark variant: the web splash that follows is light in dark mode too.
  files['splash.svg'] = splash;
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

function assets() {
  const dir = mkdtempSync(path.join(appDir, '.native-assets-'));
  try {
    assetSources(dir);
    run(
      bin('capacitor-assets'),
      ['generate', '--android', '--ios', '--assetPath', path.relative(appDir, dir)],
      appDir,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What an Android build needs that this machine lacks, in plain words. */
export function androidBuildNeeds(env = process.env) {
  const missing = [];
  const localProperties = path.join(androidDir, 'local.properties');
  const sdkDir =
    env.ANDROID_HOME ||
    env.ANDROID_SDK_ROOT ||
    (existsSync(localProperties)
      ? /^sdk\.dir=(.*)$/m.exec(readFileSync(localProperties, 'utf8'))?.[1]?.trim()
      : undefined);
  if (!sdkDir || !existsSync(sdkDir)) {
    missing.push(
      'an Android SDK (install one with Android Studio, then set ANDROID_HOME or sdk.dir in app/android/local.properties)',
    );
  }
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const version = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const major = /version "(\d+)/.exec(`${version.stderr ?? ''}${version.stdout ?? ''}`)?.[1];
  if (version.error || !major || Number(major) < 21) {
    const found = major ? `; found Java ${major}` : '';
    missing.push(`a JDK 21 or later (JAVA_HOME, or java on the PATH${found})`);
  }
  return missing;
}

function androidBuild(tasks) {
  const missing = androidBuildNeeds();
  if (missing.length > 0) {
    throw new NativeError(
      `The Android app cannot be built on this machine. It lacks:\n  - ${missing.join('\n  - ')}\n` +
        'The first build also downloads Gradle and the Android Gradle plugin, so it needs the network.',
    );
  }
  sync();
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, tasks.length > 0 ? tasks : ['assembleDebug'], androidDir);
  console.log('APKs: app/android/app/build/outputs/apk/');
}

const COMMANDS = {
  sync: () => sync(),
  check,
  assets,
  'android-build': androidBuild,
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  const action = COMMANDS[command];
  if (!action) {
    console.error(`usage: node scripts/native.mjs ${Object.keys(COMMANDS).join('|')}`);
    process.exit(2);
  }
  try {
    action(rest);
  } catch (error) {
    if (!(error instanceof NativeError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
