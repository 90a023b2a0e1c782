/**
 * @jest-environment node
 */
// What the app keeps on the device, pinned by name: a renamed key or file loses what every
// installed copy has stored. The names are written out here on purpose, not taken from the code.
import { calendarDocument, companyDocument, homeDocument } from './builders';
import { Analytics } from '../src/analytics/Analytics';
import type { ParlivoService } from '../src/api/ParlivoService';
import { LocalStore } from '../src/config/LocalStore';
import { AudioController } from '../src/controllers/AudioController';
import { AuthController } from '../src/controllers/AuthController';
import { CompanyController } from '../src/controllers/CompanyController';
import { OfflineLibraryController } from '../src/controllers/OfflineLibraryController';
import { StorageRuleController } from '../src/controllers/StorageRuleController';
import { FavoritesController } from '../src/controllers/FavoritesController';
import { FeatureController } from '../src/controllers/FeatureController';
import { DateTime } from '../src/core/dateTime';
import { logger } from '../src/core/logger';
import { registry } from '../src/core/registry';
import { CompanyModel } from '../src/models/company';
import { EarningsEventModel } from '../src/models/earningsEvent';
import { Feature } from '../src/models/feature';
import { ResumePositions } from '../src/listening/resumePositions';
import { ListeningSettings } from '../src/listening/settings';
import { SpeedMemory } from '../src/listening/lastSpeed';
import { UpNextQueue } from '../src/listening/upNext';
import { _handleMessage } from '../src/notifications/pushMessages';
import { FakeLocalNotifications } from '../src/platform/localNotifications/fake';
import { browserTabs } from './browserTabs';
import type { SecureStore } from '../src/platform/secureStore/types';
import { BookmarkStore } from '../src/transcripts/bookmarks';
import { loadTextSizeStep, saveTextSizeStep } from '../src/transcripts/readerTextSize';
import { Reminders } from '../src/reminders/Reminders';
import { ResumeStates } from '../src/platform/downloads/resume';
import { FakeSiteBackend, paths, siteCaches } from './controllerFixtures';
import { installFakePlatform, type FakePlatform } from './fakePlatform';

/**
 * Replaced before each test, so a key written by one test is never there for the next.
 */
let fakes: FakePlatform;

beforeEach(() => {
  // With no sinks, the log lines of the code under test go nowhere.
  logger.setSinks([]);
  registry.reset();
  fakes = installFakePlatform();
});

afterEach(() => {
  registry.reset();
  // Puts back the real `Analytics.instance` getter, which the downloads test spies on.
  jest.restoreAllMocks();
});

/**
 * Builds a new model at each call, so that no test shares one. The call's time, 21:00 UTC on 24
 * April 2024, is the "2024-04-24T21:00:00.000Z" of the expected records below.
 */
const ibm = () =>
  new CompanyModel({
    symbol: 'IBM',
    exchange: 'NYSE',
    name: 'IBM',
    isApproved: true,
    optOut: false,
    events: [
      new EarningsEventModel({
        year: '2024',
        quarter: 'Q1',
        audioFile: 'nyse_ibm_2024_q1.mp3',
        conferenceDate: DateTime.utc(2024, 4, 24, 21),
      }),
    ],
  });

