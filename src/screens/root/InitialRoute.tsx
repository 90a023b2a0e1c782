import { Redirect } from 'expo-router';

import { hasAcceptedTerms } from './termsGate';
import { routePaths } from '../navigation';

/** The first location: the home page once the terms were accepted, the terms gate before. */
export function InitialRoute() {
  return <Redirect href={hasAcceptedTerms() ? routePaths.home : routePaths.terms} />;
}
