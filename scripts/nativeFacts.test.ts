/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The script text comes from the plugin's own function, so the project fixtures below carry the
 * very phase that the plugin yields for a given project name, not a copy that could drift from it.
 */
const { script: uploadScript } = require('../plugins/withCrashlyticsSymbolUpload') as {
  script: (projectName: string) => string;
};

// The checks are an ES module of the native check script; each case runs them in a child Node.
const root = join(__dirname, '..');
/**
 * The paths are relative to root and use forward slashes because they are also the keys of the
 * overrides. An override takes effect only if a check asks its reader for exactly the same string;
 * otherwise the reader falls back to the file on disk.
 */
const FILES = {
  musicModule:
    'node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/module/MusicModule.kt',
  musicService:
    'node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt',
  trackPlayerBridge: 'node_modules/react-native-track-player/ios/RNTrackPlayer/RNTrackPlayerBridge.m',
  volumeModule:
    'node_modules/react-native-volume-manager/android/src/main/java/com/reactnativevolumemanager/VolumeManagerModule.java',
  silentListener:
    'node_modules/react-native-volume-manager/android/src/main/java/com/reactnativevolumemanager/VolumeManagerSilentListenerModule.kt',
  volumeIos: 'node_modules/react-native-volume-manager/ios/VolumeManager.m',
};
type FileKey = keyof typeof FILES;

// Stands for the texts of the app's own code in a call's arguments.
const APP_SOURCES = '<app sources>';

/**
 * Runs one exported check and returns its list of problems, where an empty list means a pass. The
 * name chooses the calling form: trackPlayerProblemsOfSources becomes
 * facts.trackPlayerProblems(read, ...args), while a name without that ending, such as
 * iosStageProblems, gets just the arguments. The reader is a function and cannot cross the process
 * border as JSON, so the child builds it from the overrides.
 */
function call(name: string, args: unknown[], overrides: Record<string, string> = {}): string[] {
  // The reader looks in the overrides first, then on disk, and gives an empty text for a file that
  // does not exist. Because of ?? rather than ||, an override of '' is kept, which is how a case
  // plays a missing file although the real one is installed.
  const script = `
    import { readFileSync, existsSync } from 'node:fs';
    import * as facts from './scripts/lib/nativeFacts.mjs';
    const { name, args, overrides, APP_SOURCES } = JSON.parse(process.argv[1]);
    const read = (file) => overrides[file] ?? (existsSync(file) ? readFileSync(file, 'utf8') : '');
    const resolved = args.map((arg) => (arg === APP_SOURCES ? facts.appSources('.') : arg));
    const result = name.endsWith('ProblemsOfSources') ? facts[name.replace('OfSources', '')](read, ...resolved) : facts[name](...resolved);
    process.stdout.write(JSON.stringify(result));
  `;
  // With -e the first extra argument is process.argv[1], and passing the JSON there avoids quoting
  // it inside the script. The working directory must be root: the child's import of ./scripts/lib
  // and the relative paths given to the reader both resolve from it.
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify({ name, args, overrides, APP_SOURCES })],
    { cwd: root, encoding: 'utf8' },
  );
  // A check that throws, or a name that is not exported, ends the child with a non-zero status.
  // Its stderr then becomes the test's error instead of a confusing JSON parse failure on empty
  // output.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

/**
 * Reads from disk at each call, so one case's change never leaks into the next.
 */
const installed = (key: FileKey) => readFileSync(join(root, FILES[key]), 'utf8');

/** The installed (patched) file with one change undone, to show that the check sees it. */
function unpatch(key: FileKey, from: string | RegExp, to: string): Record<string, string> {
  const text = installed(key);
  // A string pattern changes just its first occurrence. In the replacement, $1 puts back what the
  // pattern captured, such as the indentation or a method's opening line, so the rest of the file
  // stays as it was.
  const changed = text.replace(from, to);
  // Without this stop, a pattern that no longer matches after a library update would hand the
  // check the patched file, and the failure would seem to lie in the check instead of the fixture.
  if (changed === text) throw new Error(`the fixture for ${key} no longer matches the patched source`);
  // Keyed by path, the result can go straight to call as its overrides; the other files are still
  // read from disk.
  return { [FILES[key]]: changed };
}

