// Facts of the native build that nothing here can compile or merge: the patched sources of two
// libraries, the merged Android manifest's messaging services and notification colour, the iOS
// symbol upload and push entitlement. Each check takes a reader of files (relative path to text,
// '' when the file is missing) and returns the problems it found, so that the same checks run
// over a generated project and over small fixtures in tests.

import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const TRACK_PLAYER = 'node_modules/react-native-track-player';
const VOLUME_MANAGER = 'node_modules/react-native-volume-manager';

export const PATCHED_FILES = {
  musicModule: `${TRACK_PLAYER}/android/src/main/java/com/doublesymmetry/trackplayer/module/MusicModule.kt`,
  musicService: `${TRACK_PLAYER}/android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt`,
  trackPlayerBridge: `${TRACK_PLAYER}/ios/RNTrackPlayer/RNTrackPlayerBridge.m`,
  volumeModule: `${VOLUME_MANAGER}/android/src/main/java/com/reactnativevolumemanager/VolumeManagerModule.java`,
  silentListener: `${VOLUME_MANAGER}/android/src/main/java/com/reactnativevolumemanager/VolumeManagerSilentListenerModule.kt`,
  volumeIos: `${VOLUME_MANAGER}/ios/VolumeManager.m`,
};

/** Source text without comments, so that a word in a comment neither passes nor fails a check. */
export function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

/** The text of the block that opens at the first "{" at or after `from`, braces included. */
function blockAt(source, from) {
  const open = source.indexOf('{', from);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  return source.slice(open);
}

/** The body of the first function or method whose header matches `header`, or null. */
export function bodyOf(source, header) {
  const match = header.exec(source);
  return match ? blockAt(source, match.index + match[0].length) : null;
}

