/*
 * Drives the toast through the real update state: nothing is drawn until a version is announced,
 * and pressing the button calls that version's `apply`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NewVersionToast } from './NewVersionToast';
import { announceNewVersion, resetNewVersion } from '../appUpdates/state';

// The waiting version lives outside the component, so it would outlast the test; `act` covers the
// redraw of a toast still mounted.
afterEach(() => act(() => resetNewVersion()));

describe('NewVersionToast', () => {
  it('appears when a new build waits, as an alert whose "Reload" takes it', async () => {
    await render(<NewVersionToast />);
    expect(screen.queryByTestId('newVersionToast')).toBeNull();

    const apply = jest.fn();
    await act(async () => announceNewVersion({ apply }));
    const toast = screen.getByTestId('newVersionToast');
    // The message and the button's label are separate texts, joined here without a space.
    expect(toast).toHaveTextContent('New version availableReload');
    expect(toast.props.accessibilityRole).toBe('alert');
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
    // It stays until the page reloads into the new build.
    expect(screen.getByTestId('newVersionToast')).toBeTruthy();
  }, 30_000);
});
