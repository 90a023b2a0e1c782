import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { behindTermsGate } from './termsGate';
import { colors } from '../../ui/theme';

function page(Screen: LazyExoticComponent<ComponentType>) {
  return function LazyPage() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen />
      </Suspense>
    );
  };
}

// Pages that only some users open, and only with the network at hand (the sign-in talks to the
// back end; the feature switches are for the team): their code is fetched when first opened,
// not with the app's first bundle. Neither opens before the terms were accepted: signing in
// and switching features are parts of the app the terms cover.
export const LoginPage = behindTermsGate(
  page(lazy(() => import('../login/Login').then((m) => ({ default: m.Login })))),
);
export const FeaturesPage = behindTermsGate(
  page(lazy(() => import('../features/Features').then((m) => ({ default: m.Features })))),
);

// Pages that are not part of the first page drawn. Their code comes in chunks of their own,
// grouped by the modules they share: a module shared by two chunks goes to the chunk of shared
// code that every start loads. The company page with the pages opened from its rows, the
// downloaded calls and the mini player (callPages.ts), and the about, privacy and terms pages
// (infoPages.ts) are fetched at idle time once the app has started (`preloadPages`) or when a
// page is first opened, whichever is first; the calendar and favorites tabs with the settings
// (menuPages.ts), when one is first opened.
const loadCallPages = () => import('./callPages');
const loadInfoPages = () => import('./infoPages');
const loadMenuPages = () => import('./menuPages');

export const OfflineTracksPage = page(
  lazy(() => loadCallPages().then((m) => ({ default: m.OfflineTracks }))),
);
export const CompanyDetailsPage = page(
  lazy(() => loadCallPages().then((m) => ({ default: m.CompanyDetails }))),
);
export const AboutPage = page(lazy(() => loadInfoPages().then((m) => ({ default: m.About }))));
export const PrivacyPage = page(lazy(() => loadInfoPages().then((m) => ({ default: m.Privacy }))));

export const TranscriptReaderPage = page(
  lazy(() => loadCallPages().then((m) => ({ default: m.TranscriptReader }))),
);
export const SettingsPage = page(lazy(() => loadMenuPages().then((m) => ({ default: m.SettingsPage }))));
export const CallNotYetAvailablePage = page(
  lazy(() => loadCallPages().then((m) => ({ default: m.CallNotYetAvailable }))),
);
export const TermPage = page(lazy(() => loadInfoPages().then((m) => ({ default: m.Term }))));
export const CalendarPage = page(lazy(() => loadMenuPages().then((m) => ({ default: m.Calendar }))));
export const FavoritePage = page(lazy(() => loadMenuPages().then((m) => ({ default: m.Favorite }))));

/** Fetches the pages' chunks while nothing else runs; a failed fetch is tried again when the page opens. */
export function preloadPages(): void {
  const whenIdle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run)
      : (run) => setTimeout(run, 0);
  whenIdle(() => {
    for (const load of [loadCallPages, loadInfoPages]) {
      load().catch(() => undefined);
    }
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.canvas },
});
