/*
 * Tests the progress slider twice: its model alone, fed with positions and drag calls, and the
 * drawn slider, moved by gestures inside the player or the panel. Both are judged by the slider's
 * value in whole seconds and by the play, pause and seek commands the fake player recorded. The
 * clock is fake throughout, because seeks wait for a short pause and playback has to advance by
 * exact amounts. The drag flag is shared by all sliders of the module, so it is reset before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { playCall, setUpListening, type Listening } from '../../../test/listeningFixture';
import { MiniPlayerWidget } from './MiniPlayerWidget';
import { PlayerScreen } from './PlayerScreen';
import { progressDrag, ProgressSlider, ProgressSliderModel } from './ProgressSlider';

const DURATION_MS = 45 * 60_000 + 30_500; // 2730 whole seconds

let listening: Listening;
let redraws: number;

beforeEach(async () => {
  // The clock is replaced before the fixture is built, so that the fixture's playback runs on it.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  listening = await setUpListening();
  // The flag outlives a test: left true, it would make the next test's slider ignore position
  // reports.
  progressDrag.isDragging = false;
  redraws = 0;
});

afterEach(() => {
  listening.audio.onClose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function model() {
  return new ProgressSliderModel(listening.audio, () => redraws++);
}

/**
 * Keeps, in order, just the commands that start, stop or move playback, so that other calls to the
 * player do not disturb the comparisons.
 */
const playerCalls = () =>
  listening.player.calls.filter((c) => c === 'play' || c === 'pause' || c.startsWith('seek'));

describe('ProgressSliderModel', () => {
  it('follows reports in whole seconds, except while the user drags', () => {
    playCall(listening, { durationMs: DURATION_MS });
    const slider = model();
    // 12,900 ms gives 12: the value is cut to the whole second, not rounded to 13.
    slider.onPosition(12_900);
    expect(slider.sliderValue).toBe(12);
    slider.onDragStart();
    expect(progressDrag.isDragging).toBe(true);
    slider.onChange(600);
    // This report comes during the drag and is dropped; the same one is accepted after onDragEnd.
    slider.onPosition(13_100);
    expect(slider.sliderValue).toBe(600);
    slider.onDragEnd();
    expect(progressDrag.isDragging).toBe(false);
    slider.onPosition(13_100);
    expect(slider.sliderValue).toBe(13);
  });

  it('clamps a move past the end to the duration and seeks once per 16 ms pause, in whole seconds', () => {
    playCall(listening, { durationMs: DURATION_MS, isPlaying: false });
    const slider = model();
    // Empties the fake's own array in place, which drops the commands that loading the call
    // produced.
    listening.player.calls.length = 0;
    slider.onChange(9999);
    expect(slider.sliderValue).toBe(2730);
    // Each change starts the 16 ms wait again. The move to 100.7 is replaced 10 ms later by 120.4,
    // so a single seek goes out, cut to 120 s and sent as 120000 ms.
    slider.onChange(100.7);
    jest.advanceTimersByTime(10);
    slider.onChange(120.4);
    expect(playerCalls()).toEqual([]);
    jest.advanceTimersByTime(16);
    expect(playerCalls()).toEqual(['seek:120000']);
  });

  // The columns are the state's name, whether the call plays, the commands expected at the end,
  // and how often the end is announced. A paused call is only moved back: there is nothing to
  // pause, and it was not heard to its end.
  it.each([
    ['playing', true, ['pause', 'seek:0'], 1],
    ['paused', false, ['seek:0'], 0],
  ])(
    'at the end of a call %s it pauses (never starts) and goes back to the start, once',
    (_, isPlaying, calls, endsTold) => {
      playCall(listening, { durationMs: DURATION_MS, isPlaying, positionMs: 2700_000 });
      expect(listening.audio.isPlaying).toBe(isPlaying);
      // Heard to the end, it is the end of the call (Up Next's cue), told once.
      const ended = jest.fn();
      listening.audio.onCallEnded(ended);
      const slider = model();
      listening.player.calls.length = 0;
      slider.onPosition(2730_200);
      // Still past the end after the first report was handled: the commands must not be sent a
      // second time.
      slider.onPosition(2730_400);
      expect(playerCalls()).toEqual(calls);
      expect(ended).toHaveBeenCalledTimes(endsTold);
      // Back at the start, a later arrival at the end acts again.
      slider.onPosition(0);
      listening.player.calls.length = 0;
      slider.onPosition(2730_000);
      expect(playerCalls()).toEqual(calls);
    },
  );

  it('a duration of zero (cleared for the next call) is no end', () => {
    playCall(listening, { durationMs: DURATION_MS });
    listening.audio.clear();
    const slider = model();
    listening.player.calls.length = 0;
    // With the duration cleared to 0, position 0 already satisfies "at or past the end"; without a
    // special case this report would send a seek.
    slider.onPosition(0);
    expect(playerCalls()).toEqual([]);
  });

  it('a slider dropped in the middle of a drag clears the drag flag it set', () => {
    playCall(listening, { durationMs: DURATION_MS });
    const dropped = model();
    dropped.onDragStart();
    // The release never comes for a dropped slider, so dispose has to clear the flag; otherwise
    // the next slider would stay deaf to reports.
    dropped.dispose();
    expect(progressDrag.isDragging).toBe(false);
    const next = model();
    next.onPosition(30_000);
    expect(next.sliderValue).toBe(30);
  });
});

