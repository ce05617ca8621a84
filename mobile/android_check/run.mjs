// The Android check: prebuild and the manifests, the stubs against the real APIs, the host's
// Kotlin compiled with -Werror, and its JVM tests on a fake Android layer. See README.md.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as manifests from './tools/manifest_check.mjs';
import * as stubs from './tools/stub_check.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const mobile = path.dirname(here);
/**
 * An ES module has no require of its own; this one is used for its resolve, to find where packages
 * are installed.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving from mobile finds a package whether it is installed there or in a folder higher up, so
 * no path to node_modules is fixed here.
 */
const moduleDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [mobile] }));
/**
 * The folder that holds expo is taken as the shared one: the .bin tools, expo-location and the
 * compile cache are all looked up in it.
 */
const nodeModules = path.dirname(moduleDir('expo'));
const reactAndroid = path.join(moduleDir('react-native'), 'ReactAndroid');
const kotlinHome = moduleDir('kotlin-compiler');
const debianJava = '/usr/share/java';
const mergerJars = [
  'com.android.tools.build.manifest-merger-25.2.2.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdk-common-25.2.2.jar',
  'com.android.tools.sdklib.jar',
  'com.android.tools.annotations.jar',
  'guava.jar',
  'gson.jar',
  'kxml2.jar',
].map((jar) => path.join(debianJava, jar));

let failures = 0;
/**
 * An empty list of problems means the step passed. Otherwise each entry is printed and counted, so
 * a step with two problems adds 2, and the remaining steps can still run.
 */
function report(step, problems) {
  if (problems.length === 0) {
    console.log(`  ok    ${step}`);
    return;
  }
  failures += problems.length;
  console.log(`  FAIL  ${step}`);
  for (const problem of problems) console.log(`        ${problem}`);
}

/**
 * Returns the command's standard output as text and throws on a non-zero exit. Both streams are
 * piped, so the error carries stdout and stderr for the caller to report. The buffer allows 64
 * MiB, and the caller's options come last and win.
 */
function run(command, args, options = {}) {
  return execFileSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 1 << 26,
    ...options,
  });
}

/**
 * Collects everything that is missing before it stops, so one message names it all. It runs before
 * the work directory is made, because process.exit would skip the cleanup.
 */
function requireTools() {
  const missing = [];
  for (const tool of ['java', 'javac']) {
    try {
      run(tool, ['-version']);
    } catch {
      missing.push(`${tool} (Debian: openjdk-17-jdk-headless)`);
    }
  }
  if (!mergerJars.every((jar) => fs.existsSync(jar)))
    missing.push('the manifest merger (Debian: libgradle-android-plugin-java)');
  if (missing.length > 0) {
    console.error(`The Android check needs ${missing.join(' and ')}; .ci/run installs them.`);
    process.exit(1);
  }
}

/**
 * Lists a directory tree's files by their ending. Sorting gives the same order on each run, which
 * the hash over the sources relies on.
 */
function files(dir, extension) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith(extension))
    .map((f) => path.join(dir, f))
    .sort();
}

/**
 * Generates the Android project in a copy of the app, so that prebuild writes its android folder
 * there and leaves the mobile folder alone. The generated files are then checked, alone and
 * merged.
 */
