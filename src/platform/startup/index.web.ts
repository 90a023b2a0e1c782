import type { StartupSteps } from '../../config/startup';
import { reportUncaughtError } from '../../config/startup';

/** Start-up steps of the browser: the error hook only (the layout is a phone column already). */
export function platformStartupSteps(): StartupSteps {
  return {
    installErrorHook: () => {
      window.addEventListener('error', (event) => reportUncaughtError(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => reportUncaughtError(event.reason));
    },
  };
}
