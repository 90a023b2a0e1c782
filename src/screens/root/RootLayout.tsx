import { useFonts } from '../../ui/fontLoading';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { lazy, startTransition, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { preloadPages } from './lazyScreens';
import { startApp } from './startApp';
import { useBadgeResetOnResume } from './useBadgeResetOnResume';
import { useSaveOnBackground } from './useSaveOnBackground';
import { detach } from '../../core/detach';
import { customIconsFont } from '../../ui/CustomIcons';
import { onNewVersion, waitingVersion } from '../../appUpdates/state';
import { colors, fonts } from '../../ui/theme';
import { ToastHost } from '../../ui/ToastHost';
import { KeepDownloadsQuestion } from '../offline/KeepDownloadsQuestion';

// The Sarabun faces cut to the Latin characters (src/ui/fontSubsets.ts): a third of their size.
const appFonts = {
  [fonts.regular]: require('../../../assets/fonts/subsets/Sarabun_400Regular.ttf'),
  [fonts.semiBold]: require('../../../assets/fonts/subsets/Sarabun_600SemiBold.ttf'),
  [fonts.bold]: require('../../../assets/fonts/subsets/Sarabun_700Bold.ttf'),
  ...customIconsFont,
};

// Light only: the app has no dark variant. The canvas behind every page is white.
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: colors.canvas, card: colors.canvas, primary: colors.accent },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.semiBold, fontWeight: '600' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.bold, fontWeight: '700' },
  },
};

/**
 * The root of the user interface: starts the app once, then shows the router's pages over a
 * white canvas with the toast host above them.
 */
export function ParlivoApp() {
  // The pages are drawn at once in the fallback faces; the Sarabun faces replace them as they come.
  useFonts(appFonts);
  const [state, setState] = useState<'starting' | 'ready' | 'failed'>('starting');
  // Start-up begins with the first drawing, not after it: it runs once however often this is drawn.
  const [starting] = useState(startApp);
  useEffect(() => {
    let isMounted = true;
    detach('start the app', async () => {
      const isReady = await starting;
      // The first drawing of the pages is the longest piece of start-up work: as a transition it
      // lets the browser hand over what came meanwhile (the home document) as it goes, and the
      // home list is drawn from it in the same drawing instead of in a second one after it.
      if (isMounted) startTransition(() => setState(isReady ? 'ready' : 'failed'));
    });
    return () => {
      isMounted = false;
    };
  }, [starting]);
  useBadgeResetOnResume(state === 'ready');
  useSaveOnBackground(state === 'ready');
  useEffect(() => {
    if (state === 'ready') preloadPages();
  }, [state]);
  if (state !== 'ready') {
    return (
      <View testID={state === 'failed' ? 'startup-failed' : 'starting'} style={styles.starting}>
        {state === 'starting' ? <ActivityIndicator color={colors.accent} /> : null}
      </View>
    );
  }
  return (
    <ThemeProvider value={theme}>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Parlivo',
          contentStyle: { backgroundColor: colors.canvas },
          animation: Platform.OS === 'android' ? 'fade_from_bottom' : 'default',
        }}
      >
        <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
      </Stack>
      <ToastHost />
      <KeepDownloadsQuestion />
      <NewVersionSlot />
    </ThemeProvider>
  );
}

/** The route file's export. */
export const RootLayout = ParlivoApp;

const styles = StyleSheet.create({
  starting: { flex: 1, justifyContent: 'center', backgroundColor: colors.canvas },
});

// Its code comes only when a new build waits, which most visits never see.
const NewVersionToast = lazy(() =>
  import('../../ui/NewVersionToast').then((m) => ({ default: m.NewVersionToast })),
);

function NewVersionSlot() {
  const version = useSyncExternalStore(onNewVersion, waitingVersion, waitingVersion);
  if (version === null) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionToast />
    </Suspense>
  );
}
