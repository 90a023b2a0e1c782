// Checks that the native configuration is sound without building anything: runs
// `expo prebuild --no-install` for Android and iOS, once per stage, in a throw-away copy of
// the project, fails on any error or unexpected message of a config plugin, and checks facts of
// the generated projects, of the patched libraries and of the entry files
// (lib/nativeFacts.mjs). Gradle and Xcode are never run.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import {
  androidManifestProblems,
  androidPermissionProblems,
  androidStageProblems,
  appSources,
  entryProblems,
  firebaseIdProblems,
  firebaseJsonProblems,
  iosInfoPlistProblems,
  iosStageProblems,
  iosSymbolUploadProblems,
  CHECK_BUILD_NUMBER,
  nativeIntentProblems,
  playbackServiceEntryProblems,
  pushEntitlementProblems,
  releaseProblems,
  trackPlayerProblems,
  unusedNativePackageProblems,
  volumeManagerProblems,
  downloadTaskProblems,
} from './lib/nativeFacts.mjs';
import { packTemplate } from './lib/prebuildTemplate.mjs';
import { webOnlyProblems } from './lib/webOnly.mjs';

const root = resolve(import.meta.dirname, '..');
const STAGES = ['production', 'development', 'local'];

// Prebuild's own progress lines. Anything else it prints (a config plugin's warning, a
// deprecation, a hint that a setting has no effect, a template of another SDK's versions)
// fails the check.
const PROGRESS = [/^- /, /^✔ /];
// Messages known to be harmless, each with the reason. Keep this list short.
const ALLOWED = [];

// Left out of the copy: installed packages (linked instead), build output, and generated data.
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  '.tmp',
  '.expo',
  'android',
  'ios',
  'coverage',
  'web-build',
  '.tmp-os',
]);
const SKIP_PATHS = new Set(['server/data']);

