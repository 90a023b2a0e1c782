// The browser's entry: no background push handler and no native notification handler, which
// only Android and iOS have (see index.ts).
import 'expo-router/entry';

import { registerServiceWorker } from './src/appUpdates';

registerServiceWorker();
