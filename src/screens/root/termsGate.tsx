import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

import { LocalStore } from '../../config/LocalStore';
import { routePaths } from '../navigation';

/** Whether the user may enter the app's pages: the terms were accepted, earlier or in this run. */
export function hasAcceptedTerms(): boolean {
  return LocalStore.termsAccepted;
}

/**
 * A page that a typed address or a link may open, shown only once the terms were accepted;
 * before that the address leads to the terms gate.
 */
export function behindTermsGate(Page: ComponentType): ComponentType {
  return function GatedPage() {
    if (!hasAcceptedTerms()) return <Redirect href={routePaths.terms} />;
    return <Page />;
  };
}
