// A page for the browser tests of the listening stack, which has no screen of its own yet. In a
// build for the local stage it puts the app's real modules on `window.__parlivo` once start-up
// has installed the web platform and registered the controllers; in any other build it shows
// nothing and exposes nothing. No navigation leads here.
import { useEffect } from 'react';
import { View } from 'react-native';

import { buildStage } from '../../config/stage';
import { registry } from '../../core/registry';
import { AudioController, CompanyOfflineModel } from '../../controllers/AudioController';
import { CompanyController } from '../../controllers/CompanyController';
import { platform, replacePlatform } from '../../platform';

const handle = {
  registry,
  AudioController,
  CompanyOfflineModel,
  CompanyController,
  platform,
  replacePlatform,
};

declare global {
  interface Window {
    __parlivo?: typeof handle;
  }
}

export function ListeningTestPage() {
  const isLocal = buildStage() === 'local';
  useEffect(() => {
    if (isLocal) window.__parlivo = handle;
  }, [isLocal]);
  if (!isLocal) return null;
  return <View testID="test-handle" style={{ flex: 1 }} />;
}
