// The browser's entry: no background push handler and no native notification handler, which
// only Android and iOS have (see index.ts).
import 'expo-router/entry';
// The service worker that lets the web app open offline.
import './src/appUpdates/register';