describe('patched library sources', () => {
  // This is the baseline for the cases below: the untouched files give no problem, so a problem
  // reported there comes from the one change that the case makes.
  it('the installed libraries carry every patch', () => {
    expect(call('trackPlayerProblemsOfSources', [])).toEqual([]);
    expect(call('volumeManagerProblemsOfSources', [])).toEqual([]);
  });

  // Each row holds the title, the file to change, the text to find, its replacement and a part of
  // the expected problem. The foreground row captures the startForeground line and puts it in
  // place of the whole try and catch, so the call survives without its guard. The headless row
  // keeps the method's signature as $1 and adds a call as its first statement.
  it.each<[string, FileKey, string | RegExp, string, string]>([
    [
      'a nullable track bundle',
      'musicModule',
      'musicService.tracks[index].originalItem?.let { Arguments.fromBundle(it) }',
      'Arguments.fromBundle(musicService.tracks[index].originalItem)',
      'nullable bundle is passed to Arguments.fromBundle',
    ],
    [
      'the bridge host in the service',
      'musicService',
      /reactContext\n(\s*)\?\.getJSModule/,
      'reactNativeHost.reactInstanceManager.currentReactContext\n$1?.getJSModule',
      'MusicService.kt uses reactNativeHost',
    ],
    [
      'a sticky service',
      'musicService',
      'return START_NOT_STICKY',
      'return START_STICKY',
      'START_NOT_STICKY',
    ],
    [
      'an unguarded foreground start',
      'musicService',
      /try \{\n(\s*startForeground\(EMPTY_NOTIFICATION_ID, notification\))\n\s*\} catch \(error: Exception\) \{[\s\S]*?return\n\s*\}/,
      '$1',
      'startForeground is called outside a try block',
    ],
    [
      'a headless task started on every start command',
      'musicService',
      /(override fun onStartCommand\(intent: Intent\?, flags: Int, startId: Int\): Int \{)/,
      '$1\n        startTask(getTaskConfig(intent))',
      'starts its headless task on every start command',
    ],
    [
      'a sleep-timer declaration',
      'trackPlayerBridge',
      '@end',
      'RCT_EXTERN_METHOD(setSleepTimer:(double)time resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject);\n@end',
      'sleep-timer methods',
    ],
  ])('the player check fails on %s', (_what, key, from, to, problem) => {
    // One matching entry is enough here, since undoing a patch may break more than one rule, and
    // only a fragment of the message is compared.
    expect(call('trackPlayerProblemsOfSources', [], unpatch(key, from, to))).toContainEqual(
      expect.stringContaining(problem),
    );
  });

  it('a word in a comment neither fails nor passes the player check', () => {
    // The replacement plants both traps at once: a comment with the forbidden reactNativeHost, and
    // a real return START_STICKY whose trailing comment holds the wanted START_NOT_STICKY.
    const commented = unpatch(
      'musicService',
      'return START_NOT_STICKY',
      '// reactNativeHost is not used here\n        return START_STICKY // not START_NOT_STICKY',
    );
    // The exact list matters here. A second entry would mean that the commented reactNativeHost
    // was counted, and an empty list would mean that the trailing comment passed for the return
    // value.
    expect(call('trackPlayerProblemsOfSources', [], commented)).toEqual([
      expect.stringContaining('START_NOT_STICKY'),
    ]);
  });

  // The first two rows insert an audio session call right behind a method's opening brace, so the
  // check has to tie the call to that method to name it in its problem. The activity row deletes
  // the setFlags line directly before startActivity, and the last row drops the third argument of
  // registerReceiver.
  it.each<[string, FileKey, string | RegExp, string, string]>([
    [
      'the Ambient category at import',
      'volumeIos',
      /(- \(void\)addVolumeListener \{)/,
      '$1\n  [audioSession setCategory:AVAudioSessionCategoryAmbient error:nil];',
      'changes the audio session in its volume listener',
    ],
    [
      'a session activation on return to the foreground',
      'volumeIos',
      /(- \(void\)applicationWillEnterForeground:\(NSNotification \*\)notification \{)/,
      '$1\n  [[AVAudioSession sharedInstance] setActive:YES error:nil];',
      'changes the audio session in its return to the foreground',
    ],
    [
      'a lost volume observer',
      'volumeIos',
      'forKeyPath:@"outputVolume"',
      'forKeyPath:@"other"',
      'no longer observes the output volume',
    ],
    [
      'an activity started without a task',
      'volumeModule',
      /\n\s*intent\.setFlags\(Intent\.FLAG_ACTIVITY_NEW_TASK\);\n(\s*mContext\.startActivity)/,
      '\n$1',
      'without FLAG_ACTIVITY_NEW_TASK',
    ],
    [
      'a receiver without the export flag',
      'silentListener',
      'reactApplicationContext.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)',
      'reactApplicationContext.registerReceiver(receiver, filter)',
      'VolumeManagerSilentListenerModule.kt registers a receiver without RECEIVER_NOT_EXPORTED',
    ],
  ])('the volume check fails on %s', (_what, key, from, to, problem) => {
    expect(call('volumeManagerProblemsOfSources', [], unpatch(key, from, to))).toContainEqual(
      expect.stringContaining(problem),
    );
  });
});

describe("the file library's download task", () => {
  const TASK = {
    android:
      'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt',
    ios: 'node_modules/expo-file-system/ios/FileSystemDownloadTask.swift',
    js: 'node_modules/expo-file-system/src/NetworkTasks.ts',
  };
  // Unlike unpatch, this runs while the table below is being built, so a fixture that no longer
  // matches throws while the tests are collected and not inside a single case.
  const changed = (file: string, from: string, to: string) => {
    const text = readFileSync(join(root, file), 'utf8');
    // A plain search is enough because the pattern is a string, and it also keeps the Kotlin text
    // $offset literal.
    if (!text.includes(from))
      throw new Error(`the fixture for ${file} no longer matches the installed source`);
    // Only the first occurrence changes. A dollar sign in the replacement text would be read as a
    // replacement pattern, so a new fixture that needs one has to double it.
    return { [file]: text.replace(from, to) };
  };

  // The 200 row takes isPartial out of the condition. With 100 bytes kept and a full answer to a
  // resume, the installed expression gives 0 and the changed one gives 100, which puts the whole
  // file behind the kept part. The headers row swaps two spreads: the later one wins for a key
  // that both have, so the saved value would replace the new one.
  it.each<[string, Record<string, string>, string[]]>([
    ['the installed library', {}, []],
    [
      'a resume that no longer asks for a range',
      changed(TASK.android, 'requestBuilder.addHeader("Range", "bytes=$offset-")', 'requestBuilder'),
      ['the Android download task no longer asks for the bytes from its offset'],
    ],
    [
      'a 200 answer appended to the kept bytes',
      changed(TASK.android, 'if (isResume && isPartial) offset else 0L', 'if (isResume) offset else 0L'),
      ['the Android download task no longer writes a 200 answer to a resume from the start'],
    ],
    [
      'another message for a refused answer on iOS',
      changed(TASK.ios, 'server returned HTTP', 'status'),
      ['the iOS download task no longer fails a refused answer as "server returned HTTP <status>"'],
    ],
    [
      'saved headers over the new ones',
      changed(
        TASK.js,
        '{ ...state.headers, ...options?.headers }',
        '{ ...options?.headers, ...state.headers }',
      ),
      ['a restored download task no longer takes the new headers over the saved ones'],
    ],
  ])('%s', (_case, overrides, problems) => {
    // The whole list is compared, so a change to one platform's file must not raise a problem
    // about another.
    expect(call('downloadTaskProblemsOfSources', [], overrides)).toEqual(problems);
  });
});

describe('entry files', () => {
  // The smallest set of entry files that passes; the failing cases spread it and replace one file.
  // The main field has no extension, so the bundler can take index.web.ts for the browser and
  // index.ts for the phones. The code in these texts is only read, never run, so its names need no
  // real modules.
  const good = {
    'package.json': '{"main": "index"}',
    'index.ts':
      "import { renderRootComponent } from 'x';\nplatform().push.setBackgroundMessageHandler(handle);\nif (!(await isHeadless())) renderRootComponent(App);",
    'index.web.ts': "import 'expo-router/entry';",
  };
  // The first row has no overrides and therefore tests the real entries. In the last row the empty
  // text stands for a missing index.web.ts, because the reader returns the same for a file that
  // does not exist.
  it.each<[string, Record<string, string>, string[]]>([
    ['the installed entries', {}, []],
    ['an entry that registers the handler first', good, []],
    [
      "the router's own entry as main",
      { ...good, 'package.json': '{"main": "expo-router/entry"}' },
      ['package.json\'s main is "expo-router/entry", not the app\'s own entry (index.ts and index.web.ts)'],
    ],
    [
      'the phone entry as main for every platform',
      { ...good, 'package.json': '{"main": "index.ts"}' },
      ['package.json\'s main is "index.ts", not the app\'s own entry (index.ts and index.web.ts)'],
    ],
    [
      'an entry that mounts the interface without the headless check',
      {
        ...good,
        'index.ts': 'platform().push.setBackgroundMessageHandler(handle);\nrenderRootComponent(App);',
      },
      ['index.ts mounts the interface without asking whether the app runs headless'],
    ],
    [
      'a handler registered after the first render',
      {
        ...good,
        'index.ts':
          'if (!(await isHeadless())) renderRootComponent(App);\nmessaging.setBackgroundMessageHandler(handle);',
      },
      ['index.ts renders the app before it registers the background message handler'],
    ],
    [
      'a handler only in a comment',
      {
        ...good,
        'index.ts':
          '// messaging.setBackgroundMessageHandler(handle);\nif (!(await isHeadless())) renderRootComponent(App);',
      },
      ['index.ts registers no background message handler'],
    ],
    ['no web entry', { ...good, 'index.web.ts': '' }, ['there is no index.web.ts for the browser']],
  ])('%s', (_what, files, problems) => {
    expect(call('entryProblemsOfSources', [], files)).toEqual(problems);
  });
});

describe('merged Android manifest', () => {
  // The service name starts with a dot, so it is relative to the library's namespace; the problem
  // text below shows the full name made from both. The receiver has no MESSAGING_EVENT action and
  // must not be counted.
  const expoManifest = `<manifest><application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter android:priority="-1"><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
    </service>
    <receiver android:name=".service.NotificationsService" />
  </application></manifest>`;
  // Two services, but only the second has the MESSAGING_EVENT filter, so this library adds one to
  // the count. Its action tag closes without a space, unlike the one above, and both spellings
  // have to be recognised.
  const firebaseManifest = `<manifest><application>
    <service android:name=".ReactNativeFirebaseMessagingHeadlessService" android:exported="false" />
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
  </application></manifest>`;
  // The namespace travels beside the manifest because these manifests have no package attribute
  // from which the relative names could be completed.
  const libraries = [
    { manifest: expoManifest, namespace: 'expo.modules.notifications' },
    { manifest: firebaseManifest, namespace: 'io.invertase.firebase.messaging' },
  ];
  // The extra text goes directly behind the closing quote of the last attribute, so it has to
  // bring its own leading space.
  const colour = (extra: string) =>
    `<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"${extra}/>`;
  // The removal needs the full class name: a leading dot would be completed with the app's
  // namespace and would not match the library's service.
  const removal =
    '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>';
  const app = (...parts: string[]) =>
    `<manifest xmlns:tools="t"><application>${parts.join('')}</application></manifest>`;

  // The libraries bring two messaging services. With the removal one is left and the list is
  // empty; without it both remain, and the problem names them in the order of the libraries.
  it.each<[string, string, string[]]>([
    [
      'the colour replaced and Expo service removed',
      app(colour(' tools:replace="android:resource"'), removal),
      [],
    ],
    [
      'the colour without tools:replace',
      app(colour(''), removal),
      ['the Firebase notification colour lacks tools:replace="android:resource": the manifest merge fails'],
    ],
    [
      "Expo's messaging service left in",
      app(colour(' tools:replace="android:resource"')),
      [
        'the merged manifest has 2 MESSAGING_EVENT services instead of one: expo.modules.notifications.service.ExpoFirebaseMessagingService, io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
      ],
    ],
    ['no colour at all', app(removal), ['the app manifest sets no Firebase notification colour']],
  ])('%s', (_what, appManifest, problems) => {
    // The manifest is the text of the app's own file and the libraries are passed apart from it,
    // so the check itself has to work out what the merge would give.
    expect(call('androidManifestProblems', [appManifest, libraries])).toEqual(problems);
  });
});

describe('iOS project', () => {
  // The pbxproj format keeps strings quoted and escaped.
  const quote = (text: string) =>
    `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('\n', '\\n')}"`;
  // The phase object is written in each case; phaseInTarget only decides whether the target's
  // buildPhases refer to it, which gives a phase that exists but does not belong to the target.
  // Passing undefined keeps a default, so pbxproj(true, undefined, false) changes the release
  // setting alone. The default input is in single quotes, so its ${...} parts stay literal for
  // Xcode.
  const pbxproj = (
    phaseInTarget: boolean,
    inputs = '"${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}",',
    releaseDsym = true,
    script: string = uploadScript('Parlivo'),
  ) => `
    13B07F861A680F5B00A75B9A /* Parlivo */ = {
      isa = PBXNativeTarget;
      buildPhases = (
        13B07F871A680F5B00A75B9A /* Sources */,
        ${phaseInTarget ? 'AAA /* [Parlivo] Upload Crashlytics symbols */,' : ''}
      );
    };
    AAA /* [Parlivo] Upload Crashlytics symbols */ = {
      isa = PBXShellScriptBuildPhase;
      inputPaths = (
        ${inputs}
      );
      shellPath = /bin/sh;
      shellScript = ${quote(script)};
    };
    ABC /* Release */ = {
      isa = XCBuildConfiguration;
      buildSettings = {
        ${releaseDsym ? 'DEBUG_INFORMATION_FORMAT = "dwarf-with-dsym";' : 'PRODUCT_NAME = Parlivo;'}
      };
      name = Release;
    };`;

  // Each failing row breaks one condition and leaves the others intact. The last row replaces the
  // whole project with a bare target, and the expected single entry shows that a missing phase is
  // not also reported for its input or its target.
  it.each<[string, string, string[]]>([
    ['the upload phase in the app target', pbxproj(true), []],
    [
      'the phase outside the target',
      pbxproj(false),
      ['the build phase "[Parlivo] Upload Crashlytics symbols" is not in the app target'],
    ],
    [
      'the phase without the dSYM input',
      pbxproj(true, ''),
      ['the build phase "[Parlivo] Upload Crashlytics symbols" does not name the dSYM as its input'],
    ],
    [
      'a release build without a dSYM',
      pbxproj(true, undefined, false),
      ['a release configuration writes no dSYM (DEBUG_INFORMATION_FORMAT is not dwarf-with-dsym)'],
    ],
    [
      'no phase',
      'isa = PBXNativeTarget; buildPhases = ( );',
      ['the iOS project has no Crashlytics dSYM upload build phase'],
    ],
  ])('%s', (_what, project, problems) => {
    expect(call('iosSymbolUploadProblems', [project])).toEqual(problems);
  });

  // The phase's script runs in a shell over fake run scripts where Swift packages and pods put them.
  const podsOnly = [
    'if [ "${CONFIGURATION}" = "Debug" ]; then exit 0; fi',
    '"${PODS_ROOT}/FirebaseCrashlytics/run"',
  ].join('\n');
  // The script is tried in three layouts: Swift packages, pods and neither. The pods-only script
  // fails in all three: it picks the pod's path for the Swift packages, leaves out the -gsp
  // argument with pods, and ends with 127, the shell's status for a command it cannot find, with
  // neither. The script for "Other" finds the tool but names the wrong plist, so it fails only in
  // the two layouts where the tool runs.
  it.each<[string, string, RegExp[]]>([
    [
      'the pods-only script fails without the pod and misses the Swift packages',
      podsOnly,
      [
        /^with Swift packages: the phase runs "ios\/Pods\/FirebaseCrashlytics\/run" instead of "DerivedData\/Parlivo-abc\/SourcePackages\/checkouts\/firebase-ios-sdk\/Crashlytics\/run -gsp ios\/Parlivo\/GoogleService-Info.plist"$/,
        /^with pods: the phase runs "ios\/Pods\/FirebaseCrashlytics\/run" instead of "ios\/Pods\/FirebaseCrashlytics\/run -gsp ios\/Parlivo\/GoogleService-Info.plist"$/,
        /^with neither: the phase exits with 127$/,
      ],
    ],
    [
      'a script that gives up silently',
      uploadScript('Parlivo').replace(/echo "warning: [^"]*"/, 'true'),
      [/^with neither: the phase gives Xcode no warning$/],
    ],
    [
      'a configuration file where Expo does not put it',
      uploadScript('Other'),
      [/^with Swift packages: .*Other\/GoogleService-Info.plist" instead of/, /^with pods: .*Other/],
    ],
  ])('%s', (_what, script, problems) => {
    // The second argument is the app's project name, which decides the plist path that the check
    // expects; the cases above leave it out.
    const found = call('iosSymbolUploadProblems', [pbxproj(true, undefined, true, script), 'Parlivo']);
    // The loop below goes over the patterns, not over the found problems, so without this length
    // check a surplus problem would go unnoticed.
    expect(found).toHaveLength(problems.length);
    // Patterns and problems are paired by position, so the rows must list them in the order in
    // which the check reports them.
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  // The line break between key and value is deliberate input: the check has to accept white space
  // there, as in a real plist.
  const entitlements = (value: string) =>
    `<dict><key>aps-environment</key>\n<string>${value}</string></dict>`;
  // Only production expects the production value; development and local both expect "development".
  // A file without the key gets its own message, so an absent entitlement is not reported as a
  // wrong one.
  it.each<[string, string, string[]]>([
    ['production', entitlements('production'), []],
    ['development', entitlements('development'), []],
    ['local', entitlements('development'), []],
    [
      'local',
      entitlements('production'),
      ['the local build\'s push entitlement is "production" instead of "development"'],
    ],
    [
      'production',
      entitlements('development'),
      ['the production build\'s push entitlement is "development" instead of "production"'],
    ],
    ['development', '<dict></dict>', ['the development build has no push entitlement']],
  ])('the push entitlement of a %s build', (stage, file, problems) => {
    expect(call('pushEntitlementProblems', [file, stage])).toEqual(problems);
  });
});

describe('app configuration facts', () => {
  // The second column is the check's name without the OfSources ending. Each row overrides a
  // single file. In the firebase.json rows a missing channel appears in the message as a bare
  // undefined, while another channel appears in quotes.
  it.each<[string, string, Record<string, string>, string[]]>([
    [
      'the playback service registered first',
      'playbackServiceEntryProblems',
      { 'index.ts': 'registerPlaybackService();\nrenderRootComponent(App);' },
      [],
    ],
    [
      'the playback service registered after the render',
      'playbackServiceEntryProblems',
      { 'index.ts': 'renderRootComponent(App);\nregisterPlaybackService();' },
      ['index.ts renders the app before it registers the playback service'],
    ],
    [
      'the playback service only in a comment',
      'playbackServiceEntryProblems',
      { 'index.ts': '// registerPlaybackService();\nrenderRootComponent(App);' },
      ['index.ts does not register the playback service'],
    ],
    [
      'the native-intent hook re-exported',
      'nativeIntentProblems',
      { 'app/+native-intent.tsx': "export { redirectSystemPath } from './x';" },
      [],
    ],
    [
      'no native-intent hook',
      'nativeIntentProblems',
      { 'app/+native-intent.tsx': '' },
      ['app/+native-intent.tsx is missing: the media notification opens "Page not found"'],
    ],
    [
      'a hook under another name',
      'nativeIntentProblems',
      { 'app/+native-intent.tsx': 'export function redirect() {}' },
      ['app/+native-intent.tsx exports no redirectSystemPath'],
    ],
    [
      'firebase.json without the channel',
      'firebaseJsonProblems',
      { 'firebase.json': '{"react-native": {}}' },
      ['firebase.json\'s notification channel is undefined, not the app\'s "basic_channel"'],
    ],
    [
      'firebase.json with another channel',
      'firebaseJsonProblems',
      { 'firebase.json': '{"react-native": {"messaging_android_notification_channel_id": "fcm_fallback"}}' },
      ['firebase.json\'s notification channel is "fcm_fallback", not the app\'s "basic_channel"'],
    ],
  ])('%s', (_what, name, overrides, problems) => {
    // The added ending makes call hand the reader to the check, so the override reaches it as a
    // file and not as an argument.
    expect(call(`${name}OfSources`, [], overrides)).toEqual(problems);
  });

  it('the installed entries, hook and firebase.json pass', () => {
    // No overrides are passed, so these runs read the real files. This is the counterpart of the
    // fixtures above, which would pass even if the app's own files were wrong.
    for (const name of ['playbackServiceEntryProblems', 'nativeIntentProblems', 'firebaseJsonProblems']) {
      expect(call(`${name}OfSources`, [])).toEqual([]);
    }
  });
});

describe('per-stage app', () => {
  // The default version code equals the build number that the checks expect, so a case that is
  // only about the id raises no second problem. Passing '1' gives the failing value.
  const gradle = (id: string, versionCode = '4127') =>
    `android {\n  defaultConfig {\n    applicationId '${id}'\n    versionCode ${versionCode}\n  }\n}`;
  // Builds one client per id, nested as deep as in a google-services.json, since the check looks
  // up package_name along that path.
  const services = (...ids: string[]) =>
    JSON.stringify({
      client: ids.map((id) => ({ client_info: { android_client_info: { package_name: id } } })),
    });
  // The local row has two clients and still passes, because one matching client is enough. In the
  // production row the id is right but the client and the version code are not, and the two
  // problems come in that order.
  it.each<[string, string, string, string, string[]]>([
    ['development', gradle('com.parlivo.app.dev'), services('com.parlivo.app.dev'), 'android', []],
    [
      'local',
      gradle('com.parlivo.app.local'),
      services('com.parlivo.app', 'com.parlivo.app.local'),
      'android',
      [],
    ],
    [
      'development',
      gradle('com.parlivo.app'),
      services('com.parlivo.app'),
      'android',
      ['the development build\'s application id is "com.parlivo.app", not "com.parlivo.app.dev"'],
    ],
    [
      'production',
      gradle('com.parlivo.app', '1'),
      services('com.parlivo.app.dev'),
      'android',
      [
        'google-services.json has no client for "com.parlivo.app" (it has com.parlivo.app.dev)',
        'versionCode is 1, not PARLIVO_BUILD_NUMBER (4127)',
      ],
    ],
  ])('an Android %s build', (stage, build, json, _platform, problems) => {
    expect(call('androidStageProblems', [build, json, stage])).toEqual(problems);
  });

  // One setting line per id, as a project repeats the bundle id for each build configuration; the
  // local row below uses two equal ones.
  const pbx = (...ids: string[]) => ids.map((id) => `PRODUCT_BUNDLE_IDENTIFIER = ${id};`).join('\n');
  const plist = (id: string) => `<key>BUNDLE_ID</key>\n<string>${id}</string>`;
  // The development row gives the production id to both files, so the project and the plist are
  // each reported; a match between the two does not help when neither fits the stage.
  it.each<[string, string, string, string[]]>([
    ['local', pbx('com.parlivo.app.local', 'com.parlivo.app.local'), plist('com.parlivo.app.local'), []],
    [
      'development',
      pbx('com.parlivo.app'),
      plist('com.parlivo.app'),
      [
        'the development build\'s bundle id is com.parlivo.app, not "com.parlivo.app.dev"',
        'GoogleService-Info.plist is for "com.parlivo.app", not "com.parlivo.app.dev"',
      ],
    ],
  ])('an iOS %s build', (stage, project, info, problems) => {
    expect(call('iosStageProblems', [project, info, stage])).toEqual(problems);
  });
});

describe('store flags', () => {
  // A manifest entry with tools:node="remove" makes the merger drop the permission even when a
  // library asks for it; simply leaving the entry out would let the library's request through.
  const remove = (name: string) =>
    `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;
  const exactAlarm = '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>';
  // Four removals and one real request, one per line. The rows below edit this text with replace,
  // using the same helpers that built it, so the search text matches exactly.
  const allRemoved = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']
    .map(remove)
    .concat(exactAlarm)
    .join('\n');
  // The main manifest removes the overlay permission, so a debug build has it only if its own
  // manifest asks for it again.
  const debug = '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>';
  // The row with removed exact alarms still contains the permission's name, so the check cannot
  // settle for finding the name: an entry that removes it does not count as a request.
  it.each<[string, string, string, string[]]>([
    ['every unused permission removed, the overlay kept for debug', allRemoved, debug, []],
    [
      "the template's permissions",
      allRemoved.replace(remove('VIBRATE'), '<uses-permission android:name="android.permission.VIBRATE"/>'),
      debug,
      ['the main manifest does not remove android.permission.VIBRATE'],
    ],
    [
      'no exact alarms for the reminders',
      allRemoved.replace(exactAlarm, ''),
      debug,
      ['the main manifest does not ask for android.permission.SCHEDULE_EXACT_ALARM'],
    ],
    [
      'exact alarms removed',
      allRemoved.replace(exactAlarm, remove('SCHEDULE_EXACT_ALARM')),
      debug,
      ['the main manifest does not ask for android.permission.SCHEDULE_EXACT_ALARM'],
    ],
    [
      'the overlay removed from the debug build too',
      allRemoved,
      '',
      ['the debug manifest no longer grants SYSTEM_ALERT_WINDOW for the developer menu'],
    ],
  ])('%s', (_what, main, debugManifest, problems) => {
    expect(call('androidPermissionProblems', [main, debugManifest])).toEqual(problems);
  });

  const info = (entries: string) => `<dict>${entries}</dict>`;
  // The three entries that the check wants, with the build number as text. The encryption flag
  // must be an explicit false; in the second row below its absence is a problem of its own.
  const good =
    '<key>ITSAppUsesNonExemptEncryption</key><false/><key>NSPhotoLibraryUsageDescription</key><string>Not used.</string><key>CFBundleVersion</key><string>4127</string>';
  // The second row breaks all the rules at once. Two entries are missing, one is present although
  // it is unwanted, and one has the value 1 instead of 4127; the exact list also fixes the order
  // of the four problems.
  it.each<[string, string, string[]]>([
    ['the flags set', info(good), []],
    [
      "the template's Info.plist with secure-store's Face ID string",
      info(
        '<key>CFBundleVersion</key><string>1</string><key>NSFaceIDUsageDescription</key><string>Allow</string>',
      ),
      [
        'Info.plist does not declare ITSAppUsesNonExemptEncryption false',
        'Info.plist has no photo-library purpose string (the Firebase app module links Photos)',
        'Info.plist asks for Face ID, which the app never uses',
        'CFBundleVersion is 1, not PARLIVO_BUILD_NUMBER (4127)',
      ],
    ],
  ])('%s', (_what, plistText, problems) => {
    expect(call('iosInfoPlistProblems', [plistText])).toEqual(problems);
  });

  it('a dependency with native code that nothing imports is found, the installed ones pass', () => {
    // The child swaps the placeholder for the result of facts.appSources('.'), so the real sources
    // are gathered there and need not pass through the command line.
    expect(call('unusedNativePackageProblemsOfSources', [APP_SOURCES])).toEqual([]);
    // Two dependencies are declared, but only the slider gets files of its own here. It is not
    // installed, so the check can learn of its Android project only through the reader.
    const withSlider = {
      'package.json': JSON.stringify({
        dependencies: { 'react-native-svg': '1', 'some-native-slider': '1' },
      }),
      'node_modules/some-native-slider/android/build.gradle': 'android {}',
      'node_modules/some-native-slider/package.json': '{}',
    };
    // The outer list holds the call's arguments and the inner one the source texts, so the check
    // gets an array with one text. That text imports react-native-svg and not the slider, which
    // leaves the slider as the sole problem.
    expect(
      call('unusedNativePackageProblemsOfSources', [["import Svg from 'react-native-svg';"]], withSlider),
    ).toEqual(['some-native-slider brings native code that nothing uses']);
  });
});
