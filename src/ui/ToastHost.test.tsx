/*
 * Runs the host together with the native toast adapter, so that a call to `toast.show` or
 * `toast.cancel` travels through the library to the host's `onShow` and `onHide`. The tests watch
 * two things: the text inside the live region, and whether the holder takes part in the layout.
 * The last one uses fake timers to step through the delay before the holder is left out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toast } from '../platform/toast/index.native';
import { TOAST_EXIT_MS, ToastHost } from './ToastHost';

/**
 * The holder's style is an array, so it is flattened before `display` is read. With `display:
 * 'none'` it counts as hidden, and the query would miss it without the option.
 */
const isDrawn = () =>
  StyleSheet.flatten(screen.getByTestId('toastHolder', { includeHiddenElements: true }).props.style)
    .display !== 'none';

const region = () => screen.getByTestId('toastRegion');

describe('ToastHost with the toast adapter', () => {
  // The first render transforms the toast library and React Native's views: slow on a cold cache.
  it('shows a message in its live region and replaces it with the next one', async () => {
    await render(<ToastHost />);
    // Nothing is drawn before the first toast; the live region is already there.
    expect(isDrawn()).toBe(false);
    expect(region().props.role).toBe('status');
    await act(async () => toast.show('No Internet.'));
    expect(isDrawn()).toBe(true);
    expect(region()).toHaveTextContent('No Internet.');

    // Cancel and show in one step, the order `Utils.showToast` uses; the holder must stay drawn
    // through it.
    await act(async () => {
      toast.cancel();
      toast.show('Something went wrong.');
    });
    expect(isDrawn()).toBe(true);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Something went wrong.');
    expect(screen.queryByText('No Internet.')).toBeNull();
  }, 30_000);

  it('draws a toast anew when it replaces one of the same text, so that it is announced again', async () => {
    await render(<ToastHost />);
    await act(async () => toast.show('No Internet.'));
    const first = screen.getByTestId('toast');
    await act(async () => toast.show('No Internet.'));
    const second = screen.getByTestId('toast');
    expect(second).toHaveTextContent('No Internet.');
    // Identity matters here, not text: the host's `key` grows with each show, so the second box is
    // a new element.
    expect(second).not.toBe(first);
    expect(first).not.toBeOnTheScreen();
  }, 30_000);

  it('leaves the layout once a hidden toast has slid out, and not while a new one shows', async () => {
    jest.useFakeTimers();
    try {
      await render(<ToastHost />);
      await act(async () => toast.show('No Internet.'));
      await act(async () => toast.cancel());
      // One millisecond before the exit time, at 399 of 400, the holder is still drawn; the next
      // one removes it.
      await act(async () => jest.advanceTimersByTime(TOAST_EXIT_MS - 1));
      expect(isDrawn()).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(isDrawn()).toBe(false);

      // A toast shown during the slide out stays.
      await act(async () => toast.show('No Internet.'));
      await act(async () => toast.cancel());
      await act(async () => jest.advanceTimersByTime(TOAST_EXIT_MS / 2));
      await act(async () => toast.show('Something went wrong.'));
      // The second toast came 200 ms into the slide out. Another 400 ms passes the moment when the
      // first toast's timer would have hidden the holder, so this fails unless `onShow` clears
      // that timer.
      await act(async () => jest.advanceTimersByTime(TOAST_EXIT_MS));
      expect(isDrawn()).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  }, 30_000);
});
