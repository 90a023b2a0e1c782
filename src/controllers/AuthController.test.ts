/**
 * @jest-environment node
 */
import { HttpResponsePayload, type JsonValue } from '../api/HttpApiService';
import type { SessionProvider } from '../api/ParlivoService';
import { ConnectionException, DataShapeError, FormatException, HttpException } from '../core/errors';
import { logger } from '../core/logger';
import { Outcome } from '../core/outcome';
import { registry } from '../core/registry';
import { SignInProvider } from '../models/login';
import { FakeFirebaseUser } from '../platform/signIn/fake';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { AuthController, LOGIN_RECORD_KEY, type AuthService } from './AuthController';

/**
 * Months count from zero, so 4 is May. Starting on an exact second lets the expiry test step by
 * 999 ms and 1000 ms and land just before and just on the next second.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0); // whole second
const NOW_S = NOW / 1000;

/**
 * Builds the login answer the controller parses, with an expiry one hour after NOW unless a test
 * gives its own. The same shape, turned into text, also serves as the saved record.
 */
function loginBody(overrides: { expires?: number; user?: JsonValue; extra?: boolean } = {}): JsonValue {
  const session: Record<string, JsonValue> = {
    session_id: 'sess-0123456789',
    expires: overrides.expires ?? NOW_S + 3600,
  };
  // Leaves the key out when no user is given, so the default body covers the missing-user case,
  // which the model reads as null.
  if (overrides.user !== undefined) session.user = overrides.user;
  const body: Record<string, JsonValue> = { isAdminUser: false, session };
  if (overrides.extra) body.unknownKey = 'dropped';
  return body;
}

class FakeService implements AuthService {
  provider: SessionProvider | null = null;
  idTokens: string[] = [];
  /**
   * Called at each login, so a test may replace it any time before signing in. A failure must be
   * returned as an Outcome, because the controller branches on `outcome.kind` rather than on a
   * thrown error.
   */
  answer: () => Outcome<HttpResponsePayload> = () =>
    Outcome.value(new HttpResponsePayload(loginBody(), null));

  async firebaseLogin(idToken: string) {
    this.idTokens.push(idToken);
    return this.answer();
  }
  /**
   * The controller's constructor passes its provider here and `onClose` passes null. Calling the
   * kept `provider` lets a test ask for the session the way a request would.
   */
  setSessionProvider(provider: SessionProvider | null) {
    this.provider = provider;
  }
}

class StubProfileSync {
  calls = 0;
  async syncProfile() {
    this.calls++;
  }
}

let fakes: FakePlatform;
let service: FakeService;
let sync: StubProfileSync;
let lines: string[];

/**
 * Call this only after `beforeEach` has installed the fakes: the constructor takes `service` as it
 * is then and at once registers a watcher on the installed secure store. No clock is passed, so
 * expiry follows `Date.now()` and therefore `jest.setSystemTime`.
 */
function newController(): AuthController {
  const controller = new AuthController({
    service,
    avatarBaseUrl: 'https://avatars.test/',
    onNewSession: () => sync.syncProfile(),
  });
  return controller;
}

