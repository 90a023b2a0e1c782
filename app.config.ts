import { existsSync } from 'node:fs';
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

// The committed files under assets/firebase/ are placeholders with no real project behind
// them; a real native build points these variables at the project's own files.
function firebaseFile(variable: string, placeholder: string): string {
  const file = process.env[variable] || placeholder;
  if (!existsSync(resolve(__dirname, file))) {
    throw new Error(`${variable} points at "${file}", which does not exist`);
  }
  return file;
}

const stage = readStage();
const androidPackage = process.env.PARLIVO_ANDROID_PACKAGE || 'com.parlivo.app';
const iosBundleId = process.env.PARLIVO_IOS_BUNDLE_ID || 'com.parlivo.app';
const androidGoogleServices = firebaseFile(
  'PARLIVO_GOOGLE_SERVICES_JSON',
  './assets/firebase/google-services.json',
);
const iosGoogleServices = firebaseFile(
  'PARLIVO_GOOGLE_SERVICE_INFO_PLIST',
  './assets/firebase/GoogleService-Info.plist',
);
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
    googleServicesFile: androidGoogleServices,
  },
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    googleServicesFile: iosGoogleServices,
    usesAppleSignIn: true,
    infoPlist: {
      // Playback continues with the screen off; push messages wake the background handler.
      UIBackgroundModes: ['audio', 'remote-notification'],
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
    'expo-secure-store',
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
