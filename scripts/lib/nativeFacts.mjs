// Facts of the native build that nothing here can compile or merge: the patched sources of two
// libraries, the merged Android manifest's messaging services and notification colour, the iOS
// symbol upload and push entitlement. Each check takes a reader of files (relative path to text,
// '' when the file is missing) and returns the problems it found, so that the same checks run
// over a generated project and over small fixtures in tests.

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

/** The iOS project uploads its symbols to Crashlytics in release builds. */
export function iosSymbolUploadProblems(pbxproj) {
  const phase =
    /\/\* ([^*]+) \*\/ = \{\s*isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/g;
  for (const match of pbxproj.matchAll(phase)) {
    if (!match[2].includes('FirebaseCrashlytics/run')) continue;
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
    return [];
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
