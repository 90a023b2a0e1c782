import { detach } from '../../core/detach';
import { loadedToastLibrary, toastLibraryOnScreen } from './library';
import { MESSAGE_TOAST_TYPE, SHORT_TOAST_MS, type Toast } from './types';

// The toast library draws with React Native's views, which work the same in the browser; it is
// fetched at the first toast (./library.web.tsx). The library keeps one toast on screen, so
// showing a message replaces the one still visible (and starts its time again).

/** Counts the cancels, so that a toast still waiting for the library is not shown after one. */
let cancels = 0;

export const toast = {
  show(message: string) {
    const cancelsBefore = cancels;
    detach('show a toast', async () => {
      const library = await toastLibraryOnScreen();
      if (cancels !== cancelsBefore) return;
      library.show({
        type: MESSAGE_TOAST_TYPE,
        text1: message,
        position: 'bottom',
        visibilityTime: SHORT_TOAST_MS,
        autoHide: true,
      });
    });
  },
  cancel() {
    cancels++;
    // Before the library is there no toast is on screen.
    loadedToastLibrary()?.hide();
  },
} satisfies Toast;
