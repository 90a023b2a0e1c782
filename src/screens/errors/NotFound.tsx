import { ErrorPage } from './RouteErrorPage';

/** The router's page for a location that matches no route. */
export function NotFound() {
  return <ErrorPage message="There is no page at this address." />;
}
