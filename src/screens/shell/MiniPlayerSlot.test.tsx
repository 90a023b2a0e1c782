import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MiniPlayerSlot } from './HomeScreen';
import { loadedMiniPlayer, loadMiniPlayer } from './loadMiniPlayer';
import { installFakePlatform } from '../../../test/fakePlatform';
import { screenControllers } from '../../../test/renderScreen';
import { AudioController } from '../../controllers/AudioController';
import { Controller } from '../../core/controller';
import type { ControllerType } from '../../core/registry';

jest.mock('./loadMiniPlayer', () => ({ loadMiniPlayer: jest.fn(), loadedMiniPlayer: jest.fn() }));

class FakeAudio extends Controller {
  showPlayerPanel = false;
}

describe('the mini-player slot', () => {
  beforeEach(() => {
    jest.mocked(loadMiniPlayer).mockReset();
    jest
      .mocked(loadMiniPlayer)
      .mockImplementation(() => Promise.reject(new Error('the chunk could not be fetched')));
    jest.mocked(loadedMiniPlayer).mockReset();
    jest.mocked(loadedMiniPlayer).mockReturnValue(null);
  });

  // First: the other test leaves the slot's lazy component resolved.
  it('draws the mini player without suspending once its code is in', async () => {
    installFakePlatform();
    const audio = new FakeAudio();
    screenControllers({
      replace: (registry) => registry.put(AudioController as unknown as ControllerType<FakeAudio>, audio),
    });
    const MiniPlayer = () => <Text testID="miniPlayer">mini player</Text>;
    // A lazy component would wait on this for good: only a direct render shows the panel.
    jest.mocked(loadMiniPlayer).mockImplementation(() => new Promise(() => {}));
    jest.mocked(loadedMiniPlayer).mockReturnValue(MiniPlayer);
    await render(<MiniPlayerSlot />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      audio.showPlayerPanel = true;
      audio.notifyScreens();
    });
    expect(screen.getByTestId('miniPlayer')).toBeTruthy();
  });
  it('fetches the mini player soon after it is drawn, stays empty while the code cannot be had, and tries again', async () => {
    jest.useFakeTimers();
    // React and the logger report the caught failure; the test reads the slot.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    installFakePlatform();
    const audio = new FakeAudio();
    screenControllers({
      replace: (registry) => registry.put(AudioController as unknown as ControllerType<FakeAudio>, audio),
    });
    // Drawn alone: the slot is empty until the panel shows.
    await render(<MiniPlayerSlot />);
    expect(loadMiniPlayer).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(loadMiniPlayer).toHaveBeenCalledTimes(1);

    await act(async () => {
      audio.showPlayerPanel = true;
      audio.notifyScreens();
    });
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();

    // The call plays on: once the code can be had, the panel shows after the next try.
    jest.mocked(loadMiniPlayer).mockImplementation(async () => ({
      default: () => <Text testID="miniPlayer">mini player</Text>,
    }));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => {});
    expect(screen.getByTestId('miniPlayer')).toBeTruthy();
    consoleError.mockRestore();
    jest.useRealTimers();
  });
});
