import { lazy, useEffect, type ComponentProps } from 'react';
import type ToastMessage from 'react-native-toast-message';

// In the browser the toast library is fetched at the first toast rather than with the app's
// first bundle: most visits show none. The toast host draws the library's component once it is
// there, and a toast asked for before then is shown once that component is on screen.

export type ToastComponent = typeof ToastMessage;

let library: ToastComponent | null = null;
let loading: Promise<ToastComponent> | null = null;
const listeners = new Set<() => void>();
let onScreen: () => void = () => undefined;
const isOnScreen = new Promise<void>((resolve) => {
  onScreen = resolve;
});

function loadToastLibrary(): Promise<ToastComponent> {
  loading ??= import('react-native-toast-message').then(
    (loaded) => {
      library = loaded.default;
      for (const listener of [...listeners]) listener();
      return library;
    },
    (error: unknown) => {
      // A later toast tries again (the chunk may have failed on a dropped connection).
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library's component, for the toast host to draw once `isToastLibraryLoaded()`. */
export const LibraryToast = lazy(async () => {
  const Toast = await loadToastLibrary();
  function ToastOnScreen(props: ComponentProps<ToastComponent>) {
    useEffect(() => onScreen(), []);
    return <Toast {...props} />;
  }
  return { default: ToastOnScreen };
});

export function isToastLibraryLoaded(): boolean {
  return library !== null;
}

export function onToastLibraryLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function loadedToastLibrary(): ToastComponent | null {
  return library;
}

/** The library once the toast host has drawn its component, so that a toast shown through it appears. */
export async function toastLibraryOnScreen(): Promise<ToastComponent> {
  const loaded = await loadToastLibrary();
  await isOnScreen;
  return loaded;
}
