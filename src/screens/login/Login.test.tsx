/*
 * Drives the login screen with the controllers from the registry, over a fake platform sign-in and
 * a stubbed back end. Before each test the fakes are renewed, the controllers are built around the
 * stubs, and `auth` and `favorites` are looked up afterwards. A test picks its outcome through
 * `login`, `saveError` or `fakes.signIn`, presses a button, and then reads the cards, the toasts
 * or the profiles collected in `saves`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, renderScreen, screenControllers } from '../../../test/renderScreen';
import type { ParlivoService } from '../../api/ParlivoService';
import type { SymbolService } from '../../cache/SymbolService';
import { HttpResponsePayload } from '../../api/HttpApiService';
import { AuthController, LOGIN_RECORD_KEY } from '../../controllers/AuthController';
import { FavoritesController } from '../../controllers/FavoritesController';
import { ConnectionException } from '../../core/errors';
import { Outcome } from '../../core/outcome';
import { registry } from '../../core/registry';
import { Session } from '../../models/login';
import { FakeFirebaseUser } from '../../platform/signIn/fake';
import { navigation } from '../navigation';
import { Login, sessionLine } from './Login';

jest.mock('../navigation', () => ({ navigation: { back: jest.fn() } }));

// 2100-01-01T00:00:00Z, far enough ahead to stay valid.
const EXPIRES = 4102444800;

/**
 * Describes the stubbed back-end login; it is used in type positions only, while the component of
 * the same name is used as a value.
 */
type Login = () => Promise<Outcome<HttpResponsePayload>>;

let fakes: ReturnType<typeof installFakePlatform>;
let auth: AuthController;
let favorites: FavoritesController;
let login: jest.Mock<ReturnType<Login>, []>;
let saves: [string[], boolean][];
let saveError: Error | null;

/**
 * Serves both as the back end's answer and, written out as JSON, as the saved sign-in of the
 * restore test, so a change here affects both.
 */
function loginAnswerBody() {
  return { isAdminUser: false, session: { session_id: 'sid-1', expires: EXPIRES, user: null } };
}

function loginAnswer(): Outcome<HttpResponsePayload> {
  return Outcome.value(new HttpResponsePayload(loginAnswerBody(), null));
}

beforeEach(() => {
  fakes = installFakePlatform();
  jest.clearAllMocks();
  login = jest.fn(async () => loginAnswer());
  saves = [];
  saveError = null;
  // The root wires the two as the app does: a new session merges the server profile.
  screenControllers({
    services: {
      parlivoService: {
        firebaseLogin: () => login(),
        // Does nothing because the stubs below ask `auth` for the session themselves.
        setSessionProvider: () => {},
        // As the site client does: each request asks for the session first.
        getProfile: async () => {
          // `auth` is assigned only after `screenControllers` returns. The stub reads it when a
          // request is made, so no request may come while the controllers are being built.
          await auth.getSession();
          return Outcome.value(new HttpResponsePayload({ followed: [], receive_email: true }, null));
        },
        saveProfile: async (followed: readonly string[], receiveEmail: boolean) => {
          await auth.getSession();
          // Looked at on each call, so a test can let one save through and fail the next; a failed
          // save leaves no entry in `saves`.
          if (saveError) throw saveError;
          // Copies the list, so that a later change to the favorites cannot alter what was
          // recorded.
          saves.push([[...followed], receiveEmail]);
          return new HttpResponsePayload({}, null);
        },
      } as unknown as ParlivoService,
      symbolService: { getSymbols: async () => null } as unknown as SymbolService,
    },
  });
  auth = registry.find(AuthController);
  favorites = registry.find(FavoritesController);
});

async function show() {
  await renderScreen(<Login />);
}

async function settle() {
  // The login continuation and the profile merge run on after the sign-in has returned.
  await act(async () => {
    // The order matters: `_profileMerge` is read only once the continuation has finished, so a
    // merge that the continuation started is the one waited for.
    await auth._loginContinuation;
    await favorites._profileMerge;
  });
}

