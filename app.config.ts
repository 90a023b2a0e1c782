import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value below can be set from the environment of the build; the defaults
// serve local runs, the browser tests and CI, which never talk to the real Firebase project.
const STAGES = ['production', 'development', 'local'] as const;
type Stage = (typeof STAGES)[number];

// The bundle reads the stage from EXPO_PUBLIC_PARLIVO_STAGE (inlined at build time); the
// native projects and the config's `extra` take it from here. A build that sets both must
// set them alike.
function readStage(): Stage {
  const own = process.env.PARLIVO_STAGE || undefined;
  const bundled = process.env.EXPO_PUBLIC_PARLIVO_STAGE || undefined;
  if (own !== undefined && bundled !== undefined && own !== bundled) {
    throw new Error(`PARLIVO_STAGE is "${own}" but EXPO_PUBLIC_PARLIVO_STAGE is "${bundled}"`);
  }
  const value = own ?? bundled ?? 'production';
  if (!(STAGES as readonly string[]).includes(value)) {
    throw new Error(`PARLIVO_STAGE must be one of ${STAGES.join(', ')}; got "${value}"`);
  }
  return value as Stage;
}

// Each stage is an app of its own, so that a development build installs beside the production
// app and its background pushes load the development configuration (src/notifications/pushMessages.ts).
const APP_IDS: Record<Stage, string> = {
  production: 'com.parlivo.app',
  development: 'com.parlivo.app.dev',
  local: 'com.parlivo.app.local',
};
// The committed Firebase files, one pair per stage, are placeholders with no real project
// behind them; a real native build points these variables at the project's own files.
const PLACEHOLDER_DIRS: Record<Stage, string> = {
  production: './assets/firebase',
  development: './assets/firebase/development',
  local: './assets/firebase/local',
};
// What the placeholders carry instead of a real project's keys.
const PLACEHOLDER_MARK = /parlivo-placeholder|PLACEHOLDER-NOT-A-REAL-KEY/;

function firebaseFile(variable: string, placeholder: string): { file: string; text: string } {
  const file = process.env[variable] || placeholder;
  const path = resolve(__dirname, file);
  if (!existsSync(path)) {
    throw new Error(`${variable} points at "${file}", which does not exist`);
  }
  return { file, text: readFileSync(path, 'utf8') };
}

// Gradle's Google services plugin and Firebase on iOS find the app in these files by its id; a
// file of another app builds and then runs with push, sign-in and crash reports dead.
function androidFirebaseApps(text: string): string[] {
  const json = JSON.parse(text) as {
    client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
  };
  return (json.client ?? []).flatMap((client) => client.client_info?.android_client_info?.package_name ?? []);
}
function iosFirebaseApp(text: string): string | undefined {
  return /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
}

// A build made for distribution says so; it then refuses whatever would leave push, sign-in or
// crash reports silently broken.
function isRelease(): boolean {
  const value = process.env.PARLIVO_RELEASE ?? '';
  if (!['', '0', '1'].includes(value)) throw new Error(`PARLIVO_RELEASE must be 1 or 0; got "${value}"`);
  return value === '1';
}

// versionCode and CFBundleVersion: one number per uploaded build, set by the build service.
function buildNumber(): number {
  const value = process.env.PARLIVO_BUILD_NUMBER || '1';
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2100000000) {
    throw new Error(`PARLIVO_BUILD_NUMBER must be a whole number from 1 to 2100000000; got "${value}"`);
  }
  return Number(value);
}