beforeEach(() => {
  // The clock stands at NOW until a test moves it. `setImmediate` has to stay real, because
  // `settle` waits on it and a faked one would not fire unless the timers were advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
  fakes = installFakePlatform();
  fakes.signIn.user = new FakeFirebaseUser({ idToken: 'firebase-id-token-abc' });
  service = new FakeService();
  sync = new StubProfileSync();
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

/**
 * `signIn` resolves once the session is shown, while saving the record and syncing the profile go
 * on in `_loginContinuation`. Without the second await, checks on the secure store or `sync.calls`
 * could run too early. Errors in the continuation are reported inside the controller, so they do
 * not reject here.
 */
async function signedIn(controller: AuthController, provider = SignInProvider.google): Promise<void> {
  await controller.signIn(provider);
  await controller._loginContinuation;
}

describe('AuthController sign-in', () => {
  it('signs in with Google, exchanges the cached ID token for a session, saves it re-encoded and syncs the profile', async () => {
    service.answer = () => Outcome.value(new HttpResponsePayload(loginBody({ extra: true }), null));
    const controller = newController();
    const loading: boolean[] = [];
    controller.subscribe(() => loading.push(controller.isLoading));

    await signedIn(controller);

    // Two notifications: one for the start, one that carries the session and the end of loading
    // together. Showing the end separately would add a third entry.
    expect(loading).toEqual([true, false]);
    expect(controller.user?.uid).toBe('fake-uid');
    expect(controller.googleAuth).toEqual({
      accessToken: 'fake-access-token',
      idToken: 'fake-google-id-token',
    });
    expect(service.idTokens).toEqual(['firebase-id-token-abc']);
    // One request, made without an argument, so no forced refresh of the token was asked for.
    expect(fakes.signIn.user.idTokenRequests).toEqual([undefined]);
    expect(controller.session?.sessionId).toBe('sess-0123456789');
    // Re-encoded from the records: the unknown key is gone, the missing user is written as null.
    expect(fakes.secureStore.values.get(LOGIN_RECORD_KEY)).toBe(
      `{"isAdminUser":false,"session":{"session_id":"sess-0123456789","expires":${NOW_S + 3600},"user":null}}`,
    );
    expect(fakes.preferences.values.has(LOGIN_RECORD_KEY)).toBe(false);
    expect(sync.calls).toBe(1);
    expect(fakes.toast.messages).toEqual([]);

    // Requests ask the controller for the session.
    expect(await service.provider?.()).toBe(controller.session);
    expect(controller.hasActiveSession).toBe(true);
  });

  it('signs in with Apple asking for the name and e-mail scopes', async () => {
    const controller = newController();
    await signedIn(controller, SignInProvider.apple);
    // A single sign-in call that carries both scopes in one list.
    expect(fakes.signIn.appleScopes).toEqual([['name', 'email']]);
    expect(controller.session).not.toBeNull();
  });

  it('ends a cancelled Google sign-in quietly: no user, no login request, no message', async () => {
    // The cancelled sign-in leaves no Google tokens, so the Firebase step throws. `signIn` only
    // logs that, then calls `createNewSession` with a null user, which returns before reaching the
    // service. Loading is ended by the fallback update at the end of `signIn`.
    fakes.signIn.nextGoogle = 'cancel';
    const controller = newController();
    await controller.signIn(SignInProvider.google);
    expect(controller.user).toBeNull();
    expect(controller.googleAuth).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(service.idTokens).toEqual([]);
    expect(fakes.toast.messages).toEqual([]);
  });

  it.each([
    ['a connection error', new ConnectionException('unreachable'), 'No internet.'],
    ['an error status', new HttpException(500, '/a/login'), 'Something went wrong.'],
  ])('keeps the Firebase user but no session after %s of the login', async (_name, error, toast) => {
    service.answer = () => Outcome.failure(error);
    const controller = newController();
    await controller.signIn(SignInProvider.google);
    // A failed login returns before the continuation is started, so the sign-in's end is shown by
    // itself: the user is set and the session stays null.
    expect(controller._loginContinuation).toBeNull();
    expect(controller.user).not.toBeNull();
    expect(controller.session).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(fakes.toast.messages).toEqual([toast]);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  // Each body fails in `LoginResponseModel.fromJson`. The text expiry holds the same number as
  // NOW_S, so it is the type that is refused, not the value.
  it.each([
    ['a user without "google"', loginBody({ user: { email: 'a@b.c' } })],
    ['a body that is not an object', 'OK'],
    [
      '"expires" as text',
      { isAdminUser: false, session: { session_id: 'sess-0123456789', expires: '1715342400' } },
    ],
    ['no "isAdminUser"', { session: { session_id: 'sess-0123456789', expires: NOW_S } }],
  ])(
    'keeps no session after a login answer with %s, tells the user and reports the error',
    async (_name, body) => {
      service.answer = () => Outcome.value(new HttpResponsePayload(body as JsonValue, null));
      const controller = newController();
      await signedIn(controller);
      expect(controller.session).toBeNull();
      expect(controller.isLoading).toBe(false);
      expect(fakes.secureStore.values.size).toBe(0);
      // Parsing comes before the session is set, the record is written and the callback is run, so
      // a bad body leaves none of the three behind.
      expect(sync.calls).toBe(0);
      expect(fakes.toast.messages).toEqual(['Something went wrong.']);
      // The rejected continuation is handed to the error reporter inside `createNewSession`, so
      // the catch in `signIn` does not see it and a single report results.
      expect(fakes.crashReporter.errors).toHaveLength(1);
      expect(fakes.crashReporter.errors[0].error).toBeInstanceOf(DataShapeError);
      expect(fakes.crashReporter.errors[0].fatal).toBe(true);
    },
  );

  it('never writes the ID token, the session id or the saved record to the log', async () => {
    const controller = newController();
    await signedIn(controller);
    await controller.getSession();
    await controller.signOut();
    const log = lines.join('\n');
    // Shows that the log really was captured. With an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('Session has not yet expired.');
    for (const secretText of [
      'firebase-id-token-abc',
      'fake-google-id-token',
      'fake-access-token',
      'sess-0123456789',
    ]) {
      expect(log).not.toContain(secretText);
    }
  });
});

describe('AuthController session', () => {
  // Plays a start of the app: the record is already in the secure store when the controller is
  // built, and `signInSilently` reads it. The expiry is in whole seconds since the epoch, not
  // milliseconds.
  async function withSavedSession(expires: number): Promise<AuthController> {
    await fakes.secureStore.write(LOGIN_RECORD_KEY, JSON.stringify(loginBody({ expires })));
    const controller = newController();
    await controller.signInSilently();
    return controller;
  }

  it('counts a session as valid at its expiry second and drops it one second later', async () => {
    const controller = await withSavedSession(NOW_S);
    // Now and the expiry are the same second, and the check asks for strictly later, so the
    // session is kept.
    expect(controller.hasActiveSession).toBe(true);
    expect((await controller.getSession())?.sessionId).toBe('sess-0123456789');
    expect(lines).toContain('Session expires in 0:00:00.000000');

    // Valid through the whole of its expiry second.
    jest.setSystemTime(NOW + 999);
    // Now is rounded down to seconds before comparing: NOW + 999 ms still gives NOW_S, which is
    // not greater than the expiry.
    expect(await controller.getSession()).not.toBeNull();
    expect(controller.hasActiveSession).toBe(true);

    const notified = jest.fn();
    controller.subscribe(notified);
    jest.setSystemTime(NOW + 1000);
    // At NOW + 1000 ms the rounded second is NOW_S + 1, so the session has expired. `getSession`
    // does the dropping itself: it removes the record first, then clears the session and notifies.
    expect(await controller.getSession()).toBeNull();
    expect(lines).toContain('Session expires in -0:00:01.000000');
    expect(lines).toContain('Session is expired.');
    expect(controller.hasActiveSession).toBe(false);
    expect(fakes.secureStore.values.has(LOGIN_RECORD_KEY)).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await service.provider?.()).toBeNull();
  });

  it('writes the time left as hours, minutes and seconds with six decimals', async () => {
    // 10800 + 1500 + 7 = 12307 seconds: 3 whole hours, 205 whole minutes of which 205 % 60 = 25
    // are shown, and 12307 % 60 = 7 seconds.
    await withSavedSession(NOW_S + 3 * 3600 + 25 * 60 + 7);
    expect(lines).toContain('Session expires in 3:25:07.000000');
  });

  it('removes a record that expired before the start', async () => {
    const controller = await withSavedSession(NOW_S - 86400);
    expect(controller.session).toBeNull();
    expect(controller.hasActiveSession).toBe(false);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  it('restores the Firebase user and a session without a user', async () => {
    // Stands for a Firebase sign-in that outlived the restart. It is restored separately from the
    // saved session.
    fakes.signIn.signedInUser = fakes.signIn.user;
    const controller = await withSavedSession(NOW_S + 60);
    expect(controller.user).toBe(fakes.signIn.user);
    expect(controller.session?.user).toBeNull();
  });

  it('moves a record left in the preferences store by an older version into the secure store', async () => {
    const record = JSON.stringify(loginBody());
    fakes.preferences.values.set(LOGIN_RECORD_KEY, record);
    const controller = newController();
    await controller.signInSilently();
    expect(controller.session?.sessionId).toBe('sess-0123456789');
    // The move copies the text unchanged, unlike a login, which encodes the record anew. The
    // controller writes the secure copy before removing the other, so a failed write does not lose
    // the record.
    expect(fakes.secureStore.values.get(LOGIN_RECORD_KEY)).toBe(record);
    expect(fakes.preferences.values.has(LOGIN_RECORD_KEY)).toBe(false);
  });

  // The first record parses as JSON but lacks the session the model needs. The second has an
  // unquoted id, so `JSON.parse` fails and its error is replaced by one with a fixed message.
  it.each([
    ['without a session', '{"isAdminUser":false}', DataShapeError],
    // The parser's message would quote the text around the fault: the session id.
    ['that is not JSON', '{"isAdminUser":false,"session":{"session_id":sess-0123456789}}', FormatException],
  ])(
    'reports a saved record %s and restores no session, but still shows the user',
    async (_name, record, kind) => {
      fakes.signIn.signedInUser = fakes.signIn.user;
      await fakes.secureStore.write(LOGIN_RECORD_KEY, record);
      const controller = newController();
      const notified = jest.fn();
      controller.subscribe(notified);
      await controller.signInSilently();
      expect(controller.session).toBeNull();
      expect(controller.user).not.toBeNull();
      // The failure is caught before the update, so listeners still learn of the restored user.
      expect(notified).toHaveBeenCalled();
      expect(fakes.crashReporter.errors.map((e) => e.error)).toEqual([expect.any(kind)]);
      // Not even a piece of the id.
      expect(String(fakes.crashReporter.errors[0].error)).not.toMatch(/sess-\d/);
      expect(lines.join('\n')).not.toMatch(/sess-\d/);
    },
  );

  it('signs out: no user, no session, no record, Firebase signed out; a restart restores nothing', async () => {
    const controller = newController();
    await signedIn(controller);
    await controller.signOut();
    expect([controller.user, controller.session, controller.signInResult, controller.googleAuth]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(controller.hasActiveSession).toBe(false);
    expect(fakes.signIn.signOutCount).toBe(1);
    expect(fakes.secureStore.values.size).toBe(0);

    // A second controller over the same fakes acts as the restarted app: it can restore only what
    // the stores and the Firebase fake still hold.
    const restarted = newController();
    await restarted.signInSilently();
    expect(restarted.user).toBeNull();
    expect(restarted.session).toBeNull();
    expect(restarted.hasActiveSession).toBe(false);
  });
});

describe('AuthController and other tabs', () => {
  // A change from another tab is handled in a detached task that gives the test no promise to
  // await. One turn of `setImmediate` lets the pending promise callbacks run first.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('follows a sign-out and a sign-in made in another tab, and stops listening once closed', async () => {
    const controller = newController();
    await signedIn(controller);
    const shown: boolean[] = [];
    controller.subscribe(() => shown.push(controller.isSignedIn));

    fakes.secureStore.changeElsewhere(LOGIN_RECORD_KEY, null);
    await settle();
    // The tab keeps its Firebase user here. It counts as signed out because `isSignedIn` needs a
    // session as well.
    expect(shown).toEqual([false]);
    expect(controller.hasActiveSession).toBe(false);
    expect(await service.provider?.()).toBeNull();

    // The other tab signs in again; this tab's Firebase user is the shared one.
    controller.user = null;
    // The controller asks for the current Firebase user only when a session has arrived and it has
    // no user of its own, which is why the user was cleared first.
    fakes.signIn.signedInUser = fakes.signIn.user;
    fakes.secureStore.changeElsewhere(LOGIN_RECORD_KEY, JSON.stringify(loginBody()));
    await settle();
    // Session and user arrive in one update. If the session were shown before the user, an extra
    // false would appear.
    expect(shown).toEqual([false, true]);
    expect(controller.user).toBe(fakes.signIn.user);
    expect(controller.hasActiveSession).toBe(true);

    controller.onClose();
    fakes.secureStore.changeElsewhere(LOGIN_RECORD_KEY, null);
    await settle();
    // Removing the record would have added a false if the watcher were still registered.
    expect(shown).toEqual([false, true]);
  });
});

describe('AuthController.getProfileAvatar', () => {
  // A photo wins over the drawn avatar. In the third case an unencoded address would add a second
  // `size` parameter and its "+" could be read as a space. A null e-mail gives an empty seed, not
  // the word "null".
  it.each([
    [{ photoURL: 'https://photos.test/me.jpg' }, 'https://photos.test/me.jpg'],
    [{ email: 'ann@example.com' }, 'https://avatars.test/5.x/shapes/jpg?seed=ann%40example.com&size=150'],
    [
      { email: 'a+b&size=9@example.com' },
      'https://avatars.test/5.x/shapes/jpg?seed=a%2Bb%26size%3D9%40example.com&size=150',
    ],
    [{ email: null }, 'https://avatars.test/5.x/shapes/jpg?seed=&size=150'],
  ])('for %j is %s', (fields, url) => {
    // The base address is configured with a trailing slash, which the controller strips, so the
    // expected URLs have a single slash before the path.
    const controller = newController();
    controller.user = new FakeFirebaseUser(fields);
    expect(controller.getProfileAvatar()).toBe(url);
  });
});
