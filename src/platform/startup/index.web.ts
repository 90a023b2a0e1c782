import type { StartupSteps } from '../../config/startup';
import { reportUncaughtError } from '../../config/startup';
import { detach } from '../../core/detach';
import { removeLeftoverPartsWhenIdle } from '../downloads/lazy.web';

/** Start-up steps of the browser: the error hook only (the layout is a phone column already). */
export function platformStartupSteps(): StartupSteps {
  return {
    installErrorHook: () => {
      window.addEventListener('error', (event) => reportUncaughtError(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => reportUncaughtError(event.reason));
      // Here rather than in a step of its own, as on the phones: the clean-up must not delay the start.
      detach('removeLeftoverParts', removeLeftoverPartsWhenIdle);
    },
  };
}
