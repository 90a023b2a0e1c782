/*
 * Draws the favorites tab over a real FavoritesController that is signed out, with a stub service
 * and fake preferences. The followed companies come from the JSON list stored under FOLLOWED_KEY,
 * and their names from the symbols list. A test therefore writes the preferences first, then calls
 * register, then show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, drawer, renderScreen, screenControllers } from '../../../test/renderScreen';
import { HttpResponsePayload } from '../../api/HttpApiService';
import { FavoritesController, FOLLOWED_KEY } from '../../controllers/FavoritesController';
import { ConnectionException } from '../../core/errors';
import { Outcome } from '../../core/outcome';
import { registry } from '../../core/registry';
import { CompanyModel } from '../../models/company';
import { Symbols } from '../../models/symbols';
import { navigation } from '../navigation';
import { EMPTY_FAVORITES_TEXT, Favorite } from './Favorite';

// Jest hoists this call above the imports, so the screen gets the mock and a press is recorded
// instead of changing the page.
jest.mock('../navigation', () => ({ navigation: { pushNamed: jest.fn(), back: jest.fn() } }));

/**
 * Tab-separated exchange digit, symbol and name. As the tests below expect, 1 is read as NASDAQ
 * and 0 as NYSE.
 */
const SYMBOLS = Symbols.fromRawText(
  ['1\tAAPL\tApple Inc.', '0\tIBM\tibm corp', '1\tZM\tZoom Video'].join('\n'),
);

let fakes: ReturnType<typeof installFakePlatform>;
let getSymbols: jest.Mock<Promise<Symbols | null>, []>;

/** The root's controllers, with a favorites controller signed out over a stub client. */
function register(): FavoritesController {
  const service = {
    getProfile: async () =>
      Outcome.value(new HttpResponsePayload({ followed: [], receive_email: true }, null)),
    saveProfile: async () => new HttpResponsePayload({}, null),
  };
  // The tests get the controller back from the registry, so one of them can follow a company on it
  // while the screen is drawn.
  screenControllers({
    replace: (registry) =>
      registry.put(
        FavoritesController,
        new FavoritesController({ auth: { hasActiveSession: false }, service, getSymbols }),
      ),
  });
  return registry.find(FavoritesController);
}

async function show() {
  await renderScreen(<Favorite />);
  // The screen starts building its list in an effect and does not wait for it. The empty async act
  // lets those promises finish before anything is checked.
  await act(async () => {});
}

beforeEach(() => {
  fakes = installFakePlatform();
  getSymbols = jest.fn(async () => SYMBOLS);
  // Clearing forgets recorded calls but keeps implementations, so getSymbols still answers with
  // SYMBOLS.
  jest.clearAllMocks();
});

describe('Favorite', () => {
  it('shows the empty state without followed companies, and the drawer from its menu button', async () => {
    register();
    await show();
    expect(analytics.pageLoad).toHaveBeenCalledWith('/favorites');
    expect(screen.getByText(EMPTY_FAVORITES_TEXT)).toBeTruthy();
    expect(EMPTY_FAVORITES_TEXT).toContain('yet.  When'); // two blanks between the sentences
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer.open).toHaveBeenCalledTimes(1);
  });

  it('lists the stored companies by name in code-unit order and opens one under the favorites tab', async () => {
    fakes.preferences.values.set(
      FOLLOWED_KEY,
      JSON.stringify(['NYSE_IBM', 'NASDAQ_ZM', 'NASDAQ_AAPL', 'TSX_SHOP']),
    );
    register();
    await show();
    // Code units put capitals before small letters: "Apple Inc." (A, 65), "TSX:SHOP" (T, 84),
    // "Zoom Video" (Z, 90), "ibm corp" (i, 105). An order that ignores case would place ibm corp
    // second.
    expect(screen.getAllByTestId(/^favorite-/).map((row) => row.props.testID)).toEqual([
      'favorite-NASDAQ_AAPL',
      'favorite-TSX_SHOP',
      'favorite-NASDAQ_ZM',
      'favorite-NYSE_IBM',
    ]);
    // A company missing from the symbols list shows as exchange:symbol.
    expect(screen.getByText('TSX:SHOP')).toBeTruthy();
    expect(screen.queryByText(EMPTY_FAVORITES_TEXT)).toBeNull();

    await fireEvent.press(screen.getByText('ibm corp'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('favorite/companydetails', {
      queryParameters: { exchange: 'NYSE', symbol: 'IBM' },
    });
  });

  it('opens a row whose stored exchange has a prefix with the text after its last "."', async () => {
    // The prefixed exchange matches no entry of the symbols list, so the row shows the stored text
    // although ZM is in the list.
    fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['Exchange.NASDAQ_ZM']));
    register();
    await show();
    await fireEvent.press(screen.getByText('Exchange.NASDAQ:ZM'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('favorite/companydetails', {
      queryParameters: { exchange: 'NASDAQ', symbol: 'ZM' },
    });
  });

  it('redraws when a company is followed while it is shown', async () => {
    const controller = register();
    await show();
    expect(screen.getByText(EMPTY_FAVORITES_TEXT)).toBeTruthy();
    await act(async () =>
      controller.follow(new CompanyModel({ exchange: 'NASDAQ', symbol: 'AAPL', name: 'Apple', events: [] })),
    );
    // The name drawn is the one from the symbols list, not the "Apple" of the followed model.
    expect(screen.getByText('Apple Inc.')).toBeTruthy();
  });

  it('does not claim that nothing is followed when the symbols list cannot be had, and shows no message', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['NASDAQ_AAPL']));
    getSymbols.mockRejectedValue(new ConnectionException('offline'));
    register();
    await show();
    // One company is still counted as followed, so the note stays away even though no row can be
    // built.
    expect(screen.queryByText(EMPTY_FAVORITES_TEXT)).toBeNull();
    expect(screen.queryByText('Apple Inc.')).toBeNull();
    expect(fakes.toast.messages).toEqual([]);
  });
});
