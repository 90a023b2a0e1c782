import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import type * as Entry from './index';
import { _firebaseMessagingBackgroundHandler } from './src/notifications';
import { installFakePlatform } from './test/fakePlatform';

const mockCalls: string[] = [];
let mockHeadless: Promise<boolean> = Promise.resolve(false);

jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('expo-router/build/qualified-entry', () => ({
  App: () => {
    const { Text: RNText } = jest.requireActual('react-native');
    return <RNText>the app</RNText>;
  },
}));
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: jest.fn(() => mockCalls.push('renderRootComponent')),
}));
jest.mock('./src/platform/adapters', () => ({
  createPlatformAdapters: () => mockCalls.push('createPlatformAdapters'),
}));
jest.mock('./src/platform/localNotifications/index.native', () => ({
  showNotificationsInForeground: () => mockCalls.push('showNotificationsInForeground'),
}));
jest.mock('./src/platform/push/index.native', () => ({ isHeadless: () => mockHeadless }));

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
    expect(path.relative(__dirname, resolveEntryPoint(__dirname, { platform }))).toBe(file);
  });

  it('registers the background message handler and the foreground presentation before the root', () => {
    const fakes = installFakePlatform();
    jest.spyOn(fakes.push, 'setBackgroundMessageHandler').mockImplementation(() => {
      mockCalls.push('setBackgroundMessageHandler');
    });
    const { HeadlessCheck } = loadEntry();
    // The platform installed already (the fake) is kept.
    expect(mockCalls).toEqual([
      'setBackgroundMessageHandler',
      'showNotificationsInForeground',
      'renderRootComponent',
    ]);
    expect(fakes.push.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    // jest-expo runs as iOS: the root is the headless check.
    const { renderRootComponent } = jest.requireMock('expo-router/build/renderRootComponent');
    expect(renderRootComponent).toHaveBeenCalledWith(HeadlessCheck);
  });

  it.each([
    ['headless', () => Promise.resolve(true), false],
    ['in the foreground', () => Promise.resolve(false), true],
    ['when the question fails', () => Promise.reject(new Error('no module')), true],
  ])('on iOS mounts the interface only when not started %s', async (_label, answer, isMounted) => {
    mockHeadless = answer();
    const { HeadlessCheck } = loadEntry();
    await render(<HeadlessCheck />);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('the app') !== null).toBe(isMounted);
  });
});