describe('preferences and the secure store', () => {
  it('keeps the followed companies under "_app_followed_companies_", moving the list of "follow" there', async () => {
    // The old key held whole company records; the new one holds only exchange and symbol, as
    // "NYSE_IBM".
    await fakes.preferences.setString('follow', JSON.stringify([ibm().toJson()]));
    // No session, no symbols list and a service without methods: what the controller answers here
    // can come only from the preferences.
    const favorites = new FavoritesController({
      auth: { hasActiveSession: false },
      service: {} as ParlivoService,
      getSymbols: async () => null,
    });
    // IBM was stored only under the old key, so a true answer shows that the old list was read.
    expect(await favorites.isFollowed('NYSE', 'IBM')).toBe(true);
    // The new company goes after the moved one, and its missing name does not matter, as the key
    // is made of exchange and symbol.
    await favorites.follow(new CompanyModel({ symbol: 'AAPL', exchange: 'NASDAQ', name: null, events: [] }));
    expect(await fakes.preferences.getString('_app_followed_companies_')).toBe('["NYSE_IBM","NASDAQ_AAPL"]');
    // The old key must be gone after the move, or two lists would stand side by side.
    expect(await fakes.preferences.getString('follow')).toBeNull();
  });

  it('keeps the feature flags under "_app_features_" and the feature mode under "_features_mode_"', async () => {
    const features = new FeatureController();
    // Only one flag is switched on, yet the stored list names both features, each with its own
    // state.
    await features.enable(Feature.LOGIN_ROUTE);
    await features.toogleFeatureMode();
    expect(await fakes.preferences.getString('_app_features_')).toBe(
      '[{"feature":"LOGIN_ROUTE","enabled":true},{"feature":"APPLE_SIGN_IN","enabled":false}]',
    );
    // The mode is stored as a boolean, while the terms below are the text 'true'. A change of type
    // would lose the value as surely as a change of name.
    expect(await fakes.preferences.getBool('_features_mode_')).toBe(true);
  });

  it('keeps the accepted terms under "token"', async () => {
    await LocalStore.setToken();
    expect(await fakes.preferences.getString('token')).toBe('true');
  });

  it('keeps the data of the last push message under "_lastPushNotificationMessage"', async () => {
    // Only `data` is expected in the store; the title and body of the notification are left out.
    await _handleMessage({
      data: { symbol: 'IBM', exchange: 'NYSE' },
      notification: { title: 'IBM', body: 'Q1 2024' },
    });
    expect(await fakes.preferences.getString('_lastPushNotificationMessage')).toBe(
      '{"symbol":"IBM","exchange":"NYSE"}',
    );
  });

  it('keeps the bookmarks of every call under "_app_bookmarks_", versioned, by exchange, symbol, year and quarter', async () => {
    // The fixed clock gives the `createdAt` of the expected text.
    const bookmarks = new BookmarkStore({ storage: fakes.preferences, now: () => 1766300000000 });
    // The quarter is passed as 'q3' and stored as 'Q3', so the case a caller uses does not split a
    // call's bookmarks over two keys.
    await bookmarks.add(
      { exchange: 'NASDAQ', symbol: 'AAPL', year: '2026', quarter: 'q3' },
      1390,
      'Guidance',
    );
    expect(await fakes.preferences.getString('_app_bookmarks_')).toBe(
      '{"version":1,"calls":{"NASDAQ_AAPL_2026_Q3":[{"id":1,"seconds":1390,"note":"Guidance","createdAt":1766300000000}]}}',
    );
  });

  it('keeps the transcript reader\'s text size under "_transcript_text_size_" as its step, 0 to 2', async () => {
    // A step past the end is brought back into range before it is stored: 5 becomes 2, and the
    // call returns the step it kept.
    expect(await saveTextSizeStep(fakes.preferences, 5)).toBe(2);
    expect(await fakes.preferences.getString('_transcript_text_size_')).toBe('2');
    await fakes.preferences.setString('_transcript_text_size_', '1');
    expect(await loadTextSizeStep(fakes.preferences)).toBe(1);
    // Text that is no step loads as 0, the first step, and does not throw.
    await fakes.preferences.setString('_transcript_text_size_', 'large');
    expect(await loadTextSizeStep(fakes.preferences)).toBe(0);
  });

  it('reads the saved sign-in from "_earnings_login_model_" in the secure store', async () => {
    // The record uses the stored spelling `session_id`, which the controller shows as `sessionId`.
    // `expires` is in seconds, not milliseconds, and lies an hour ahead of the real clock so that
    // the session is still valid.
    const record = {
      isAdminUser: false,
      session: { session_id: 'sess-0123456789', expires: Math.floor(Date.now() / 1000) + 3600, user: null },
    };
    await fakes.secureStore.write('_earnings_login_model_', JSON.stringify(record));
    // The stub has just the one method, so reading the saved session must do without any request
    // through the service.
    const auth = new AuthController({
      service: { setSessionProvider: () => {} } as unknown as ParlivoService,
      avatarBaseUrl: 'https://avatars.test/',
    });
    await auth.readSavedSession();
    expect(auth.session?.sessionId).toBe('sess-0123456789');
  });
});

