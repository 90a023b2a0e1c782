// Firebase messaging owns FCM on Android. expo-notifications declares a messaging service of its
// own (at a lower priority); with both in the merged manifest, an FCM message reaches only one of
// them and the other library's handling is silently skipped. This removes Expo's service at merge
// time, so that exactly one MESSAGING_EVENT service remains; expo-notifications still shows the
// local notifications, sets the badge and reports taps.
const { withAndroidManifest } = require('expo/config-plugins');

const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

function removeExpoMessagingService(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('The Android manifest has no <application>');
  const services = (application.service ??= []);
  const existing = services.find((service) => service.$?.['android:name'] === EXPO_MESSAGING_SERVICE);
  if (existing) existing.$ = { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' };
  else services.push({ $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } });
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = removeExpoMessagingService(mod.modResults);
    return mod;
  });
module.exports.EXPO_MESSAGING_SERVICE = EXPO_MESSAGING_SERVICE;
