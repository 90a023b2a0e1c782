/*
 * Checks how locations are spelled and parsed, then how pages receive the values that a push
 * carries. The first group calls the pure functions directly; the second renders small pages in an
 * in-memory router and moves between them through `navigation`. Because extra values are kept in
 * module state shared by the tests, that state is cleared before each one.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { RouteErrorPage } from './errors/RouteErrorPage';
import {
  childLocation,
  locationKey,
  navigation,
  parseLocation,
  useCurrentLocation,
  useRequiredNavigationExtra,
  useRequiredQueryParameters,
} from './navigation';

/**
 * The router writes a page that fails to build to the console; the tests that expect such a page
 * check that report instead of printing it. Call the returned function at the test's end.
 */
function expectRouterReport(): () => void {
  // Call this before rendering, since the router reports the failure while the page is being
  // built.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return () => {
    // Arguments may be Error objects, so each is turned into text first. The class sets its own
    // `name`, which is why the text of such an error begins with "RouteBuildError".
    expect(spy.mock.calls.some((call) => call.map(String).join(' ').includes('RouteBuildError'))).toBe(true);
    spy.mockRestore();
  };
}

describe('locations', () => {
  it('spell a path and its query one way, whatever the order of the names', () => {
    // Covers two rules at once: the trailing slash is dropped, and `exchange` sorts before
    // `symbol` although it was given second.
    expect(locationKey('/home/companydetails/', { symbol: 'BRK.B', exchange: 'NYSE' })).toBe(
      '/home/companydetails?exchange=NYSE&symbol=BRK.B',
    );
    expect(locationKey('/home', {})).toBe('/home');
    // The root keeps its slash, because only paths longer than one character are trimmed.
    expect(locationKey('/', {})).toBe('/');
  });

  it.each([
    [
      '/home/companydetails?exchange=NYSE&symbol=A%26B',
      '/home/companydetails',
      { exchange: 'NYSE', symbol: 'A&B' },
    ],
    // The current location with the child's path put after its query.
    [
      '/calendar/companydetails?exchange=TSX&symbol=RY/companyNotAvailable',
      '/calendar/companydetails/companyNotAvailable',
      { exchange: 'TSX', symbol: 'RY' },
    ],
    ['/favorite', '/favorite', {}],
  ])('parse %s', (location, path, query) => {
    // In the second case the first slash in the query follows `RY`, so `/companyNotAvailable`
    // moves to the end of the path and `symbol` is left as `RY`.
    expect(parseLocation(location)).toEqual({ path, query });
  });

  it('put a child page under the path, keeping the query', () => {
    expect(childLocation('/home/companydetails?symbol=IBM&exchange=NYSE', 'companyNotAvailable')).toBe(
      '/home/companydetails/companyNotAvailable?exchange=NYSE&symbol=IBM',
    );
  });
});

type Status = { kind: 'pending' };
const isStatus = (value: unknown): value is Status =>
  typeof value === 'object' && value !== null && (value as Status).kind === 'pending';

function CompanyPage() {
  // Both names are required although only `symbol` is used here; a location without `exchange`
  // makes the page throw.
  const { symbol } = useRequiredQueryParameters(['exchange', 'symbol']);
  const location = useCurrentLocation();
  return <Text testID="company">{`${symbol} at ${location}`}</Text>;
}

function NotAvailablePage() {
  const status = useRequiredNavigationExtra('the call status', isStatus);
  return <Text testID="notAvailable">{status.kind}</Text>;
}

/**
 * The keys must match the paths that `navigation` pushes, and each page's ErrorBoundary catches
 * what its required hooks throw.
 */
function routes() {
  return {
    _layout: Stack,
    index: () => <Text>start</Text>,
    'home/companydetails/index': { default: CompanyPage, ErrorBoundary: RouteErrorPage },
    'home/companydetails/companyNotAvailable': { default: NotAvailablePage, ErrorBoundary: RouteErrorPage },
  };
}

// Extras outlive a rendered router. Without this, the value pushed in the first test below would
// still be found by the second, which opens the same location and expects none.
beforeEach(() => navigation._resetForTesting());

describe('the extra value of a push', () => {
  it('reaches the page pushed with it, by name or by location', async () => {
    await renderRouter(routes(), { initialUrl: '/' });
    await act(async () =>
      navigation.pushNamed('home/companydetails', { queryParameters: { symbol: 'IBM', exchange: 'NYSE' } }),
    );
    expect(screen.getByTestId('company')).toHaveTextContent(
      'IBM at /home/companydetails?exchange=NYSE&symbol=IBM',
    );
    const location = '/home/companydetails?exchange=NYSE&symbol=IBM';
    // The child is appended after the query on purpose: `pushLocation` has to parse it into the
    // same key that the opened page later computes.
    await act(async () => navigation.pushLocation(`${location}/companyNotAvailable`, { kind: 'pending' }));
    expect(screen.getByTestId('notAvailable')).toHaveTextContent('pending');
  });

  it('is missing when the location is opened without a push, and the page fails to the error page', async () => {
    const reported = expectRouterReport();
    await renderRouter(routes(), {
      initialUrl: '/home/companydetails/companyNotAvailable?exchange=NYSE&symbol=IBM',
    });
    expect(await screen.findByTestId('routeError')).toBeTruthy();
    expect(screen.getByText('This page cannot be opened from this address.')).toBeTruthy();
    reported();
  });

  it('fails a company page without its exchange', async () => {
    const reported = expectRouterReport();
    await renderRouter(routes(), { initialUrl: '/home/companydetails?symbol=IBM' });
    expect(await screen.findByTestId('routeError')).toBeTruthy();
    reported();
  });
});