const stage = readStage();
const release = isRelease();
const build = buildNumber();
const androidPackage = process.env.PARLIVO_ANDROID_PACKAGE || APP_IDS[stage];
const iosBundleId = process.env.PARLIVO_IOS_BUNDLE_ID || APP_IDS[stage];
const androidGoogleServices = firebaseFile(
  'PARLIVO_GOOGLE_SERVICES_JSON',
  `${PLACEHOLDER_DIRS[stage]}/google-services.json`,
);
const iosGoogleServices = firebaseFile(
  'PARLIVO_GOOGLE_SERVICE_INFO_PLIST',
  `${PLACEHOLDER_DIRS[stage]}/GoogleService-Info.plist`,
);
if (!androidFirebaseApps(androidGoogleServices.text).includes(androidPackage)) {
  throw new Error(
    `${androidGoogleServices.file} has no Android app "${androidPackage}" (set PARLIVO_GOOGLE_SERVICES_JSON or PARLIVO_ANDROID_PACKAGE)`,
  );
}
if (iosFirebaseApp(iosGoogleServices.text) !== iosBundleId) {
  throw new Error(
    `${iosGoogleServices.file} is for "${iosFirebaseApp(iosGoogleServices.text)}", not "${iosBundleId}" (set PARLIVO_GOOGLE_SERVICE_INFO_PLIST or PARLIVO_IOS_BUNDLE_ID)`,
  );
}
if (release) {
  const missing = [
    PLACEHOLDER_MARK.test(androidGoogleServices.text) && 'PARLIVO_GOOGLE_SERVICES_JSON (a placeholder file)',
    PLACEHOLDER_MARK.test(iosGoogleServices.text) && 'PARLIVO_GOOGLE_SERVICE_INFO_PLIST (a placeholder file)',
    !process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() && 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID (empty)',
  ].filter((item): item is string => typeof item === 'string');
  if (missing.length > 0) {
    throw new Error(
      `A release build (PARLIVO_RELEASE=1) needs the real project's settings: ${missing.join(', ')}`,
    );
  }
}
// Google Sign-In on iOS takes its URL scheme (the reversed client id) from the Firebase plist;
// a build whose OAuth client is not in that plist names the scheme here instead.
const googleIosUrlScheme = process.env.PARLIVO_GOOGLE_IOS_URL_SCHEME || undefined;
// The accent of notifications and of the media notification.
const notificationColor = '#4DEC8C';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Parlivo',
  slug: 'parlivo',
  scheme: 'parlivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode: build,
    googleServicesFile: androidGoogleServices.file,
    // The template's, unused here: an overlay, shared storage and the vibrator. The debug
    // manifest keeps the overlay for the developer menu.
    // Reminders before calls are exact alarms: without this, Android may deliver them late.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: iosBundleId,
    buildNumber: String(build),
    supportsTablet: false,
    googleServicesFile: iosGoogleServices.file,
    // HTTPS and the system's own cryptography only.
    config: { usesNonExemptEncryption: false },
    usesAppleSignIn: true,
    infoPlist: {
      // Playback continues with the screen off; push messages wake the background handler.
      UIBackgroundModes: ['audio', 'remote-notification'],
      // The Firebase app module links Photos (it resolves photo-library paths for uploads); App
      // Store review refuses a build that links it without a purpose string. Nothing here asks.
      NSPhotoLibraryUsageDescription:
        'Parlivo does not use your photo library; this permission is never requested.',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // Drawn by scripts/draw-favicon.mjs; the export makes favicon.ico of it and links it.
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    '@react-native-firebase/app',
    // Expo Router handles every opened URL; Firebase's reCAPTCHA redirects must not reach it.
    ['@react-native-firebase/auth', { ios: { captchaOpenUrlFix: true } }],
    '@react-native-firebase/crashlytics',
    './plugins/withCrashlyticsSymbolUpload',
    // expo-notifications before messaging: the messaging plugin then adds its notification
    // colour with tools:replace, without which Android's manifest merge fails on that colour.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: notificationColor,
        // The push entitlement follows the stage, so that a locally signed build carries the
        // development one.
        mode: stage === 'production' ? 'production' : 'development',
      },
    ],
    '@react-native-firebase/messaging',
    './plugins/withSingleMessagingService',
    googleIosUrlScheme
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]
      : '@react-native-google-signin/google-signin',
    'expo-apple-authentication',
    // No biometrics: the session is kept without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
  ],
  extra: {
    stage,
    // The player's media notification: "notification_icon" is the drawable that the
    // expo-notifications plugin makes of its icon above.
    mediaNotification: { icon: 'notification_icon', color: notificationColor },
  },
  experiments: {
    typedRoutes: false,
  },
});
