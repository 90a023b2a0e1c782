import ToastMessage from 'react-native-toast-message';

// The toast library, bundled with the app on the phones (see library.web.tsx for the browser; both are .tsx, so that the bundler picks that one there).

export type ToastComponent = typeof ToastMessage;

/** The library's component, for the toast host to draw. */
export const LibraryToast = ToastMessage;

export function isToastLibraryLoaded(): boolean {
  return true;
}

export function onToastLibraryLoaded(_listener: () => void): () => void {
  return () => undefined;
}

export function loadedToastLibrary(): ToastComponent | null {
  return ToastMessage;
}

/** The library once the toast host has drawn its component, so that a toast shown through it appears. */
export function toastLibraryOnScreen(): Promise<ToastComponent> {
  return Promise.resolve(ToastMessage);
}
