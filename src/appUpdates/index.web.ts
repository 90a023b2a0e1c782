// The browser: the service worker (written by the web build step, scripts/lib/webApp.mjs)
// precaches the app so that it opens offline, and a new build waits beside the running one
// until the user takes it with the "New version available" toast.
import type { Workbox } from 'workbox-window';

import { announceNewVersion } from './state';
import { detach } from '../core/detach';
import { logger } from '../core/logger';

const SCRIPT_URL = '/sw.js';

/** Whether this build wrote a service worker (`npm start` and the browser tests' build do). */
function isBuiltWithServiceWorker(): boolean {
  return process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER === '1';
}

/**
 * Registers the service worker once the page has loaded (its helper library is fetched then, not
 * with the first bundle), or, in a build without one (the
 * development server, an export by hand), removes a worker an earlier build left, which would
 * otherwise keep serving that build.
 */
export function registerServiceWorker({
  container = serviceWorkers(),
  reload = () => window.location.reload(),
  loadWorkbox = () => import('workbox-window'),
}: {
  container?: ServiceWorkerContainer;
  reload?: () => void;
  loadWorkbox?: () => Promise<{ Workbox: new (scriptUrl: string) => Workbox }>;
} = {}): void {
  if (container === undefined) return;
  if (!isBuiltWithServiceWorker()) {
    detach('remove an earlier service worker', async () => {
      for (const registration of await container.getRegistrations()) await registration.unregister();
    });
    return;
  }
  detach('register the service worker', async () => {
    const { Workbox: WorkboxOf } = await loadWorkbox();
    listen(new WorkboxOf(SCRIPT_URL), reload);
  });
}

function listen(workbox: Workbox, reload: () => void): void {
  let hasNewBuildTakenOver = false;
  // A waiting build, whether found at this start or while the page was open, or installed by
  // another tab of the app.
  workbox.addEventListener('waiting', () => {
    announceNewVersion({
      apply: () => {
        // Another tab may have let it take over already.
        if (hasNewBuildTakenOver) reload();
        else workbox.messageSkipWaiting();
      },
    });
  });
  // The page reloads into the new build once that build controls it, not before: a reload
  // while the old worker still controls the page would draw the old build again. A tab that did
  // not ask reloads too: the new worker dropped the old build's precache, so the chunks this
  // tab still loads on demand are gone offline.
  workbox.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    hasNewBuildTakenOver = true;
    reload();
  });
  workbox.register().then(
    () => logger.info('Service worker registered.'),
    (error: unknown) => logger.warn(`Service worker not registered: ${String(error)}`),
  );
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}