function prebuildAndManifests(work) {
  const app = path.join(work, 'app');
  fs.mkdirSync(app);
  for (const entry of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'modules']) {
    fs.cpSync(path.join(mobile, entry), path.join(app, entry), { recursive: true });
  }
  // A link stands in for a copy of the installed packages, and lets the copied app resolve them as
  // usual.
  fs.symlinkSync(nodeModules, path.join(app, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  run(path.join(nodeModules, '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], { cwd: app, env });
  const resolved = JSON.parse(
    run(path.join(nodeModules, '.bin', 'expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
      cwd: app,
      env,
    }),
  );
  report('autolinking lists the tracking host', manifests.checkAutolinking(resolved));

  const appManifest = fs.readFileSync(path.join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  report('the generated app manifest asks for the permissions', manifests.checkAppManifest(appManifest));
  const moduleManifest = fs.readFileSync(
    path.join(mobile, 'modules/salon-tracking-host/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // expo-location's own manifest declares a foreground service; the app's manifest must remove it.
  const locationManifest = fs.readFileSync(
    path.join(nodeModules, 'expo-location/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const main = path.join(work, 'main.xml');
  const lib = path.join(work, 'lib.xml');
  const locationLib = path.join(work, 'location.xml');
  const merged = path.join(work, 'merged.xml');
  // The merger reads files, so each manifest is written out with its package name: the app as the
  // main one, the tracking host and expo-location as libraries.
  fs.writeFileSync(main, manifests.withPackage(appManifest, 'com.salon.attendance'));
  fs.writeFileSync(lib, manifests.withPackage(moduleManifest, 'com.salon.attendance.trackinghost'));
  fs.writeFileSync(locationLib, manifests.withPackage(locationManifest, 'expo.modules.location'));
  run('java', [
    '-cp',
    mergerJars.join(':'),
    'com.android.manifmerger.Merger',
    '--main',
    main,
    '--libs',
    `${lib}:${locationLib}`,
    '--out',
    merged,
  ]);
  report(
    "the merged manifest declares the service and the boot receiver, and not expo-location's service",
    manifests.checkMergedManifest(fs.readFileSync(merged, 'utf8')),
  );

  const icon = path.join(app, 'android/app/src/main/res/drawable/salon_tracking_notification.xml');
  // A missing icon is passed on as null, so it goes through the check like any other result and
  // does not end the run with a read error.
  report(
    'the config plugin adds a monochrome notification icon',
    manifests.checkNotificationIcon(fs.existsSync(icon) ? fs.readFileSync(icon, 'utf8') : null),
  );
}

/**
 * Compiles the stubs, compares them with the real declarations, then compiles the Kotlin against
 * them and runs its tests. A stub mismatch is only reported, so the later steps still run.
 */
function compileAndTest(work) {
  const androidSources = files(path.join(here, 'stubs/android/src'), '.java');
  const reactJava = files(path.join(here, 'stubs/react/src'), '.java');
  const kotlinSources = [
    ...files(path.join(reactAndroid, 'src/main/java/com/facebook/react/jstasks'), '.kt'),
    ...files(path.join(here, 'stubs/react/src'), '.kt'),
    ...files(path.join(here, 'stubs/expo/src'), '.kt'),
    ...files(path.join(mobile, 'modules/salon-tracking-host/android/src/main/java'), '.kt'),
    ...files(path.join(here, 'tests'), '.kt'),
  ];
  const androidOut = path.join(work, 'android');
  const reactOut = path.join(work, 'react');
  run('javac', ['-d', androidOut, ...androidSources]);
  // The React stubs are compiled against the Android ones, so the Android classes must exist
  // first.
  run('javac', ['-cp', androidOut, '-d', reactOut, ...reactJava]);

  const lister = path.join(here, 'tools/StubLister.java');
  const declarations = stubs.parseDeclarations(
    fs.readFileSync(
      path.join(moduleDir('@nativescript/types-android'), 'lib/android/android-platform-37.d.ts'),
      'utf8',
    ),
  );
  // Java runs the lister straight from its source file. Its arguments are the folder of compiled
  // classes and the package prefix, and the stub classes are on the classpath.
  const androidListing = stubs.parseListing(run('java', ['-cp', androidOut, lister, androidOut, 'android.']));
  report(
    `${androidListing.length} Android stub classes match the API 37 declarations`,
    stubs.checkAndroid(androidListing, declarations),
  );
  const reactListing = stubs.parseListing(
    run('java', ['-cp', `${androidOut}:${reactOut}`, lister, reactOut, 'com.facebook.react.']),
  );
  const dump = stubs.parseApiDump(fs.readFileSync(path.join(reactAndroid, 'api/ReactAndroid.api'), 'utf8'));
  report(
    `${reactListing.length} React Native stub classes match ReactAndroid.api`,
    stubs.checkReact(reactListing, dump, path.join(reactAndroid, 'src/main/java')),
  );
  report(
    'the Expo stubs copy the declarations of expo-modules-core',
    stubs.checkExpo(path.join(moduleDir('expo-modules-core'), 'android/src/main/java/expo/modules/kotlin')),
  );

  // kotlinc takes most of the time; its output is kept by the hash of every input.
  const hash = crypto.createHash('sha256');
  // Paths count as well as contents, so a renamed or moved source also leads to a new cache
  // folder.
  for (const file of [...androidSources, ...reactJava, ...kotlinSources])
    hash.update(file).update(fs.readFileSync(file));
  const cache = path.join(nodeModules, '.cache', 'android_check', hash.digest('hex').slice(0, 16));
  const classpath = `${androidOut}:${reactOut}`;
  // The marker is written only after kotlinc succeeds. A folder without it may hold a
  // half-finished compile, so it is deleted and built again.
  if (!fs.existsSync(path.join(cache, 'done'))) {
    fs.rmSync(cache, { recursive: true, force: true });
    try {
      run(path.join(kotlinHome, 'bin', 'kotlinc'), [
        '-Werror',
        '-jvm-target',
        '17',
        '-cp',
        classpath,
        '-d',
        cache,
        ...kotlinSources,
      ]);
    } catch (error) {
      report('kotlinc -Werror over the module, the headless-task sources and the tests', [
        String(error.stdout ?? ''),
        String(error.stderr ?? ''),
      ]);
      // Without compiled classes there is nothing to test. No marker was written either, so the
      // next run compiles again.
      return;
    }
    fs.writeFileSync(path.join(cache, 'done'), '');
  }
  // Reached after a fresh compile and after a cache hit alike, as the marker stands for an earlier
  // success with the same sources.
  report('kotlinc -Werror over the module, the headless-task sources and the tests', []);
  try {
    // The cache folder holds only the compiled sources, so Kotlin's standard library has to be
    // added to the classpath.
    const out = run('java', [
      '-cp',
      `${classpath}:${cache}:${path.join(kotlinHome, 'lib/kotlin-stdlib.jar')}`,
      'checks.HarnessKt',
    ]);
    process.stdout.write(out);
  } catch (error) {
    // The tests' own output is printed on failure too, ahead of the report, which takes stderr or
    // the word "failed" when stderr is blank.
    process.stdout.write(String(error.stdout ?? ''));
    report('JVM tests', [String(error.stderr ?? '').trim() || 'failed']);
  }
}

requireTools();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
try {
  console.log('Android check');
  prebuildAndManifests(work);
  compileAndTest(work);
} finally {
  // Runs also when a step throws, for example when prebuild fails; that error then ends the
  // process. The Kotlin cache lies outside this folder and survives.
  fs.rmSync(work, { recursive: true, force: true });
}
// The exit code is set only after the cleanup, since process.exit inside the try block would leave
// the work directory behind.
if (failures > 0) {
  console.error(`Android check failed (${failures} problems).`);
  process.exit(1);
}
