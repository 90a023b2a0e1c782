// Checks that the native configuration is sound without building anything: runs
// `expo prebuild --no-install` for Android and iOS in a throw-away copy of the project, fails on
// any error or unexpected message of a config plugin, and checks a few facts of the generated
// projects. Gradle and Xcode are never run.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

// Prebuild's own progress lines. Anything else it prints (a config plugin's warning, a
// deprecation, a hint that a setting has no effect) fails the check.
const PROGRESS = [/^- /, /^✔ /, /^› Using \S+ instead of recommended \S+\.$/];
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
]);
const SKIP_PATHS = new Set(['server/data']);

function copyProject(target) {
  cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const rel = relative(root, source);
      if (rel === '') return true;
      const first = rel.split(/[\\/]/)[0];
      return !(SKIP.has(first) && rel === first) && !SKIP_PATHS.has(rel.replaceAll('\\', '/'));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function prebuild(dir, platform) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' },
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
    ['android/app/build.gradle', /com\.google\.gms\.google-services/, 'the Google services Gradle plugin'],
    ['android/app/build.gradle', /com\.google\.firebase\.crashlytics/, 'the Crashlytics Gradle plugin'],
  ],
  ios: [
    ['ios/Podfile.properties.json', /"ios\.useFrameworks": "dynamic"/, 'dynamic frameworks'],
    ['ios/Parlivo/GoogleService-Info.plist', /GOOGLE_APP_ID/, 'the Firebase configuration file'],
    ['ios/Parlivo/Info.plist', /com\.googleusercontent\.apps\./, 'the Google Sign-In URL scheme'],
    ['ios/Parlivo/Info.plist', /<string>audio<\/string>/, 'background audio'],
    ['ios/Parlivo/Parlivo.entitlements', /com\.apple\.developer\.applesignin/, 'Sign in with Apple'],
    ['ios/Parlivo/Parlivo.entitlements', /aps-environment/, 'push notifications'],
  ],
};

const work = mkdtempSync(join(tmpdir(), 'parlivo-native-'));
let failed = false;
try {
  copyProject(work);
  for (const platform of ['android', 'ios']) {
    const { output, problems } = prebuild(work, platform);
    for (const [file, pattern, what] of EXPECTED[platform]) {
      if (!pattern.test(read(work, file))) problems.push(`${file} lacks ${what}`);
    }
    if (problems.length > 0) {
      failed = true;
      console.error(`check:native ${platform}: FAILED`);
      for (const problem of problems) console.error(`  ${problem}`);
      console.error(`--- prebuild output (${platform}) ---\n${output.trim()}\n---`);
    } else {
      console.log(`check:native ${platform}: ok`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