/**
 * The clock moves inside act, so that the redraws caused by position reports are applied before
 * the next check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const thumbAt = () =>
  screen.getByRole('adjustable', { name: 'Playback position' }).props['aria-valuenow'] as number;

type PanCallbacks = {
  onStart: (e: { x: number }) => void;
  onUpdate: (e: { x: number }) => void;
  onFinalize: (e: { x: number }, success: boolean) => void;
};

/**
 * A finger on the slider that stays down until lifted, so that position reports can arrive in
 * the middle of its drag (the gesture helpers of the test library always end the gesture).
 */
function heldDrag(startX = 40) {
  // The handlers are looked up at every call, because a redraw may have given the gesture new
  // callbacks since the last move.
  const pan = () =>
    (getByGestureTestId('progressSlider-gesture') as unknown as { handlers: PanCallbacks }).handlers;
  let x = startX;
  let started = false;
  return {
    moveTo: (to: number) =>
      act(async () => {
        // The start is sent once, from the first position; further moves only update, so several
        // calls to moveTo make up one drag.
        if (!started) pan().onStart({ x });
        started = true;
        x = to;
        pan().onUpdate({ x });
      }),
    lift: () =>
      act(async () => {
        pan().onFinalize({ x }, true);
      }),
  };
}

describe('ProgressSlider on screen', () => {
  it('a drag moves the thumb, clears the flag when released, and seeks where it stopped', async () => {
    playCall(listening, { durationMs: DURATION_MS, isPlaying: false });
    await renderScreen(<ProgressSlider />);
    // Tests have no layout engine, so the width is reported by hand; the slider needs it to turn
    // an x into a time.
    await fireEvent.layout(screen.getByTestId('progressSlider'), { width: 390, height: 40 });
    listening.player.calls.length = 0;
    await act(async () => {
      // 30 of padding at each side: x 195 is the middle of the 330 track.
      fireGestureHandler(getByGestureTestId('progressSlider-gesture'), [
        { state: State.BEGAN, x: 40 },
        { state: State.ACTIVE, x: 40 },
        { state: State.ACTIVE, x: 195 },
        { state: State.END, x: 195 },
      ]);
    });
    expect(progressDrag.isDragging).toBe(false);
    // x 195 less the 30 of padding is 165, half of the 330 track, and half of 2730 s is 1365 s, or
    // 22:45.
    expect(screen.getByRole('adjustable', { name: 'Playback position' })).toHaveAccessibilityValue({
      now: 1365,
      text: '22:45',
    });
    await act(async () => {
      // Longer than the 16 ms a seek waits, so the one for the final position has gone out.
      jest.advanceTimersByTime(20);
    });
    expect(playerCalls()).toEqual(['seek:1365000']);
  });

  it('reports while the finger holds the thumb leave it under the finger; released, it follows playback again', async () => {
    playCall(listening, { durationMs: DURATION_MS, positionMs: 10_000 });
    // The seeks go nowhere, so the reports keep giving the old position while the finger holds.
    jest.spyOn(listening.audio.audioHandler, 'seek').mockResolvedValue();
    await renderScreen(<ProgressSlider />);
    await fireEvent.layout(screen.getByTestId('progressSlider'), { width: 390, height: 40 });
    const finger = heldDrag();
    await finger.moveTo(195);
    await advance(1_000);
    expect(thumbAt()).toBe(1365);
    await finger.lift();
    await advance(400);
    // Playback went on beneath the finger: 10,000 ms plus 1,000 held and 400 after the release is
    // 11,400, shown as 11.
    expect(thumbAt()).toBe(11);
  });

  it('a panel collapsed in the middle of a drag leaves the next full player following playback', async () => {
    playCall(listening, { durationMs: DURATION_MS, positionMs: 10_000 });
    jest.spyOn(listening.audio.audioHandler, 'seek').mockResolvedValue();
    const panel = listening.audio.playerPanelController!;
    await renderScreen(<MiniPlayerWidget />);
    await fireEvent.layout(screen.getByTestId('miniPlayerSlot'), { width: 390, height: 780 });
    await act(async () => panel.open());
    await fireEvent.layout(screen.getByTestId('progressSlider'), { width: 390, height: 40 });
    // Moved but never lifted, so no final gesture callback arrives and the cleanup has to come
    // from the slider's removal.
    await heldDrag().moveTo(195);
    // The finger never lifts from this slider: the panel collapses under it.
    await act(async () => panel.close());
    expect(screen.queryByTestId('progressSlider')).toBeNull();
    await act(async () => panel.open());
    await advance(400);
    const first = thumbAt();
    await advance(2_000);
    // Compared with the first reading instead of a fixed time: what matters is that two seconds of
    // playback move the thumb by two.
    expect(thumbAt()).toBe(first + 2);
  });

  it('in the open full player, a report at the last whole second pauses and shows 00:00 again', async () => {
    const company = playCall(listening, { durationMs: DURATION_MS, positionMs: 2729_500 });
    await renderScreen(<PlayerScreen company={company} year="2023" quarter="Q1" />);
    listening.player.calls.length = 0;
    // From 2729.5 s, 600 ms of playback reaches 2730.1 s. That is past the last whole second,
    // 2730, though still short of the full 2730.5 s, and it already counts as the end.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(playerCalls()).toEqual(['pause', 'seek:0']);
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('00:00');
    expect(playerCalls()).not.toContain('play');
  });
});
