/**
 * @jest-environment node
 */
import { FEW_DAYS, rawRequest, startTestServer, type TestServer } from '../../server/testing';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { ParlivoService } from '../api/ParlivoService';
import { nodeFetch } from '../../test/nodeFetch';
import { SymbolService } from '../cache/SymbolService';
import { HttpException } from '../core/errors';
import { logger } from '../core/logger';
import { registry } from '../core/registry';
import { CompanyModel } from '../models/company';
import { SignInProvider } from '../models/login';
import { replacePlatform } from '../platform';
import { signInForStage, type LocalFetch } from '../platform/signIn/local';
import { AuthController, LOGIN_RECORD_KEY } from './AuthController';
import { FavoritesController } from './FavoritesController';

// Sign-in, session, follow and restore against the local back end and its test identity
// provider, over real HTTP.

jest.setTimeout(60_000);

let server: TestServer;
let fakes: FakePlatform;

// The test runtime's global fetch is a stub: both clients go over node:http.
const idpFetch: LocalFetch = async (url) => {
  const response = await nodeFetch(url, { method: 'GET', headers: {} });
  const text = new TextDecoder().decode(await response.arrayBuffer());
  return { status: response.status, json: async () => JSON.parse(text) };
};

/** One start of the app: a new client, caches and controllers over the same device stores. */
function startApp(): { service: ParlivoService } {
  registry.reset();
  const { host } = new URL(server.url);
  const service = new ParlivoService({
    fetch: nodeFetch,
    host,
    scheme: 'http',
    buildNumber: '7',
    commitId: 'abcdef12',
  });
  const symbols = new SymbolService(service, { stage: 'local' });
  // Like Firebase, the local sign-in keeps the signed-in user in the device's stores.
  const config = { stage: 'local', scheme: 'http', host };
  replacePlatform({ signIn: signInForStage(config, fakes.signIn, fakes.preferences, idpFetch) });
  registry.lazyPut(
    AuthController,
    () =>
      new AuthController({ service, onNewSession: () => registry.find(FavoritesController).syncProfile() }),
  );
  registry.lazyPut(
    FavoritesController,
    () =>
      new FavoritesController({
        auth: registry.find(AuthController),
        service,
        getSymbols: () => symbols.getSymbols(),
      }),
  );
  return { service };
}

async function receivedProfileSaves(): Promise<
  { uid: string | null; body?: unknown; hasAuthToken: boolean }[]
> {
  const response = await rawRequest(`${server.url}/__test/received?path=/a/profile&method=POST`);
  return (
    JSON.parse(response.body.toString('utf8')) as {
      requests: { uid: string | null; body?: unknown; hasAuthToken: boolean }[];
    }
  ).requests;
}

beforeAll(async () => {
  server = await startTestServer({}, FEW_DAYS);
});

afterAll(async () => {
  registry.reset();
  await server?.dispose();
});

beforeEach(() => {
  logger.setSinks([]);
  fakes = installFakePlatform();
});

it('signs in, gets a session, follows a company, restores the session after a restart and signs out', async () => {
  // First start: nobody is signed in.
  startApp();
  let auth = registry.find(AuthController);
  await auth.signInSilently();
  expect(auth.user).toBeNull();
  expect(auth.hasActiveSession).toBe(false);

  // Sign in with the test identity provider and exchange the ID token for a session.
  await auth.signIn(SignInProvider.google);
  expect(auth.isLoading).toBe(false);
  expect(auth.user?.email).toBe('alice@example.com');
  await auth._loginContinuation;
  const favorites = registry.find(FavoritesController);
  await favorites._profileMerge;
  expect(auth.session?.user?.email).toBe('alice@example.com');
  expect(auth.hasActiveSession).toBe(true);
  const sessionId = auth.session!.sessionId;
  expect(JSON.parse(fakes.secureStore.values.get(LOGIN_RECORD_KEY)!).session.session_id).toBe(sessionId);
  expect(fakes.toast.messages).toEqual([]);

  // Follow a company: the device list and the server profile both hold it.
  await favorites.follow(new CompanyModel({ exchange: 'NASDAQ', symbol: 'AAPL', events: [] }));
  expect(favorites.favorites).toEqual([{ exchange: 'NASDAQ', symbol: 'AAPL', name: 'Apple Inc.' }]);
  const saves = await receivedProfileSaves();
  expect(saves.at(-1)).toMatchObject({
    uid: 'alice',
    hasAuthToken: true,
    body: { followed: ['NASDAQ_AAPL'], receive_email: true },
  });

  // Restart: new controllers over the same stores restore the Firebase user and the session.
  let { service } = startApp();
  auth = registry.find(AuthController);
  await auth.signInSilently();
  expect(auth.user?.email).toBe('alice@example.com');
  expect(auth.session?.sessionId).toBe(sessionId);
  expect(auth.hasActiveSession).toBe(true);
  const profile = await service.getProfile();
  expect(profile.kind === 'value' && profile.value.body).toEqual({
    followed: ['NASDAQ_AAPL'],
    receive_email: true,
  });
  expect(await registry.find(FavoritesController).isFollowed('NASDAQ', 'AAPL')).toBe(true);

  // Sign out: requests carry no session any more, and the next start restores nothing.
  await auth.signOut();
  expect(auth.user).toBeNull();
  expect(fakes.secureStore.values.has(LOGIN_RECORD_KEY)).toBe(false);
  const refused = await service.getProfile();
  expect(refused.kind === 'failure' && refused.error).toEqual(expect.any(HttpException));

  ({ service } = startApp());
  auth = registry.find(AuthController);
  await auth.signInSilently();
  expect(auth.user).toBeNull();
  expect(auth.session).toBeNull();
});
