/*
 * Loads the native entry with its native modules and the router replaced by mocks, and checks what
 * it registers and when it shows the interface. The mocks write their names to one shared list,
 * which gives the order of the registrations. That list is never emptied, so the test of the order
 * must be the first to load the entry. The iOS tests set the app state and the headless answer
 * before they render, because the component reads both as it mounts.
 */
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type * as Entry from './index';
import { _firebaseMessagingBackgroundHandler } from './src/notifications';
import { installFakePlatform } from './test/fakePlatform';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only if their
 * names begin with 'mock'. The factories touch these two inside functions, so they are read when
 * called, after they have been initialised.
 */
const mockCalls: string[] = [];
let mockHeadless: Promise<boolean> = Promise.resolve(false);

jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('expo-router/build/qualified-entry', () => ({
  App: () => {
    // Required here because the lifted factory cannot use the file's imports.
    const { Text: RNText } = jest.requireActual('react-native');
    return <RNText>the app</RNText>;
  },
}));
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: jest.fn(() => mockCalls.push('renderRootComponent')),
}));
// Recorded although no test expects it: its absence from the list shows that the entry built no
// adapters of its own.
jest.mock('./src/platform/adapters', () => ({
  createPlatformAdapters: () => mockCalls.push('createPlatformAdapters'),
}));
jest.mock('./src/platform/localNotifications/index.native', () => ({
  showNotificationsInForeground: () => mockCalls.push('showNotificationsInForeground'),
}));
jest.mock('./src/platform/push/index.native', () => ({ isHeadless: () => mockHeadless }));
jest.mock('./src/platform/player/index.native', () => ({
  registerPlaybackService: () => mockCalls.push('registerPlaybackService'),
}));

// The entry runs its registrations when it is first loaded, as the bundle does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadEntry = () => require('./index') as typeof Entry;

describe('the native entry', () => {
  it.each([
    ['android', 'index.ts'],
    ['ios', 'index.ts'],
    ['web', 'index.web.ts'],
  ])('is what the bundler starts from on %s', (platform, file) => {
    const { resolveEntryPoint } = jest.requireActual('@expo/config/paths');
    // This test sits beside the entries, so its directory serves as the project root.
    expect(path.relative(__dirname, resolveEntryPoint(__dirname, { platform }))).toBe(file);
  });

  it('registers the background message handler, the foreground presentation and the playback service before the root', () => {
    // The fake and its spy must be in place before loadEntry, since the entry registers its
    // handlers while it is being evaluated.
    const fakes = installFakePlatform();
    jest.spyOn(fakes.push, 'setBackgroundMessageHandler').mockImplementation(() => {
      mockCalls.push('setBackgroundMessageHandler');
    });
    const { HeadlessCheck } = loadEntry();
    // The platform installed already (the fake) is kept.
    expect(mockCalls).toEqual([
      'setBackgroundMessageHandler',
      'showNotificationsInForeground',
      'registerPlaybackService',
      'renderRootComponent',
    ]);
    expect(fakes.push.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    // jest-expo runs as iOS: the root is the headless check.
    const { renderRootComponent } = jest.requireMock('expo-router/build/renderRootComponent');
    expect(renderRootComponent).toHaveBeenCalledWith(HeadlessCheck);
  });

  describe('on iOS', () => {
    // Holds the listener the component added; remove clears it, so undefined also means that the
    // subscription has ended.
    let appStateListener: ((state: AppStateStatus) => void) | undefined;
    // Call it before rendering: the component reads currentState once, for its initial state, and
    // subscribes in its effect.
    const startIn = (state: AppStateStatus) => {
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        appStateListener = listener;
        return { remove: () => (appStateListener = undefined) } as ReturnType<
          typeof AppState.addEventListener
        >;
      });
    };
    // A zero timer lets the headless answer and its handlers run first; act then applies the state
    // change they caused.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
    const isMounted = () => screen.queryByText('the app') !== null;

    // The answers are functions, so the rejected promise is made only within its own test, where
    // the component handles it. A failed question counts as not headless: the interface is shown.
    it.each([
      ['headless', () => Promise.resolve(true), false],
      ['in the foreground', () => Promise.resolve(false), true],
      ['when the question fails', () => Promise.reject(new Error('no module')), true],
    ])('in the background mounts the interface only when not started %s', async (_label, answer, mounted) => {
      startIn('background');
      mockHeadless = answer();
      const { HeadlessCheck } = loadEntry();
      await render(<HeadlessCheck />);
      await settle();
      expect(isMounted()).toBe(mounted);
    });

    it('started headless, mounts the interface when the app becomes active, and keeps it', async () => {
      startIn('background');
      mockHeadless = Promise.resolve(true);
      const { HeadlessCheck } = loadEntry();
      await render(<HeadlessCheck />);
      await settle();
      expect(isMounted()).toBe(false);
      // Only 'active' mounts the interface; other changes leave it as it was.
      await act(async () => appStateListener?.('inactive'));
      expect(isMounted()).toBe(false);
      await act(async () => appStateListener?.('active'));
      expect(isMounted()).toBe(true);
      // The listener is gone by now, so this call does nothing, and the interface stays.
      await act(async () => appStateListener?.('background'));
      expect(isMounted()).toBe(true);
      // Nothing listens any more once it is mounted.
      expect(appStateListener).toBeUndefined();
    });

    it('mounts the interface at once when the app is active already, even if still called headless', async () => {
      startIn('active');
      mockHeadless = Promise.resolve(true);
      const { HeadlessCheck } = loadEntry();
      await render(<HeadlessCheck />);
      // Checked before settle: the initial state alone mounts the interface, without waiting for
      // the headless answer.
      expect(isMounted()).toBe(true);
      await settle();
      expect(isMounted()).toBe(true);
    });
  });
});
