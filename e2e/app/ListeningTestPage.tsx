// A page for the browser tests of the platform's web adapters, which no screen reaches directly.
// In a build for the local stage it puts the platform facilities on `window.__parlivo` once
// start-up has installed the web adapters; in any other build it shows nothing and exposes
// nothing. No navigation leads here, and the tests of the app's behaviour go through its screens.
import { useEffect } from 'react';
import { View } from 'react-native';

import { buildStage } from '../../src/config/stage';
import { platform } from '../../src/platform';

const handle = { platform };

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
