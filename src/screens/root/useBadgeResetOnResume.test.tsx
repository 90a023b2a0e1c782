/*
 * Mounts the hook in an empty component with the app-state subscription replaced by a list the
 * test fires by hand. One test follows the whole life in order: not ready, ready, state changes,
 * unmount.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useBadgeResetOnResume } from './useBadgeResetOnResume';
import { installFakePlatform } from '../../../test/fakePlatform';

function Probe({ isReady }: { isReady: boolean }) {
  useBadgeResetOnResume(isReady);
  return null;
}

describe('the badge reset', () => {
  it('clears the app badge when the app returns to the foreground, and only then', async () => {
    const fakes = installFakePlatform();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove } as never;
    });
    // The effect returns early while `isReady` is false; the rerender changes its dependency, so
    // that is when it subscribes.
    const view = await render(<Probe isReady={false} />);
    expect(listeners).toHaveLength(0);
    await view.rerender(<Probe isReady />);
    expect(listeners).toHaveLength(1);

    // Starts from 4 so that a reset by either non-active state would show.
    fakes.localNotifications.badge = 4;
    await act(async () => {
      listeners[0]('background');
      listeners[0]('inactive');
    });
    expect(fakes.localNotifications.badge).toBe(4);
    await act(async () => listeners[0]('active'));
    expect(fakes.localNotifications.badge).toBe(0);

    await view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
