import { Redirect } from 'expo-router';

import { LocalStore } from '../../config/LocalStore';
import { routePaths } from '../navigation';

/** The first location: the home page once the terms were accepted, the terms gate before. */
export function InitialRoute() {
  return <Redirect href={LocalStore.termsAccepted ? routePaths.home : routePaths.terms} />;
}