describe('listening', () => {
  // These three texts serve both tests below: one expects them to be written, the other reads them
  // back. Changing one to suit a new format therefore also drops the check that old data still
  // loads.
  const positionsText =
    '{"version":1,"entries":[{"exchange":"NYSE","symbol":"IBM","year":"2024","quarter":"Q1","name":"IBM",' +
    '"positionMs":83000,"durationMs":3600000,"played":false,"savedAt":1766300000000,"hidden":false}]}';
  const settingsText =
    '{"version":1,"skipForwardSeconds":10,"skipBackSeconds":15,"resumeWhereStopped":true,"autoPlayUpNext":true,"defaultSpeed":1.4}';
  const upNextText =
    '{"version":1,"items":[{"symbol":"IBM","exchange":"NYSE","name":"IBM","isApproved":true,"optOut":false,' +
    '"events":[{"year":"2024","quarter":"Q1","audioFile":"nyse_ibm_2024_q1.mp3","conferenceDate":"2024-04-24T21:00:00.000Z"}]}]}';
  const ibmCall = { exchange: 'NYSE', symbol: 'IBM', year: '2024', quarter: 'Q1', name: 'IBM' };

  it('keeps the positions under "_listening_positions_", the settings under "_listening_settings_" and Up Next under "_listening_up_next_"', async () => {
    const prefs = fakes.preferences;
    // The position is in milliseconds: 83,000 is 1 minute 23 seconds into a call of one hour. The
    // clock gives `savedAt`.
    await new ResumePositions({ preferences: prefs, clock: () => 1766300000000 }).save(
      ibmCall,
      83_000,
      3_600_000,
    );
    // Only two settings are changed, but the whole set is stored, so the expected text also pins
    // the defaults of the other three: 15 seconds back, resume on and Up Next on.
    await new ListeningSettings({ preferences: prefs }).update({ skipForwardSeconds: 10, defaultSpeed: 1.4 });
    const company = ibm();
    await new UpNextQueue({ preferences: prefs }).add(company, company.events[0]);
    // Compared as text and not as parsed objects, so the order of the properties counts too.
    expect(await prefs.getString('_listening_positions_')).toBe(positionsText);
    expect(await prefs.getString('_listening_settings_')).toBe(settingsText);
    expect(await prefs.getString('_listening_up_next_')).toBe(upNextText);
  });

  it('reads what an earlier build stored there', async () => {
    const prefs = fakes.preferences;
    await prefs.setString('_listening_positions_', positionsText);
    await prefs.setString('_listening_settings_', settingsText);
    await prefs.setString('_listening_up_next_', upNextText);
    const positions = new ResumePositions({ preferences: prefs, clock: () => 0 });
    const settings = new ListeningSettings({ preferences: prefs });
    const queue = new UpNextQueue({ preferences: prefs });
    // The three stores are read without waiting in the lines below, so their loads have to finish
    // first.
    await Promise.all([positions.load(), settings.load(), queue.load()]);
    expect(positions.startPositionMs(ibmCall)).toBe(83_000);
    expect([settings.values.skipForwardSeconds, settings.values.defaultSpeed]).toEqual([10, 1.4]);
    // The queue gives back models, not plain objects; `toJson` turns them into the stored shape
    // again, which shows that nothing was lost on the way in.
    expect(queue.items.map((i) => i.company.toJson())).toEqual([JSON.parse(upNextText).items[0]]);
  });

  it('keeps "Keep the speed of the last call" and that speed under "_listening_speed_"', async () => {
    const prefs = fakes.preferences;
    const speed = new SpeedMemory({ preferences: prefs });
    await speed.setKeepLastSpeed(true);
    await speed.played(1.6);
    const text = '{"version":1,"keepLastSpeed":true,"lastSpeed":1.6}';
    expect(await prefs.getString('_listening_speed_')).toBe(text);
    // The stored speed is changed behind the object's back, so that 2.5 can only come from the
    // preferences and not from the 1.6 still held in memory.
    await prefs.setString('_listening_speed_', text.replace('1.6', '2.5'));
    const restarted = new SpeedMemory({ preferences: prefs });
    await restarted.load();
    // The stored speed wins over the 1.0 passed in, because `keepLastSpeed` is on in the record.
    expect(restarted.startSpeed(1.0)).toBe(2.5);
  });
});

