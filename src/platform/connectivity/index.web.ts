import { ConnectionChanges } from './changes';
import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformation {
  type?: string;
}

/**
 * The browser says only whether it is online; where it names the network (Chrome on Android)
 * that kind is used, otherwise an online browser counts as on Wi-Fi, so that what could not
 * load is loaded again when the connection returns.
 */
function currentKind(): ConnectionKind {
  if (typeof navigator === 'undefined') return 'wifi';
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  switch (type) {
    case 'none':
      return 'none';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'other':
    case 'wimax':
      return 'other';
    default:
      return 'wifi';
  }
}

const changes = new ConnectionChanges((report) => {
  const onEvent = () => report(currentKind());
  report(currentKind());
  window.addEventListener('online', onEvent);
  window.addEventListener('offline', onEvent);
  return () => {
    window.removeEventListener('online', onEvent);
    window.removeEventListener('offline', onEvent);
  };
});

export const connectivity = {
  current: async () => currentKind(),
  onChange: (listener) => changes.subscribe(listener),
} satisfies Connectivity;
