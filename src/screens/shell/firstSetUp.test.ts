/*
 * Runs the shell's set-up against a real AuthController over a fake platform that holds a Firebase
 * user and a saved session. One test starts with nothing restored, the other with the sign-in
 * already restored.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { AuthController, LOGIN_RECORD_KEY } from '../../controllers/AuthController';
import { FeatureController } from '../../controllers/FeatureController';
import { registry } from '../../core/registry';
import { FakeFirebaseUser } from '../../platform/signIn/fake';
import { runFirstSetUp } from './firstSetUp';

/**
 * The mock prefix lets Jest's lifted factory below refer to this constant.
 */
const mockPushMessages = {
  listenForNotificationTaps: jest.fn(async () => {}),
  setupInteractedMessage: jest.fn(async () => {}),
};
jest.mock('../../notifications/loadPushMessages', () => ({ loadPushMessages: async () => mockPushMessages }));

let fakes: FakePlatform;
let auth: AuthController;

/**
 * Waits for one setImmediate turn, by which time the chained promises of the set-up have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  fakes = installFakePlatform();
  registry.reset();
  // Answers false for whichever feature is asked about.
  registry.put(FeatureController, { isFeatureEnabled: async () => false } as unknown as FeatureController);
  auth = registry.put(
    AuthController,
    new AuthController({ service: { firebaseLogin: jest.fn(), setSessionProvider: () => {} } }),
  );
  fakes.signIn.signedInUser = new FakeFirebaseUser();
  // In whole seconds, not milliseconds: one hour ahead, so the saved session has not expired.
  const expires = Math.floor(Date.now() / 1000) + 3600;
  fakes.secureStore.values.set(
    LOGIN_RECORD_KEY,
    JSON.stringify({ isAdminUser: false, session: { session_id: 'sess-1', expires } }),
  );
});

afterEach(() => registry.reset());

describe('the shell first set-up', () => {
  it('restores the saved sign-in of a fresh start and listens for notifications', async () => {
    // HomeScreen passes runFirstSetUp to useEffect, so the function it returns is the clean-up.
    // Calling it at once shows that work already started still completes.
    runFirstSetUp()();
    await settle();
    expect(auth.isSignedIn).toBe(true);
    expect(auth.session?.sessionId).toBe('sess-1');
    // Their handling comes in a chunk of its own: once loaded, it is set up.
    expect(mockPushMessages.listenForNotificationTaps).toHaveBeenCalledTimes(1);
    expect(mockPushMessages.setupInteractedMessage).toHaveBeenCalledTimes(1);
  });

  it('leaves a sign-in that a page opened from its address restored as it is', async () => {
    await auth.restoreSignIn();
    expect(auth.isSignedIn).toBe(true);
    // A second read of the saved session would still be running at the next look.
    fakes.secureStore.read = () => new Promise(() => {});
    runFirstSetUp()();
    await settle();
    expect(auth.isSignedIn).toBe(true);
  });
});
