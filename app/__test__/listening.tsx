// A page for the browser tests of the listening stack, which has no screen of its own yet. In a
// build for the local stage it puts the app's real modules on `window.__parlivo` once start-up
// has installed the web platform and registered the controllers; in any other build it shows
// nothing and exposes nothing. No navigation leads here.
import { useEffect } from 'react';
import { View } from 'react-native';

import { Analytics } from '../../src/analytics/Analytics';
import { ApplicationModule } from '../../src/config/ApplicationModule';
import { buildStage } from '../../src/config/stage';
import { registry } from '../../src/core/registry';
import { AudioController, CompanyOfflineModel, formatBytes } from '../../src/controllers/AudioController';
import { CompanyController } from '../../src/controllers/CompanyController';
import { FavoritesController } from '../../src/controllers/FavoritesController';
import { CompanyModel } from '../../src/models/company';
import { EarningsEventModel } from '../../src/models/earningsEvent';
import { platform, replacePlatform } from '../../src/platform';

const handle = {
  registry,
  AudioController,
  CompanyOfflineModel,
  CompanyController,
  FavoritesController,
  CompanyModel,
  EarningsEventModel,
  ApplicationModule,
  Analytics,
  platform,
  replacePlatform,
  formatBytes,
};

export type ParlivoTestHandle = typeof handle;

declare global {
  interface Window {
    __parlivo?: ParlivoTestHandle;
  }
}

export default function ListeningTestPage() {
  const isLocal = buildStage() === 'local';
  useEffect(() => {
    if (isLocal) window.__parlivo = handle;
  }, [isLocal]);
  if (!isLocal) return null;
  return <View testID="test-handle" style={{ flex: 1 }} />;
}
