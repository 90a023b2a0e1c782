/*
 * Tests the mini-player panel through what is on screen and what reaches the player. Before each
 * test a fresh listening setup starts a call, then the panel is rendered and given a size, since
 * its snapping depends on the measured height. Panel moves come from commands on the panel
 * controller, from presses and from simulated pan gestures, and are checked by whether the full
 * player is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { playCall, setUpListening, type Listening } from '../../../test/listeningFixture';
import { MiniPlayerWidget } from './MiniPlayerWidget';

let listening: Listening;

beforeEach(async () => {
  listening = await setUpListening();
  playCall(listening);
});

// Closes this test's audio controller before the next setup replaces `listening`.
afterEach(() => {
  listening.audio.onClose();
  jest.restoreAllMocks();
});

async function renderPanel() {
  await renderScreen(<MiniPlayerWidget />);
  // The test renderer does no layout of its own, so the event is fired by hand. It sets the full
  // height to 780, which the snap calculations below rely on.
  await fireEvent.layout(screen.getByTestId('miniPlayerSlot'), { width: 390, height: 780 });
}

/**
 * Looks at the drawn player and not at the controller's state, so a panel that fails to follow its
 * state is noticed.
 */
const isExpanded = () => screen.queryByTestId('playerScreen') !== null;

/**
 * Plays one whole pan: the first active event, at 0, lets the panel record its starting height,
 * the second moves it, and the end event decides the snap from the final velocity. Negative values
 * go up.
 */
async function drag(translationY: number, velocityY = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('miniPlayerPan'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]);
  });
}

describe('MiniPlayerWidget', () => {
  it('shows the bar with the call, the company and the two buttons', async () => {
    const { player } = listening;
    await renderPanel();
    expect(isExpanded()).toBe(false);
    expect(screen.getByText('Q1 2023')).toBeOnTheScreen();
    expect(screen.getByText('Apple Inc.')).toBeOnTheScreen();
    // Drops what starting the call recorded, so that the exact comparison below sees the two
    // presses alone.
    player.calls.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Skip back 15 seconds' }));
    expect(player.calls).toEqual(['pause', 'seek:0']);
  });

  it('the bar spins its play button while the audio waits for its data', async () => {
    const { player } = listening;
    await renderPanel();
    // The spinner is hidden from accessibility, so the query must include hidden elements; without
    // that, this check would pass even with a spinner on screen.
    expect(screen.queryByTestId('miniPlayPauseSpinner', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      player.processingState = 'buffering';
      player.emit();
    });
    expect(screen.getByTestId('miniPlayPauseSpinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeBusy();
  });

  it('obeys the expand and collapse commands; a tap on the bar expands, a tap on the backdrop collapses', async () => {
    const panel = listening.audio.playerPanelController!;
    await renderPanel();
    await act(async () => panel.open());
    expect(isExpanded()).toBe(true);
    await act(async () => panel.close());
    expect(isExpanded()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Open the player' }));
    expect(isExpanded()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Collapse the player' }));
    expect(isExpanded()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Collapse the player' })).toBeNull();
  });

  it('opens expanded when the expand command came before it was drawn', async () => {
    // Called before rendering on purpose: the panel must take its first height from the state, as
    // no later change will arrive to move it.
    listening.audio.playerPanelController!.open();
    await renderPanel();
    expect(isExpanded()).toBe(true);
  });

  it('snaps a drag to the nearer height, or by the direction of a flick', async () => {
    await renderPanel();
    // With no velocity the middle between bar and full height decides. Up 500 passes it; down 300
    // from 780 leaves 480, still above it, so the panel stays expanded.
    await drag(-500);
    expect(isExpanded()).toBe(true);
    await drag(300);
    expect(isExpanded()).toBe(true);
    // Down 100 leaves 680, nearer to full, yet 1500 exceeds the flick limit of 600 and the panel
    // collapses. The next drag is the same case upwards.
    await drag(100, 1500);
    expect(isExpanded()).toBe(false);
    await drag(-100, -1500);
    expect(isExpanded()).toBe(true);
  });

  it('a short drag down of the bar springs back; dragged off the screen it stops playback and goes', async () => {
    const { audio, player } = listening;
    await renderPanel();
    player.calls.length = 0;
    // The bar is pushed 20 down, not more than half its height, so it returns. The 60 below is
    // more than half and dismisses the panel even without a flick.
    await drag(20);
    expect(audio.showPlayerPanel).toBe(true);
    expect(player.calls).not.toContain('stop');

    await drag(60);
    expect(player.calls).toContain('stop');
    expect(audio.showPlayerPanel).toBe(false);
    expect(audio.audioHandler.playbackState.value.processingState).toBe('idle');
  });
});
