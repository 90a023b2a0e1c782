import { LocalStore } from '../../config/LocalStore';

// The stored flag is read once at start; terms accepted since then count for this run too.
let isAcceptedInThisRun = false;

/** Whether the user may enter the app's pages: the terms were accepted, earlier or in this run. */
export function hasAcceptedTerms(): boolean {
  return LocalStore.termsAccepted || isAcceptedInThisRun;
}

/** Notes that the user accepted the terms just now (the stored flag is written separately). */
export function noteTermsAccepted(): void {
  isAcceptedInThisRun = true;
}