/** Whether the position lies inside the block of a `try {` that opens before it. */
function insideTry(source, position) {
  for (const match of source.slice(0, position).matchAll(/\btry\s*\{/g)) {
    const block = blockAt(source, match.index);
    if (match.index + block.length > position) return true;
  }
  return false;
}

/** Calls of `name(` (not its declaration, not longer names that start with it). */
function callsOf(source, name) {
  const pattern = new RegExp(`(?<![\\w.]fun |fun |[\\w])${name}\\(`, 'g');
  return [...source.matchAll(pattern)].map((match) => match.index);
}

/** The patched player library: compiles against React Native 0.85 and survives the New Architecture. */
export function trackPlayerProblems(read) {
  const problems = [];
  const module = stripComments(read(PATCHED_FILES.musicModule));
  const service = stripComments(read(PATCHED_FILES.musicService));
  const bridge = stripComments(read(PATCHED_FILES.trackPlayerBridge));
  if (module === '' || service === '' || bridge === '') return ['the player library sources are missing'];

  // Arguments.fromBundle takes a non-null Bundle; a track's originalItem is a Bundle?.
  for (const source of [module, service]) {
    for (const match of source.matchAll(/Arguments\.fromBundle\(\s*([^()]*(?:\([^()]*\)[^()]*)*)\)/g)) {
      if (/originalItem\s*$/.test(match[1].trim())) {
        problems.push(
          `a nullable bundle is passed to Arguments.fromBundle: ${match[0].replace(/\s+/g, ' ')}`,
        );
      }
    }
  }
  for (const [name, source] of [
    ['MusicModule.kt', module],
    ['MusicService.kt', service],
  ]) {
    if (/\breactNativeHost\b/.test(source))
      problems.push(`${name} uses reactNativeHost, which throws without a bridge`);
  }
  if (/\bSTART_STICKY\b/.test(service) || !/return\s+START_NOT_STICKY\b/.test(service)) {
    problems.push('the player service does not return START_NOT_STICKY');
  }
  for (const position of callsOf(service, 'startForeground')) {
    if (!insideTry(service, position)) {
      const line = service.slice(0, position).split('\n').length;
      problems.push(
        `startForeground is called outside a try block (MusicService.kt, line ${line} without comments)`,
      );
    }
  }
  const emptyStart = bodyOf(service, /fun\s+startAndStopEmptyNotificationToAvoidANR\s*\(\s*\)/);
  if (emptyStart === null || !/catch\s*\([^)]*\)\s*\{[^}]*\bstopSelf\(\)/.test(emptyStart)) {
    problems.push('a refused foreground start does not stop the player service');
  }
  // A started task holds a partial wake lock until the service is destroyed.
  const onStart = bodyOf(service, /override\s+fun\s+onStartCommand\s*\(/);
  if (onStart === null || callsOf(onStart, 'startTask').length > 0) {
    problems.push(
      'the player service starts its headless task on every start command (a wake lock held while paused)',
    );
  }
  if (/RCT_EXTERN_METHOD\(\s*\w*[Ss]leep/.test(bridge)) {
    problems.push('the iOS bridge declares sleep-timer methods that have no implementation');
  }
  return problems;
}

/** The patched volume library: leaves the audio session to the player and follows Android 14's rules. */
export function volumeManagerProblems(read) {
  const problems = [];
  const ios = stripComments(read(PATCHED_FILES.volumeIos));
  const java = stripComments(read(PATCHED_FILES.volumeModule));
  const silent = stripComments(read(PATCHED_FILES.silentListener));
  if (ios === '' || java === '' || silent === '') return ['the volume library sources are missing'];

  const sessionChange = /\bsetCategory\s*:|\bsetActive\s*:/;
  for (const [what, header] of [
    ['its init', /-\s*\(instancetype\)\s*init\b/],
    ['its volume listener', /-\s*\(void\)\s*addVolumeListener\b/],
    ['its return to the foreground', /-\s*\(void\)\s*applicationWillEnterForeground\s*:/],
  ]) {
    const body = bodyOf(ios, header);
    if (body !== null && sessionChange.test(body))
      problems.push(`the iOS volume module changes the audio session in ${what}`);
  }
  if (
    !/addObserver:\s*self\s+forKeyPath:\s*@"outputVolume"/.test(
      bodyOf(ios, /-\s*\(void\)\s*addVolumeListener\b/) ?? '',
    )
  ) {
    problems.push('the iOS volume module no longer observes the output volume');
  }
  for (const position of callsOf(java, 'startActivity')) {
    const before = java.slice(Math.max(0, java.lastIndexOf('Intent intent', position)), position);
    if (!/FLAG_ACTIVITY_NEW_TASK/.test(before)) {
      problems.push('the Android volume module starts an activity without FLAG_ACTIVITY_NEW_TASK');
    }
  }
  for (const [name, source] of [
    ['VolumeManagerModule.java', java],
    ['VolumeManagerSilentListenerModule.kt', silent],
  ]) {
    for (const position of callsOf(source, 'registerReceiver')) {
      const call = source.slice(position, source.indexOf(')', position) + 1);
      if (/RECEIVER_NOT_EXPORTED/.test(call)) continue;
      // Without the flag only below Android 13, where the flag does not exist.
      const before = source.slice(Math.max(0, position - 400), position);
      if (
        !/SDK_INT\s*>=\s*Build\.VERSION_CODES\.TIRAMISU[\s\S]*RECEIVER_NOT_EXPORTED[\s\S]*else\s*\{\s*[\w.]*$/.test(
          before,
        )
      ) {
        problems.push(`${name} registers a receiver without RECEIVER_NOT_EXPORTED`);
      }
    }
  }
  return problems;
}

const FILE_SYSTEM = 'node_modules/expo-file-system';
export const DOWNLOAD_TASK_FILES = {
  android: `${FILE_SYSTEM}/android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt`,
  ios: `${FILE_SYSTEM}/ios/FileSystemDownloadTask.swift`,
  js: `${FILE_SYSTEM}/src/NetworkTasks.ts`,
};

/**
 * What the phones' download adapter relies on in the file library's resumable download task:
 * on Android a resume asks for the bytes from the offset it is given as resume data, appends a
 * 206 answer and writes a 200 answer from the start, and a refused answer fails as "HTTP
 * <status>"; on iOS a refused answer fails as "server returned HTTP <status>", and the task
 * takes a foreground session; the restored task takes new headers (If-Range) over saved ones.
 */
export function downloadTaskProblems(read) {
  const problems = [];
  const kotlin = stripComments(read(DOWNLOAD_TASK_FILES.android));
  const swift = stripComments(read(DOWNLOAD_TASK_FILES.ios));
  const js = stripComments(read(DOWNLOAD_TASK_FILES.js));
  if (kotlin === '' || swift === '' || js === '') return ['the download task sources are missing'];
  if (!/resumeData\.toLong\(\)/.test(kotlin))
    problems.push('the Android download task no longer takes an offset as its resume data');
  if (!/addHeader\("Range",\s*"bytes=\$offset-"\)/.test(kotlin))
    problems.push('the Android download task no longer asks for the bytes from its offset');
  if (
    !/val isPartial = resp\.code == 206/.test(kotlin) ||
    !/if \(isResume && isPartial\) offset else 0L/.test(kotlin)
  )
    problems.push('the Android download task no longer writes a 200 answer to a resume from the start');
  if (!/UnableToDownloadException\("HTTP \$\{resp\.code\}"\)/.test(kotlin))
    problems.push('the Android download task no longer fails a refused answer as "HTTP <status>"');
  if (!/UnableToDownloadException\("server returned HTTP \\\(httpResponse\.statusCode\)"\)/.test(swift))
    problems.push(
      'the iOS download task no longer fails a refused answer as "server returned HTTP <status>"',
    );
  if (!/case foreground/.test(swift) || !/options\?\.sessionType \?\? \.background/.test(swift))
    problems.push('the iOS download task no longer takes the session type it is given');
  if (!/headers: \{ \.\.\.state\.headers, \.\.\.options\?\.headers \}/.test(js))
    problems.push('a restored download task no longer takes the new headers over the saved ones');
  return problems;
}

/** The services of a manifest that receive FCM messages, and those it removes at merge time. */
function messagingServices(manifest) {
  const declared = [];
  const removed = [];
  for (const match of manifest.matchAll(/<service\b([^>]*?)(\/>|>([\s\S]*?)<\/service>)/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(match[1])) removed.push(name);
    else if (/com\.google\.firebase\.MESSAGING_EVENT/.test(match[3] ?? '')) declared.push(name);
  }
  return { declared, removed };
}

/** A library manifest's class names are relative to its namespace. */
function qualify(name, namespace) {
  return name.startsWith('.') ? `${namespace}${name}` : name;
}

/**
 * The merged Android manifest, as far as the merger's outcome can be read off its inputs: the
 * app's manifest and the manifests of the libraries (each with its namespace). The Firebase SDK's
 * own base service (inside its Android archive, at priority -500) is not among them; any app
 * service outranks it.
 */
export function androidManifestProblems(appManifest, libraries) {
  const problems = [];
  const colour =
    /<meta-data\b[^>]*android:name="com\.google\.firebase\.messaging\.default_notification_color"[^>]*>/.exec(
      appManifest,
    );
  if (!colour) problems.push('the app manifest sets no Firebase notification colour');
  else if (!/tools:replace="android:resource"/.test(colour[0])) {
    problems.push(
      'the Firebase notification colour lacks tools:replace="android:resource": the manifest merge fails',
    );
  }
  const app = messagingServices(appManifest);
  const remaining = new Set(app.declared);
  for (const { manifest, namespace } of libraries) {
    for (const name of messagingServices(manifest).declared) remaining.add(qualify(name, namespace));
  }
  for (const name of app.removed) remaining.delete(name);
  if (remaining.size !== 1) {
    problems.push(
      `the merged manifest has ${remaining.size} MESSAGING_EVENT services instead of one: ${[...remaining].join(', ') || 'none'}`,
    );
  }
  return problems;
}

/** The text of a quoted pbxproj string. */
function unquotePbx(text) {
  return text.replace(/\\(.)/g, (_all, c) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/**
 * Runs the upload phase's script as Xcode would, with fake run scripts where the Swift packages'
 * checkout and the pods put Crashlytics', and returns what went wrong: which script ran, with
 * which configuration file, and whether a build without either fails.
 */
export function crashlyticsScriptProblems(script, projectName) {
  const dir = mkdtempSync(join(tmpdir(), 'parlivo-dsym-'));
  try {
    const env = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      BUILD_DIR: join(dir, 'DerivedData/Parlivo-abc/Build/Products'),
      PODS_ROOT: join(dir, 'ios/Pods'),
      PROJECT_DIR: join(dir, 'ios'),
      PROJECT_NAME: projectName,
    };
    const packaged = join(
      dir,
      'DerivedData/Parlivo-abc/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run',
    );
    const pod = join(dir, 'ios/Pods/FirebaseCrashlytics/run');
    const log = join(dir, 'calls.log');
    const plist = join(dir, 'ios', projectName, 'GoogleService-Info.plist');
    const place = (path, present) => {
      rmSync(path, { force: true });
      if (!present) return;
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `#!/bin/sh\necho "$0 $*" >> "${log}"\n`, { mode: 0o755 });
    };
    const run = (configuration, withPackage, withPod) => {
      place(packaged, withPackage);
      place(pod, withPod);
      rmSync(log, { force: true });
      const result = spawnSync('/bin/sh', ['-c', script], {
        env: { ...env, CONFIGURATION: configuration },
        encoding: 'utf8',
      });
      // Paths inside the scratch directory are shown from it.
      const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().replaceAll(`${dir}/`, '') : '';
      return { status: result.status, output: `${result.stdout}${result.stderr}`, calls };
    };
    const problems = [];
    const expect = (what, outcome, calls) => {
      if (outcome.status !== 0) problems.push(`${what}: the phase exits with ${outcome.status}`);
      else if (outcome.calls !== calls) {
        problems.push(
          `${what}: the phase runs ${outcome.calls === '' ? 'nothing' : `"${outcome.calls}"`} instead of ${calls === '' ? 'nothing' : `"${calls}"`}`,
        );
      }
    };
    const shown = (path) => path.replace(`${dir}/`, '');
    expect('with Swift packages', run('Release', true, true), `${shown(packaged)} -gsp ${shown(plist)}`);
    expect('with pods', run('Release', false, true), `${shown(pod)} -gsp ${shown(plist)}`);
    const neither = run('Release', false, false);
    expect('with neither', neither, '');
    if (neither.status === 0 && !/^warning: /m.test(neither.output)) {
      problems.push('with neither: the phase gives Xcode no warning');
    }
    expect('in a debug build', run('Debug', true, true), '');
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The iOS project uploads its symbols to Crashlytics in release builds. */
export function iosSymbolUploadProblems(pbxproj, projectName = 'Parlivo') {
  const phase =
    /\/\* ([^*]+) \*\/ = \{\s*isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/g;
  for (const match of pbxproj.matchAll(phase)) {
    if (!match[2].includes('Crashlytics/run')) continue;
    const inTarget = /isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    if (!inTarget.includes(`/* ${match[1]} */`))
      return [`the build phase "${match[1]}" is not in the app target`];
    if (!/DWARF_DSYM_FOLDER_PATH/.test(match[0]))
      return [`the build phase "${match[1]}" does not name the dSYM as its input`];
    const releases = [...pbxproj.matchAll(/\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;/g)].map(
      (release) => blockAt(pbxproj, release.index),
    );
    if (
      releases.length === 0 ||
      releases.some((release) => !/DEBUG_INFORMATION_FORMAT = "dwarf-with-dsym";/.test(release))
    ) {
      return ['a release configuration writes no dSYM (DEBUG_INFORMATION_FORMAT is not dwarf-with-dsym)'];
    }
    return crashlyticsScriptProblems(unquotePbx(match[2]), projectName);
  }
  return ['the iOS project has no Crashlytics dSYM upload build phase'];
}

/** The push entitlement of a build of `stage`. */
export function pushEntitlementProblems(entitlements, stage) {
  const expected = stage === 'production' ? 'production' : 'development';
  const found = /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(entitlements)?.[1];
  if (found === undefined) return [`the ${stage} build has no push entitlement`];
  if (found !== expected)
    return [`the ${stage} build's push entitlement is "${found}" instead of "${expected}"`];
  return [];
}

/**
 * The phone entry registers the background push handler before the router renders anything
 * (Android finds no task for a message otherwise), and the browser's entry does not.
 */
export function entryProblems(read) {
  const problems = [];
  const main = JSON.parse(read('package.json') || '{}').main;
  // "index" without an extension lets the bundler pick index.web.ts for the browser; "index.ts"
  // would start the browser build from the phone entry.
  if (main !== 'index') {
    return [`package.json's main is "${main}", not the app's own entry (index.ts and index.web.ts)`];
  }
  const native = stripComments(read('index.ts'));
  const web = stripComments(read('index.web.ts'));
  const registration = native.search(/\.setBackgroundMessageHandler\(/);
  const rendering = native.search(/\brenderRootComponent\(|expo-router\/entry/);
  if (registration < 0) problems.push('index.ts registers no background message handler');
  else if (rendering >= 0 && rendering < registration) {
    problems.push('index.ts renders the app before it registers the background message handler');
  }
  if (rendering < 0) problems.push('index.ts does not start the router');
  // A push that starts the app in the background on iOS must not mount the interface.
  if (!/\bisHeadless\(|\bgetIsHeadless\(/.test(native)) {
    problems.push('index.ts mounts the interface without asking whether the app runs headless');
  }
  if (web === '') problems.push('there is no index.web.ts for the browser');
  else if (/setBackgroundMessageHandler/.test(web))
    problems.push('index.web.ts registers a background message handler');
  return problems;
}

/** The playback service is registered with the bundle, beside the push handler. */
export function playbackServiceEntryProblems(read) {
  const native = stripComments(read('index.ts'));
  const registration = native.search(/\bregisterPlaybackService\(/);
  const rendering = native.search(/\brenderRootComponent\(/);
  if (registration < 0) return ['index.ts does not register the playback service'];
  if (rendering >= 0 && rendering < registration) {
    return ['index.ts renders the app before it registers the playback service'];
  }
  return [];
}

/** The router's hook for links the platform opens: the media notification's tap is one of them. */
export function nativeIntentProblems(read) {
  const hook = stripComments(read('app/+native-intent.tsx'));
  if (hook === '')
    return ['app/+native-intent.tsx is missing: the media notification opens "Page not found"'];
  const exported =
    /export\s+(async\s+)?function\s+redirectSystemPath\b|export\s+const\s+redirectSystemPath\b/.test(hook) ||
    /export\s*\{[^}]*\bredirectSystemPath\b[^}]*\}/.test(hook);
  if (!exported) return ['app/+native-intent.tsx exports no redirectSystemPath'];
  return [];
}

/** Messages that the system shows itself (app in the background) go to the app's own channel. */
export function firebaseJsonProblems(read) {
  const channel = /export const BASIC_CHANNEL_KEY = '([^']+)'/.exec(
    read('src/notifications/channel.ts'),
  )?.[1];
  let json;
  try {
    json = JSON.parse(read('firebase.json') || 'null');
  } catch {
    return ['firebase.json is not JSON'];
  }
  const found = json?.['react-native']?.messaging_android_notification_channel_id;
  if (channel === undefined) return ['src/notifications/channel.ts names no channel'];
  if (found !== channel) {
    return [`firebase.json's notification channel is ${JSON.stringify(found)}, not the app's "${channel}"`];
  }
  return [];
}

// The ids of each stage's app (app.config.ts).
export const APP_IDS = {
  production: 'com.parlivo.app',
  development: 'com.parlivo.app.dev',
  local: 'com.parlivo.app.local',
};
// What check-native sets PARLIVO_BUILD_NUMBER to, so that its way into the projects shows.
export const CHECK_BUILD_NUMBER = '4127';

/** The Android app of `stage`: its own id, the Firebase file of that id, the build's number. */
export function androidStageProblems(gradle, googleServices, stage) {
  const problems = [];
  const id = /applicationId ['"]([\w.]+)['"]/.exec(gradle)?.[1];
  if (id !== APP_IDS[stage])
    problems.push(`the ${stage} build's application id is "${id}", not "${APP_IDS[stage]}"`);
  let clients = [];
  try {
    clients = (JSON.parse(googleServices).client ?? []).map(
      (client) => client.client_info?.android_client_info?.package_name,
    );
  } catch {
    problems.push('google-services.json is not JSON');
  }
  if (id !== undefined && !clients.includes(id)) {
    problems.push(`google-services.json has no client for "${id}" (it has ${clients.join(', ') || 'none'})`);
  }
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  if (versionCode !== CHECK_BUILD_NUMBER) {
    problems.push(`versionCode is ${versionCode}, not PARLIVO_BUILD_NUMBER (${CHECK_BUILD_NUMBER})`);
  }
  return problems;
}

/** The iOS app of `stage`: its own bundle id, the Firebase file of that id. */
export function iosStageProblems(pbxproj, googleServiceInfo, stage) {
  const problems = [];
  const ids = new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([\w.]+)"?;/g)].map((m) => m[1]));
  if (ids.size !== 1 || !ids.has(APP_IDS[stage])) {
    problems.push(
      `the ${stage} build's bundle id is ${[...ids].join(', ') || 'unset'}, not "${APP_IDS[stage]}"`,
    );
  }
  const plistId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(googleServiceInfo)?.[1];
  if (plistId !== APP_IDS[stage]) {
    problems.push(`GoogleService-Info.plist is for "${plistId}", not "${APP_IDS[stage]}"`);
  }
  return problems;
}

const plistValue = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*(<true/>|<false/>|<string>([^<]*)</string>)`).exec(plist);

/** What App Store review reads in Info.plist. */
export function iosInfoPlistProblems(infoPlist) {
  const problems = [];
  if (plistValue(infoPlist, 'ITSAppUsesNonExemptEncryption')?.[1] !== '<false/>') {
    problems.push('Info.plist does not declare ITSAppUsesNonExemptEncryption false');
  }
  // The Firebase app module links Photos.
  if (!plistValue(infoPlist, 'NSPhotoLibraryUsageDescription')?.[2]?.trim()) {
    problems.push('Info.plist has no photo-library purpose string (the Firebase app module links Photos)');
  }
  if (plistValue(infoPlist, 'NSFaceIDUsageDescription')) {
    problems.push('Info.plist asks for Face ID, which the app never uses');
  }
  const version = plistValue(infoPlist, 'CFBundleVersion')?.[2];
  if (version !== CHECK_BUILD_NUMBER) {
    problems.push(`CFBundleVersion is ${version}, not PARLIVO_BUILD_NUMBER (${CHECK_BUILD_NUMBER})`);
  }
  return problems;
}

// The template's permissions that nothing here uses; stores ask about each.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/**
 * The main manifest removes the unused permissions (from the libraries too) and asks for exact
 * alarms; debug keeps the overlay.
 */
export function androidPermissionProblems(mainManifest, debugManifest) {
  const problems = [];
  const declarations = (manifest, name) =>
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => tag.includes(`android:name="${name}"`));
  for (const name of BLOCKED_PERMISSIONS) {
    const tags = declarations(mainManifest, name);
    if (tags.length === 0 || tags.some((tag) => !/tools:node="remove"/.test(tag))) {
      problems.push(`the main manifest does not remove ${name}`);
    }
  }
  // Scheduled reminders are exact alarms only with this; expo-notifications falls back to
  // inexact ones, which Android may hold back for a long time, without it.
  const exact = declarations(mainManifest, 'android.permission.SCHEDULE_EXACT_ALARM');
  if (exact.length === 0 || exact.some((tag) => /tools:node="remove"/.test(tag))) {
    problems.push('the main manifest does not ask for android.permission.SCHEDULE_EXACT_ALARM');
  }
  // The developer menu draws over other apps in debug builds.
  const overlay = declarations(debugManifest, 'android.permission.SYSTEM_ALERT_WINDOW');
  if (overlay.length === 0 || overlay.some((tag) => /tools:node="remove"/.test(tag))) {
    problems.push('the debug manifest no longer grants SYSTEM_ALERT_WINDOW for the developer menu');
  }
  return problems;
}

/** The texts of the app's own code and configuration under `root`, where its packages are named. */
export function appSources(root) {
  const texts = [];
  const walk = (path) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path)) walk(join(path, entry));
    } else if (/\.(ts|tsx|js|mjs|cjs)$/.test(path)) texts.push(readFileSync(path, 'utf8'));
  };
  for (const rel of ['src', 'app', 'plugins', 'index.ts', 'index.web.ts', 'app.config.ts'])
    walk(join(root, rel));
  return texts;
}

// Native packages that nothing imports but that do their work anyway, each with the reason.
const USED_WITHOUT_IMPORT = {
  // Applies userInterfaceStyle on Android.
  'expo-system-ui': 'userInterfaceStyle',
};

/**
 * Every dependency that brings native code is imported by the app, named in its configuration,
 * or asked for by another dependency: any other one is linked into both apps for nothing.
 */
export function unusedNativePackageProblems(read, sourceTexts) {
  const { dependencies = {} } = JSON.parse(read('package.json') || '{}');
  const names = Object.keys(dependencies);
  const native = names.filter(
    (name) =>
      read(`node_modules/${name}/android/build.gradle`) !== '' ||
      read(`node_modules/${name}/expo-module.config.json`) !== '' ||
      read(`node_modules/${name}/react-native.config.js`) !== '',
  );
  const asked = new Set(
    names.flatMap((name) =>
      Object.keys(JSON.parse(read(`node_modules/${name}/package.json`) || '{}').peerDependencies ?? {}),
    ),
  );
  const text = sourceTexts.join('\n');
  return native
    .filter(
      (name) =>
        !asked.has(name) &&
        !(name in USED_WITHOUT_IMPORT) &&
        !new RegExp(`['"]${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(/[^'"]*)?['"]`).test(text),
    )
    .map((name) => `${name} brings native code that nothing uses`);
}

/**
 * The configuration refuses Firebase files of another app than the one it builds, naming the
 * variables that choose them. `config(env)` is as for releaseProblems.
 */
export function firebaseIdProblems(config) {
  const problems = [];
  for (const [variable, file] of [
    ['PARLIVO_ANDROID_PACKAGE', 'google-services.json'],
    ['PARLIVO_IOS_BUNDLE_ID', 'GoogleService-Info.plist'],
  ]) {
    const other = config({ [variable]: 'com.parlivo.other' });
    if (other.ok) problems.push(`an app id (${variable}) that its ${file} does not name is configured`);
    else if (!other.output.includes(file) || !other.output.includes('com.parlivo.other')) {
      problems.push(`a ${file} of another app fails without naming the file and the id`);
    }
  }
  return problems;
}

/**
 * A release build (PARLIVO_RELEASE=1) refuses the placeholder Firebase files and an empty Google
 * web client id at configuration; the same build with real settings passes. `config(env)` reads
 * the app's configuration with those variables and returns { ok, output }.
 */
export function releaseProblems(config, realFiles) {
  const problems = [];
  const placeholders = config({ PARLIVO_RELEASE: '1', EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '' });
  if (placeholders.ok) problems.push('a release build with the placeholder Firebase files is configured');
  else if (
    !/PARLIVO_RELEASE=1[\s\S]*PARLIVO_GOOGLE_SERVICES_JSON[\s\S]*PARLIVO_GOOGLE_SERVICE_INFO_PLIST[\s\S]*EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/.test(
      placeholders.output,
    )
  ) {
    problems.push(
      `a release build with placeholders fails without naming what is missing: ${placeholders.output.trim().split('\n').slice(-3).join(' ')}`,
    );
  }
  const real = config({
    PARLIVO_RELEASE: '1',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123-abc.apps.googleusercontent.com',
    PARLIVO_GOOGLE_SERVICES_JSON: realFiles.android,
    PARLIVO_GOOGLE_SERVICE_INFO_PLIST: realFiles.ios,
  });
  if (!real.ok)
    problems.push(
      `a release build with real settings is refused: ${real.output.trim().split('\n').slice(-3).join(' ')}`,
    );
  const debug = config({ EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '' });
  if (!debug.ok)
    problems.push(
      `a development build with the placeholders is refused: ${debug.output.trim().split('\n').slice(-3).join(' ')}`,
    );
  return problems;
}
