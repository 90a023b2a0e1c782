/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The checks are an ES module of the native check script; each case runs them in a child Node.
const root = join(__dirname, '..');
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

function call(name: string, args: unknown[], overrides: Record<string, string> = {}): string[] {
  const script = `
    import { readFileSync, existsSync } from 'node:fs';
    import * as facts from './scripts/lib/nativeFacts.mjs';
    const { name, args, overrides } = JSON.parse(process.argv[1]);
    const read = (file) => overrides[file] ?? (existsSync(file) ? readFileSync(file, 'utf8') : '');
    const result = name.endsWith('ProblemsOfSources') ? facts[name.replace('OfSources', '')](read) : facts[name](...args);
    process.stdout.write(JSON.stringify(result));
  `;
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify({ name, args, overrides })],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

const installed = (key: FileKey) => readFileSync(join(root, FILES[key]), 'utf8');

/** The installed (patched) file with one change undone, to show that the check sees it. */
function unpatch(key: FileKey, from: string | RegExp, to: string): Record<string, string> {
  const text = installed(key);
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`the fixture for ${key} no longer matches the patched source`);
  return { [FILES[key]]: changed };
}

describe('patched library sources', () => {
  it('the installed libraries carry every patch', () => {
    expect(call('trackPlayerProblemsOfSources', [])).toEqual([]);
    expect(call('volumeManagerProblemsOfSources', [])).toEqual([]);
  });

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
      'a sleep-timer declaration',
      'trackPlayerBridge',
      '@end',
      'RCT_EXTERN_METHOD(setSleepTimer:(double)time resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject);\n@end',
      'sleep-timer methods',
    ],
  ])('the player check fails on %s', (_what, key, from, to, problem) => {
    expect(call('trackPlayerProblemsOfSources', [], unpatch(key, from, to))).toContainEqual(
      expect.stringContaining(problem),
    );
  });

  it('a word in a comment neither fails nor passes the player check', () => {
    const commented = unpatch(
      'musicService',
      'return START_NOT_STICKY',
      '// reactNativeHost is not used here\n        return START_STICKY // not START_NOT_STICKY',
    );
    expect(call('trackPlayerProblemsOfSources', [], commented)).toEqual([
      expect.stringContaining('START_NOT_STICKY'),
    ]);
  });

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

describe('entry files', () => {
  const good = {
    'package.json': '{"main": "index"}',
    'index.ts':
      "import { renderRootComponent } from 'x';\nplatform().push.setBackgroundMessageHandler(handle);\nif (!(await isHeadless())) renderRootComponent(App);",
    'index.web.ts': "import 'expo-router/entry';",
  };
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
  const expoManifest = `<manifest><application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter android:priority="-1"><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
    </service>
    <receiver android:name=".service.NotificationsService" />
  </application></manifest>`;
  const firebaseManifest = `<manifest><application>
    <service android:name=".ReactNativeFirebaseMessagingHeadlessService" android:exported="false" />
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
  </application></manifest>`;
  const libraries = [
    { manifest: expoManifest, namespace: 'expo.modules.notifications' },
    { manifest: firebaseManifest, namespace: 'io.invertase.firebase.messaging' },
  ];
  const colour = (extra: string) =>
    `<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"${extra}/>`;
  const removal =
    '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>';
  const app = (...parts: string[]) =>
    `<manifest xmlns:tools="t"><application>${parts.join('')}</application></manifest>`;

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
    expect(call('androidManifestProblems', [appManifest, libraries])).toEqual(problems);
  });
});

describe('iOS project', () => {
  const pbxproj = (
    phaseInTarget: boolean,
    inputs = '"${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}",',
    releaseDsym = true,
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
      shellScript = "if [ \\"\${CONFIGURATION}\\" = \\"Debug\\" ]; then exit 0; fi\\n\\"\${PODS_ROOT}/FirebaseCrashlytics/run\\"";
    };
    ABC /* Release */ = {
      isa = XCBuildConfiguration;
      buildSettings = {
        ${releaseDsym ? 'DEBUG_INFORMATION_FORMAT = "dwarf-with-dsym";' : 'PRODUCT_NAME = Parlivo;'}
      };
      name = Release;
    };`;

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

  const entitlements = (value: string) =>
    `<dict><key>aps-environment</key>\n<string>${value}</string></dict>`;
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