// Entry by entry, so that a temporary directory inside the project (TMPDIR) is left out too.
function copyProject(target) {
  for (const entry of readdirSync(root)) {
    const source = join(root, entry);
    if (SKIP.has(entry) || !relative(source, target).startsWith('..')) continue;
    cpSync(source, join(target, entry), {
      recursive: true,
      filter: (path) => !SKIP_PATHS.has(relative(root, path).replaceAll('\\', '/')),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function prebuild(dir, template, platform, stage) {
  const args = [
    'expo',
    'prebuild',
    '--no-install',
    '--clean',
    '--template',
    template,
    '--platform',
    platform,
  ];
  const result = spawnSync('npx', args, {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      PARLIVO_STAGE: stage,
      EXPO_PUBLIC_PARLIVO_STAGE: stage,
      PARLIVO_BUILD_NUMBER: CHECK_BUILD_NUMBER,
      // The stage's own ids and Firebase files, whatever the calling shell has set.
      PARLIVO_RELEASE: '',
      PARLIVO_GOOGLE_SERVICES_JSON: '',
      PARLIVO_GOOGLE_SERVICE_INFO_PLIST: '',
      PARLIVO_ANDROID_PACKAGE: '',
      PARLIVO_IOS_BUNDLE_ID: '',
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      FORCE_COLOR: '0',
    },
    timeout: 5 * 60 * 1000,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const problems = [];
  if (result.error) problems.push(`could not run prebuild: ${result.error.message}`);
  if (result.status !== 0) problems.push(`prebuild exited with ${result.status ?? result.signal}`);
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.replace(/\u001b\[[0-9;]*m/g, '').trim();
    if (line === '') continue;
    if (PROGRESS.some((pattern) => pattern.test(line))) continue;
    if (ALLOWED.some(({ pattern }) => pattern.test(line))) continue;
    problems.push(`unexpected message: ${line}`);
  }
  return { output, problems };
}

function read(dir, file) {
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The Android manifests of the app's native dependencies, each with its namespace. */
function libraryManifests() {
  const { dependencies = {} } = JSON.parse(read(root, 'package.json'));
  return Object.keys(dependencies).flatMap((name) => {
    const manifest = read(root, `node_modules/${name}/android/src/main/AndroidManifest.xml`);
    if (manifest === '') return [];
    const gradle = read(root, `node_modules/${name}/android/build.gradle`);
    const namespace =
      /namespace\s*=?\s*['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? /package="([\w.]+)"/.exec(manifest)?.[1] ?? '';
    return [{ name, manifest, namespace }];
  });
}

// Facts that prebuild cannot show: the patched library sources (nothing here compiles Kotlin,
// Java or Objective-C), the merged manifest as far as its inputs tell, and the iOS build phase and
// entitlement. Each returns a list of problems.
const FACTS = {
  android: (dir, stage) => [
    ...androidManifestProblems(read(dir, 'android/app/src/main/AndroidManifest.xml'), libraryManifests()),
    ...androidPermissionProblems(
      read(dir, 'android/app/src/main/AndroidManifest.xml'),
      read(dir, 'android/app/src/debug/AndroidManifest.xml'),
    ),
    ...androidStageProblems(
      read(dir, 'android/app/build.gradle'),
      read(dir, 'android/app/google-services.json'),
      stage,
    ),
  ],
  ios: (dir, stage) => [
    ...pushEntitlementProblems(read(dir, 'ios/Parlivo/Parlivo.entitlements'), stage),
    ...iosSymbolUploadProblems(read(dir, 'ios/Parlivo.xcodeproj/project.pbxproj'), 'Parlivo'),
    ...iosStageProblems(
      read(dir, 'ios/Parlivo.xcodeproj/project.pbxproj'),
      read(dir, 'ios/Parlivo/GoogleService-Info.plist'),
      stage,
    ),
    ...iosInfoPlistProblems(read(dir, 'ios/Parlivo/Info.plist')),
  ],
};

// A few facts each generated project must show; they catch a plugin that ran but did nothing.
const EXPECTED = {
  android: [
    [
      'android/app/src/main/AndroidManifest.xml',
      /android:screenOrientation="portrait"/,
      'portrait orientation',
    ],
    ['android/app/build.gradle', /applicationId '[\w.]+'/, 'an application id'],
    ['android/app/google-services.json', /"project_info"/, 'the Firebase configuration file'],
    // The media notification names this drawable (app.config.ts, extra.mediaNotification).
    ['android/app/src/main/res/drawable-mdpi/notification_icon.png', /PNG/, 'the notification icon drawable'],
    ['android/app/build.gradle', /com\.google\.gms\.google-services/, 'the Google services Gradle plugin'],
    ['android/app/build.gradle', /com\.google\.firebase\.crashlytics/, 'the Crashlytics Gradle plugin'],
  ],
  ios: [
    ['ios/Podfile.properties.json', /"ios\.useFrameworks": "dynamic"/, 'dynamic frameworks'],
    ['ios/Parlivo/GoogleService-Info.plist', /GOOGLE_APP_ID/, 'the Firebase configuration file'],
    ['ios/Parlivo/Info.plist', /com\.googleusercontent\.apps\./, 'the Google Sign-In URL scheme'],
    ['ios/Parlivo/Info.plist', /<string>audio<\/string>/, 'background audio'],
    ['ios/Parlivo/Parlivo.entitlements', /com\.apple\.developer\.applesignin/, 'Sign in with Apple'],
  ],
};

/** Reads the app's configuration as a build would, with the variables given. */
function configure(env) {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      FORCE_COLOR: '0',
      PARLIVO_STAGE: 'production',
      EXPO_PUBLIC_PARLIVO_STAGE: 'production',
      PARLIVO_RELEASE: '',
      PARLIVO_GOOGLE_SERVICES_JSON: '',
      PARLIVO_GOOGLE_SERVICE_INFO_PLIST: '',
      PARLIVO_ANDROID_PACKAGE: '',
      PARLIVO_IOS_BUNDLE_ID: '',
      ...env,
    },
    timeout: 2 * 60 * 1000,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Firebase files of a project that is not the placeholder one, for the production app. */
function realFirebaseFiles(dir) {
  const real = (text) =>
    text
      .replaceAll('parlivo-placeholder', 'parlivo-real')
      .replaceAll('PLACEHOLDER-NOT-A-REAL-KEY', 'AIzaRealKey');
  const android = join(dir, 'google-services.json');
  const ios = join(dir, 'GoogleService-Info.plist');
  writeFileSync(android, real(read(root, 'assets/firebase/google-services.json')));
  writeFileSync(ios, real(read(root, 'assets/firebase/GoogleService-Info.plist')));
  return { android, ios };
}

let failed = false;
function report(what, problems, output) {
  if (problems.length === 0) {
    console.log(`check:native ${what}: ok`);
    return;
  }
  failed = true;
  console.error(`check:native ${what}: FAILED`);
  for (const problem of problems) console.error(`  ${problem}`);
  if (output !== undefined) console.error(`--- prebuild output (${what}) ---\n${output.trim()}\n---`);
}

const readInstalled = (file) => read(root, file);
report('patched libraries', [...trackPlayerProblems(readInstalled), ...volumeManagerProblems(readInstalled)]);
report('download task', downloadTaskProblems(readInstalled));
report('entry files', [
  ...entryProblems(readInstalled),
  ...playbackServiceEntryProblems(readInstalled),
  ...nativeIntentProblems(readInstalled),
]);
report('Firebase settings', firebaseJsonProblems(readInstalled));
report('native packages', unusedNativePackageProblems(readInstalled, appSources(root)));
// The web's service worker and its registration stay out of the phones' bundles.
report('web-only modules', webOnlyProblems(root));

const work = mkdtempSync(join(tmpdir(), 'parlivo-native-'));
try {
  const project = join(work, 'project');
  mkdirSync(project);
  copyProject(project);
  report('release configuration', [
    ...releaseProblems(configure, realFirebaseFiles(work)),
    ...firebaseIdProblems(configure),
  ]);
  const template = packTemplate(root, work);
  // Each stage is an app of its own (ids, Firebase files, push entitlement): both platforms are
  // generated for each.
  for (const stage of STAGES) {
    for (const platform of ['android', 'ios']) {
      const { output, problems } = prebuild(project, template, platform, stage);
      for (const [file, pattern, what] of EXPECTED[platform]) {
        if (!pattern.test(read(project, file))) problems.push(`${file} lacks ${what}`);
      }
      problems.push(...FACTS[platform](project, stage));
      report(`${platform} (${stage})`, problems, output);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
