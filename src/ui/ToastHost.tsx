import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastShowParams } from 'react-native-toast-message';

import { isToastLibraryLoaded, LibraryToast, onToastLibraryLoaded } from '../platform/toast/library';
import { MESSAGE_TOAST_TYPE } from '../platform/toast/types';

/**
 * A short message in a dark rounded box near the bottom, as the phone's own toasts look. Each
 * show draws it anew (`shown` counts them): a toast replacing one of the same text would
 * otherwise leave the live region's content as it was, and a screen reader would not hear it.
 */
function toastConfig(shown: number): ToastConfig {
  return {
    [MESSAGE_TOAST_TYPE]: ({ text1 }) => (
      <View key={shown} style={styles.box} testID="toast">
        <Text style={styles.text}>{text1}</Text>
      </View>
    ),
  };
}

/** How long the holder stays drawn after a toast was hidden: its slide out. */
export const TOAST_EXIT_MS = 400;

/**
 * The app's one toast host. The root layout renders it once, after the navigator, so that the
 * toasts shown through the platform's toast facility appear above every screen.
 *
 * The toast library draws its holder at all times, moved below the screen and faded out while no
 * toast shows: there it made every page taller than the screen and took the keyboard focus.
 * While no toast shows the holder is therefore left out of the layout altogether.
 */
export function ToastHost() {
  const [isDrawn, setIsDrawn] = useState(false);
  const [shown, setShown] = useState(0);
  const config = useMemo(() => toastConfig(shown), [shown]);
  const exit = useRef<ReturnType<typeof setTimeout> | null>(null);
  // In the browser the library comes with the first toast; until then there is nothing to draw.
  const isLoaded = useSyncExternalStore(onToastLibraryLoaded, isToastLibraryLoaded);

  useEffect(
    () => () => {
      if (exit.current !== null) clearTimeout(exit.current);
    },
    [],
  );

  const onShow = (params: ToastShowParams) => {
    if (exit.current !== null) clearTimeout(exit.current);
    exit.current = null;
    const text = params.text1 ?? '';
    setIsDrawn(true);
    setShown((n) => n + 1);
    // iOS has no live regions: VoiceOver is told the message itself.
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  };

  const onHide = () => {
    if (exit.current !== null) clearTimeout(exit.current);
    exit.current = setTimeout(() => {
      exit.current = null;
      setIsDrawn(false);
    }, TOAST_EXIT_MS);
  };

  return (
    // The live region is always there, so that a screen reader hears each toast that appears in
    // it; while no toast shows, nothing in it is drawn or read.
    <View
      testID="toastRegion"
      role="status"
      aria-live="polite"
      pointerEvents="box-none"
      style={styles.region}
    >
      <View testID="toastHolder" pointerEvents="box-none" style={[styles.holder, !isDrawn && styles.gone]}>
        {isLoaded ? (
          <Suspense fallback={null}>
            <LibraryToast
              config={config}
              type={MESSAGE_TOAST_TYPE}
              position="bottom"
              bottomOffset={64}
              onShow={onShow}
              onHide={onHide}
            />
          </Suspense>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the whole screen, clipping the slide in and out so that it never makes the page taller.
  region: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  holder: StyleSheet.absoluteFill,
  gone: { display: 'none' },
  box: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'center',
  },
});