describe('the browser', () => {
  it('keeps the saved sign-in in localStorage under "secure:_earnings_login_model_" and nothing else there', async () => {
    // The map stands in for the browser's storage and lets the test see every key written. As in a
    // browser, a key that is absent reads as null, not undefined.
    const values = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    // Set before the module is loaded, so that it is found whether the module looks for it at load
    // or at the first write.
    Object.assign(globalThis, { localStorage });
    try {
      let store: SecureStore | undefined;
      // Loads the browser's version of the store in a module registry of its own, so that no copy
      // loaded earlier is reused and this one does not stay behind.
      jest.isolateModules(() => {
        const web = jest.requireActual('../src/platform/secureStore/index.web') as {
          secureStore: SecureStore;
        };
        store = web.secureStore;
      });
      await store!.write('_earnings_login_model_', '{"session":{}}');
      await store!.write('another_secret', 'kept in memory');
      // Two secrets were written but only the sign-in may show up here; the second must not reach
      // localStorage.
      expect([...values]).toEqual([['secure:_earnings_login_model_', '{"session":{}}']]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the global behind for the
      // tests that follow.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('unfinished downloads', () => {
  it('keeps the state of a download to resume under "_download_resume_", by destination', async () => {
    const states = new ResumeStates(
      () => fakes.preferences,
      () => 5,
    );
    // The validator has quotes of its own, so the expected text shows them escaped.
    const state = { url: 'http://x/f/a.mp3', validator: '"v1"', total: 10, part: 'a.part', savedAt: 1 };
    await states.set('/documents/audio/a.mp3', state);
    expect(await fakes.preferences.getString('_download_resume_')).toBe(
      '{"/documents/audio/a.mp3":{"url":"http://x/f/a.mp3","validator":"\\"v1\\"","total":10,"part":"a.part","savedAt":1}}',
    );
    // Overwrites the whole record, so the entry for a.mp3 is gone and b.mp3 is the only one left.
    // It also has a null `total`, which must be read back as null.
    await fakes.preferences.setString(
      '_download_resume_',
      '{"/documents/audio/b.mp3":{"url":"u","validator":"d","total":null,"part":"b.part","savedAt":2}}',
    );
    expect(await states.get('/documents/audio/b.mp3')).toEqual({
      url: 'u',
      validator: 'd',
      total: null,
      part: 'b.part',
      savedAt: 2,
    });
    // Setting null removes an entry. As this was the last one, the key itself goes, and no empty
    // object is left in its place.
    await states.set('/documents/audio/b.mp3', null);
    expect(await fakes.preferences.containsKey('_download_resume_')).toBe(false);
  });
});

describe('reminders', () => {
  it('keeps the lead time under "_reminder_lead_time_"', async () => {
    const reminders = new Reminders({
      schedule: new FakeLocalNotifications(),
      preferences: fakes.preferences,
      now: () => 0,
      channelKey: 'basic_channel',
    });
    // The choice is stored by its name, '15m', inside a versioned object, not as a number of
    // minutes.
    await reminders.setLeadTime('15m');
    expect(await fakes.preferences.getString('_reminder_lead_time_')).toBe('{"version":1,"leadTime":"15m"}');
  });

  it('keeps the browser\'s scheduled notifications under "_scheduled_notifications_"', async () => {
    const tab = browserTabs(0).open(fakes.preferences);
    await tab.notifications.schedule({
      id: 5,
      at: 1000,
      kind: 'reminder',
      showUntil: 2000,
      channelKey: 'basic_channel',
      title: 'T',
      body: 'B',
      payload: { symbol: 'IBM' },
    });
    // Parsed before it is compared, so here the order of the properties is free; names and values
    // are not. A missing key would parse to null and fail the comparison.
    expect(JSON.parse((await fakes.preferences.getString('_scheduled_notifications_'))!)).toEqual({
      version: 1,
      notifications: [
        {
          id: 5,
          at: 1000,
          kind: 'reminder',
          showUntil: 2000,
          channelKey: 'basic_channel',
          title: 'T',
          body: 'B',
          payload: { symbol: 'IBM' },
        },
      ],
    });
  });
});

describe('downloads', () => {
  it('keeps the downloaded calls under "offlineCompany" and their audio in "<documents>/audio/"', async () => {
    // `instance` is a getter, so it is spied on as one. The stub takes events and drops them.
    jest
      .spyOn(Analytics, 'instance', 'get')
      .mockReturnValue({ recordEvent: () => {} } as unknown as Analytics);
    const favorites = registry.put(FavoritesController, {} as FavoritesController);
    // The order of building matters from here on: the library goes into the company controller,
    // and both go into the audio controller.
    const library = registry.put(
      OfflineLibraryController,
      new OfflineLibraryController({
        service: { getAudioFileUrl: (name: string) => `https://h/f/${name}` } as unknown as ParlivoService,
        recordEvent: () => {},
      }),
    );
    // An event source that never fires. `listen` still has to return something with a `cancel`, as
    // a real subscription does.
    const noEvents = { listen: () => ({ cancel: () => {} }) };
    const companies = registry.put(
      CompanyController,
      new CompanyController(
        {
          onBackgroundRefreshInitiated: noEvents,
          onBackgroundRefreshCompleted: noEvents,
          onBackgroundRefreshFailed: noEvents,
        } as unknown as ConstructorParameters<typeof CompanyController>[0],
        { favorites, library },
      ),
    );
    const audio = registry.put(
      AudioController,
      new AudioController(
        {
          getAudioFileUrl: (name: string) => `https://h/f/${name}`,
        } as unknown as ParlivoService,
        { companies, library },
      ),
    );
    // The audio controller starts its work in the background; waiting here keeps that start from
    // running into the steps below.
    await audio.ready;
    const company = ibm();
    await companies.saveOfflineCompany(company, company.events[0]);
    // The record is the company with its list of calls, not a bare call, and the date is ISO text
    // in UTC.
    expect(JSON.parse((await fakes.preferences.getString('offlineCompany'))!)).toEqual([
      {
        symbol: 'IBM',
        exchange: 'NYSE',
        name: 'IBM',
        isApproved: true,
        optOut: false,
        events: [
          {
            year: '2024',
            quarter: 'Q1',
            audioFile: 'nyse_ibm_2024_q1.mp3',
            conferenceDate: '2024-04-24T21:00:00.000Z',
          },
        ],
      },
    ]);
    // `getFilePath` takes no argument: it answers for the chosen call, so one has to be chosen
    // first.
    companies.chooseCall(company.events[0]);
    const documents = await fakes.files.documentsDirectory();
    // The file keeps the name the call gives in `audioFile`, so a saved call leads to its audio
    // without a stored path.
    expect(await audio.getFilePath()).toBe(`${documents}/audio/nyse_ibm_2024_q1.mp3`);
  });

  it('keeps "Keep downloaded calls" under "_offline_keep_downloads_" and a kept answer under "_offline_keep_downloads_answer_"', async () => {
    // An empty library, so that lowering the number of calls to keep finds nothing to delete.
    const library = {
      getOfflineTracks: async () => {},
      offlineTracks: [],
      deleteOfflineTrack: async () => {},
    };
    const rule = new StorageRuleController({
      preferences: fakes.preferences,
      library,
      playingAudioFile: () => null,
    });
    await rule.setKeep(2);
    expect(await fakes.preferences.getString('_offline_keep_downloads_')).toBe('2');
    await fakes.preferences.setString('_offline_keep_downloads_', 'all');
    // The same controller sees each value put in the store by hand, so `load` reads the
    // preferences anew each time. A number comes back as a number, '4' as 4, and 'all' stays text.
    expect(await rule.load()).toBe('all');
    await fakes.preferences.setString('_offline_keep_downloads_', '4');
    expect(await rule.load()).toBe(4);
    // An answer given with "Don't ask again": "remove" or "keep".
    await fakes.preferences.setString('_offline_keep_downloads_answer_', 'keep');
    // Choosing another rule drops the kept answer, so an answer given under the old rule does not
    // decide for the new one.
    await rule.setKeep(1);
    expect(await fakes.preferences.getString('_offline_keep_downloads_answer_')).toBeNull();
  });
});

describe('cache files', () => {
  it('keeps each document in "<temporary>/parlivo/cache/<stage>/", calendar and company pages in their own folders', async () => {
    // Every document is served before its cache asks for it, as the files checked below come from
    // successful loads.
    const backend = new FakeSiteBackend();
    backend.serveJson(paths.home, homeDocument([], []));
    backend.serveText(paths.symbols, '0\tIBM\tIBM\n');
    backend.serveJson(paths.calendar('2024/04/24'), calendarDocument('2024-04-24', []));
    backend.serveJson(paths.company('NYSE', 'IBM'), companyDocument('IBM', 'IBM', []));
    const caches = siteCaches(backend);
    // Checking the kind here makes a failed load show at its cause and not later as a missing file
    // name.
    expect((await caches.homePageService.getHomePageData()).kind).toBe('value');
    await caches.symbolService.getSymbols();
    expect((await caches.calendarService.getCalendarPageData('2024/04/24')).kind).toBe('value');
    expect((await caches.companyService.getCompany('NYSE', 'IBM')).kind).toBe('value');
    const root = `${await fakes.files.temporaryDirectory()}/parlivo/cache/production`;
    // Lists a folder relative to the cache root; the 1 added takes off the slash too. Sorting
    // keeps the expectations free of the order in which the files were written.
    const names = async (dir: string) =>
      (await fakes.files.list(dir)).map((e) => e.path.slice(root.length + 1)).sort();
    expect(await names(root)).toEqual(['calendar', 'company', 'home-page.json', 'symbols.json']);
    // The slashes of the day are escaped as %2f, so '2024/04/24' stays one file name and does not
    // turn into nested folders.
    expect(await names(`${root}/calendar`)).toEqual(['calendar/2024%2f04%2f24.json']);
    // Exchange and symbol are put in lower case and joined by an underscore: 'NYSE' and 'IBM' give
    // nyse_ibm.json.
    expect(await names(`${root}/company`)).toEqual(['company/nyse_ibm.json']);
    const record = JSON.parse(await fakes.files.readText(`${root}/home-page.json`)) as Record<
      string,
      unknown
    >;
    // Only the names around the document are pinned here, in their stored order; its contents and
    // dates are left open.
    expect(Object.keys(record)).toEqual(['data', 'dateLoaded', 'expiration']);
  });
});
