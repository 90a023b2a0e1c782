import { logger } from '../src/core/logger';

// A passing run is quiet: the logger writes nowhere unless a test installs a sink of its own
// (`logger.setSinks` or `logger.addSink`) to check its lines.
logger.setSinks([]);

// The drawer library still reads React Native's InteractionManager; its deprecation notice is
// about the library, not about anything a test does.
const consoleWarn = console.warn;
console.warn = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && parts[0].startsWith('InteractionManager has been deprecated')) return;
  consoleWarn(...parts);
};

// Native modules that have no JavaScript side in tests are mocked here, once for every test file.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// Animations finish at once and gestures are driven with the library's fireGestureHandler.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// The modular functions of Crashlytics, recording nothing (tests use the fake crash reporter).
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
  setAttributes: jest.fn(async () => null),
  setUserId: jest.fn(async () => null),
  setCrashlyticsCollectionEnabled: jest.fn(async () => null),
}));

// The player library's native module: its calls resolve at once, and a test drives its events
// with `fire(event, payload)` on the default export.
type MockListener = (payload: unknown) => void;
jest.mock('react-native-track-player', () => {
  // Capability's values come from the native module; the adapter only passes them through.
  const constants = {
    ...jest.requireActual('react-native-track-player/lib/src/constants/AppKilledPlaybackBehavior'),
    ...jest.requireActual('react-native-track-player/lib/src/constants/Event'),
    ...jest.requireActual('react-native-track-player/lib/src/constants/State'),
    Capability: new Proxy({}, { get: (_target, name) => String(name) }),
  };
  const listeners = new Map<string, MockListener[]>();
  const player = {
    fire: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
    addEventListener: (event: string, listener: MockListener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: () => {} };
    },
    setupPlayer: jest.fn(async () => {}),
    reset: jest.fn(async () => {}),
    add: jest.fn(async () => {}),
    getProgress: jest.fn(async () => ({ position: 0, duration: 0, buffered: 0 })),
    getPlaybackState: jest.fn(async () => ({ state: constants.State.Loading })),
    stop: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    seekTo: jest.fn(async () => {}),
    setRate: jest.fn(async () => {}),
    setVolume: jest.fn(async () => {}),
    updateOptions: jest.fn(async () => {}),
    updateNowPlayingMetadata: jest.fn(async () => {}),
    registerPlaybackService: jest.fn(),
  };
  return { __esModule: true, ...constants, default: player };
});

// expo-sharing: a share sheet that is there and closes at once.
jest.mock('expo-sharing', () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

// expo-notifications: the calls resolve at once; `respond(response)` plays a tap for the
// response listeners, `setLastResponse` the tap that started the app.
type MockResponseListener = (mockResponse: unknown) => void;
jest.mock('expo-notifications', () => {
  const listeners = new Set<MockResponseListener>();
  let lastResponse: unknown = null;
  let badge = 0;
  const scheduled = new Map<string, unknown>();
  return {
    __esModule: true,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    // A date trigger waits in `scheduled` as the library lists it; any other request is shown.
    scheduleNotificationAsync: jest.fn(
      async (request: {
        identifier?: string;
        content: unknown;
        trigger?: { type?: string; date?: number };
      }) => {
        const identifier = request.identifier ?? '';
        if (request.trigger?.type === 'date') {
          const { date, ...trigger } = request.trigger;
          scheduled.set(identifier, {
            identifier,
            content: request.content,
            trigger: { ...trigger, value: date },
          });
        }
        return identifier;
      },
    ),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(
      async (identifier: string) => void scheduled.delete(identifier),
    ),
    getBadgeCountAsync: jest.fn(async () => badge),
    setBadgeCountAsync: jest.fn(async (count: number) => {
      badge = count;
      return true;
    }),
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn((listener: MockResponseListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => (lastResponse = null)),
    setLastResponse: (response: unknown) => (lastResponse = response),
    respond: (response: unknown) => listeners.forEach((listener) => listener(response)),
  };
});

// The modular functions of Firebase messaging; `getMessaging()` is one object for every call.
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {};
  return {
    getMessaging: jest.fn(() => messaging),
    subscribeToTopic: jest.fn(async () => {}),
    unsubscribeFromTopic: jest.fn(async () => {}),
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn(() => () => {}),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
    getIsHeadless: jest.fn(async () => false),
  };
});

// The app's own chunks loaded at their first use: Jest runs no dynamic import, so their loaders
// hand over the modules themselves.
jest.mock('../src/notifications/loadPushMessages', () => ({
  loadPushMessages: async () => jest.requireActual('../src/notifications/pushMessages'),
}));
jest.mock('../src/controllers/loadDownloadRun', () => ({
  loadDownloadRun: async () => jest.requireActual('../src/controllers/offlineDownload'),
}));
jest.mock('../src/screens/offline/loadKeepDownloadsAsked', () => ({
  loadKeepDownloadsAsked: async () => ({
    default: jest.requireActual('../src/screens/offline/KeepDownloadsAsked').KeepDownloadsAsked,
  }),
}));
jest.mock('../src/controllers/player/loadMediaSession', () => ({
  loadMediaSession: async () => jest.requireActual('../src/controllers/player/mediaSession'),
}));
jest.mock('../src/reminders/loadPlanner', () => ({
  loadPlanner: async () => jest.requireActual('../src/reminders/planner'),
}));
jest.mock('../src/transcripts/loadBookmarks', () => ({
  loadBookmarks: async () => jest.requireActual('../src/transcripts/bookmarks'),
}));
