import { logger } from '../../core/logger';
import type * as LocalPush from './local';
import type { Push } from './types';

let hasSaid = false;

function sayOnce(): void {
  if (hasSaid) return;
  hasSaid = true;
  logger.info(
    'Push: topic messaging is not available in a browser; following a company sends no notifications',
  );
}

/** Production web: the push service has no topics for browsers, so nothing is subscribed or delivered. */
export const productionWebPush = {
  subscribeToTopic: async () => sayOnce(),
  unsubscribeFromTopic: async () => sayOnce(),
  getInitialMessage: async () => null,
  onNotificationOpenedApp: () => () => {},
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
} satisfies Push;

function localStagePush(): Push {
  // The bundler inlines the stage and drops this branch, and the module, from other builds.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createLocalPush } = require('./local') as typeof LocalPush;
  return createLocalPush({
    baseUrl: '',
    storage: window.localStorage,
    fetch: (url, init) => fetch(url, init),
    openEventSource: (url) => new EventSource(url),
    newDeviceId: () => crypto.randomUUID(),
  });
}

export const push: Push =
  process.env.EXPO_PUBLIC_PARLIVO_STAGE === 'local' && typeof window !== 'undefined'
    ? localStagePush()
    : productionWebPush;
