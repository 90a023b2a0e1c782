import type { ConfigContext, ExpoConfig } from 'expo/config';

// Identifiers and Firebase files are build settings; the defaults serve local and CI builds.
const androidPackage = process.env.PARLIVO_ANDROID_PACKAGE ?? 'com.parlivo.app';
const iosBundleId = process.env.PARLIVO_IOS_BUNDLE_ID ?? 'com.parlivo.app';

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
  },
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-router'],
  experiments: {
    typedRoutes: false,
  },
});
