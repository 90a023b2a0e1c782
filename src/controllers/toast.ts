import { platform } from '../platform';

/** Tells the user something short, replacing a message still on screen. */
export function showToast(message: string): void {
  const toast = platform().toast;
  toast.cancel();
  toast.show(message);
}