describe('Login', () => {
  it('signs in with Google through the progress state to the profile card with the session line, and logs out', async () => {
    let answer!: (outcome: Outcome<HttpResponsePayload>) => void;
    // Holds the back end's answer open until the test calls `answer`, which keeps the progress
    // state on screen long enough to be checked. Only the first login is held.
    login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show();
    expect(analytics.pageLoad).toHaveBeenCalledWith('/login');
    expect(screen.getByRole('header')).toHaveTextContent('Login');
    expect(screen.getByText('Please login with')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Apple/ })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Google/ })));
    expect(screen.getByTestId('signInProgress')).toBeTruthy();
    expect(screen.queryByTestId('loginCard')).toBeNull();

    await act(async () => answer(loginAnswer()));
    await settle();
    expect(screen.queryByTestId('signInProgress')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Profile');
    expect(screen.getByTestId('profileName')).toHaveTextContent('Fake User');
    expect(screen.getByTestId('profileEmail')).toHaveTextContent('user@example.com');
    // The line break in the session line counts as a space for this matcher. The expiry is
    // midnight UTC on 1 January 2100, which is 19:00 on the day before in New York, five hours
    // behind.
    expect(screen.getByTestId('sessionLine')).toHaveTextContent(
      'expiration: 4102444800 2099-12-31T19:00:00.000',
    );
    // "sid-1" is the session id in the stubbed answer; it must not show anywhere on the screen.
    expect(screen.queryByText(/sid-1/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    expect(screen.getByTestId('loginCard')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Login');
    expect(fakes.signIn.signOutCount).toBe(1);
  });

  it('comes back to the login card without a message when the Google sign-in is cancelled', async () => {
    fakes.signIn.nextGoogle = 'cancel';
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Google/ })));
    expect(screen.getByTestId('loginCard')).toBeTruthy();
    // The cancelled sign-in ends before the back end is asked, so there is no failure to report
    // and no toast.
    expect(login).not.toHaveBeenCalled();
    expect(fakes.toast.messages).toEqual([]);
  });

  it('stays on the login card with the toast when the back end cannot be reached: no session, no profile', async () => {
    // Fails the back-end login only; the platform sign-in before it still succeeds.
    login.mockResolvedValueOnce(Outcome.failure(new ConnectionException('offline')));
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Apple/ })));
    expect(fakes.toast.messages).toEqual(['No internet.']);
    // A user is present although the login card stays: the profile card needs a session, and a
    // signed-in user alone does not bring it up.
    expect(auth.user).not.toBeNull();
    expect(screen.queryByTestId('profileCard')).toBeNull();
    expect(screen.getByTestId('loginCard')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
  });

  it('switches "Receive emails", saving it with the session, and turns it back with the toast when the save fails', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Google/ })));
    await settle();
    // Queries again at each use, so that the value comes from the latest render.
    const emails = () => screen.getByRole('switch', { name: 'Receive emails' });
    expect(emails().props.value).toBe(true);

    await act(async () => fireEvent(emails(), 'valueChange', false));
    expect(emails().props.value).toBe(false);
    // One save, with no followed companies and the emails off.
    expect(saves).toEqual([[[], false]]);

    saveError = new ConnectionException('offline');
    // The refused save has to bring the switch back to off, the value that was last saved.
    await act(async () => fireEvent(emails(), 'valueChange', true));
    expect(fakes.toast.messages).toEqual(['No internet, Unable to turn ON']);
    expect(emails().props.value).toBe(false);
  });

  it('opened from its address, restores the saved sign-in, and leaves the avatar circle empty when its picture does not load', async () => {
    // The user and the login record are both put in place before the render, since the screen
    // restores them as it opens, without a press.
    fakes.signIn.signedInUser = new FakeFirebaseUser({ photoURL: 'https://example.com/missing.jpg' });
    await fakes.secureStore.write(LOGIN_RECORD_KEY, JSON.stringify(loginAnswerBody()));
    await show();
    expect(screen.getByTestId('profileAvatarImage').props.source).toEqual([
      expect.objectContaining({ uri: 'https://example.com/missing.jpg' }),
    ]);
    // Reports the picture as failed by hand, as no real loading takes place; the circle has to
    // stay while the image inside it goes.
    await act(async () =>
      fireEvent(screen.getByTestId('profileAvatarImage'), 'error', { nativeEvent: { error: 'not found' } }),
    );
    expect(screen.getByTestId('profileAvatar')).toBeTruthy();
    expect(screen.queryByTestId('profileAvatarImage')).toBeNull();
  });

  it('goes back from its back button', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});

describe('sessionLine', () => {
  // Compares the complete string, so an added session id or zone suffix would fail the test.
  it('gives the expiry in seconds and as local time without a zone, and never the session id', () => {
    // 2024-01-31T22:05:00Z is 17:05 in New York.
    expect(sessionLine(new Session('secret-id', 1706738700))).toBe(
      'expiration: 1706738700\n2024-01-31T17:05:00.000',
    );
  });
});
