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

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.canvas },
});
