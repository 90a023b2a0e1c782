/*
 * Renders the whole player over a faked audio stack and checks what it shows and which commands it
 * sends, after two tables for the text helpers. A fixture is made before each test and kept in
 * `listening`; a call is loaded into it before the screen is drawn, and the test then presses
 * controls or pushes state through the fakes. Tests that depend on the clock install fake timers
 * first and build the fixture again, so that playback runs on the clock they advance.
 */
import { callOf, companyOf } from '../../../test/builders';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import * as circleImage from './CircleImage';
import { firstCharacter } from './CircleImage';
import { getTimeString } from './getTimeString';
import { playCall, setUpListening, type Listening } from '../../../test/listeningFixture';
import { colors } from '../../ui/theme';
import { PlayerScreen } from './PlayerScreen';
import { progressDrag } from './ProgressSlider';

/**
 * Replaced before each test, and once more inside the tests with fake timers, so helpers read it
 * when called instead of keeping the object they saw earlier.
 */
let listening: Listening;

beforeEach(async () => {
  listening = await setUpListening();
});

afterEach(() => {
  listening.audio.onClose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The year and quarter are taken from the first event of the company that playCall returns, so the
 * heading names a call that company has. The call is loaded before the render because the first
 * draw already reads the controller.
 */
async function renderPlayer(options: { isPlaying?: boolean } = {}) {
  const company = playCall(listening, options);
  const call = company.events[0];
  await renderScreen(<PlayerScreen company={company} year={call.year} quarter={call.quarter} />);
  return company;
}

/**
 * An empty async act lets waiting promise callbacks run and React apply what they changed. It does
 * not move fake timers; those need advanceTimersByTime.
 */
const settle = () => act(async () => {});

/** The sliders' shared drag state as a fresh start of the app has it. */
function freshProgressDrag(): typeof progressDrag {
  // The `!` is sound because isolateModules runs its callback synchronously: the value is assigned
  // before the return. The isolated registry makes the module's body run again, and the spread
  // copies its starting values.
  let fresh!: typeof progressDrag;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    fresh = { ...(require('./ProgressSlider') as { progressDrag: typeof progressDrag }).progressDrag };
  });
  return fresh;
}

describe('player texts', () => {
  // Minutes are not carried into hours: 4503 is 75 * 60 + 3, so it reads 75:03 and not 1:15:03.
  // Both parts are padded to two digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [605, '10:05'],
    [4503, '75:03'],
  ])('getTimeString(%d) is %s', (seconds, text) => {
    expect(getTimeString(seconds)).toBe(text);
  });

  // Each name but the first and the empty one starts with a character made of several code points:
  // a letter with a combining accent, two emoji held by a joiner, a flag of two regional letters.
  // Taking name[0] would give a bare E or half of a surrogate pair.
  it.each([
    ['Apple Inc.', 'A'],
    ['E\u0301cole Holdings', 'E\u0301'],
    ['\u{1F469}\u200D\u{1F4BB} Labs', '\u{1F469}\u200D\u{1F4BB}'],
    ['\u{1F1E8}\u{1F1E6} Bank', '\u{1F1E8}\u{1F1E6}'],
    ['', ''],
  ])('the initial of %j is %j, a whole character', (name, initial) => {
    expect(firstCharacter(name)).toBe(initial);
  });
});

describe('PlayerScreen', () => {
  // A slider must follow playback from its first draw, not only after a first drag: the drag
  // state the sliders share is put back to the one a fresh start of the app has, whatever the
  // tests before this one dragged.
  it('during playback the elapsed time and the thumb move on, and the remaining time counts down', async () => {
    // The three functions left real let promises and act finish while the timers and the clock
    // stand still. The fixture from beforeEach was built on the real clock, hence the second one
    // below.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Written into the existing object, not put in its place: the slider module holds this same
    // object, and an import cannot be reassigned.
    Object.assign(progressDrag, freshProgressDrag());
    listening = await setUpListening();
    const company = playCall(listening, { positionMs: 100_000 });
    await renderScreen(<PlayerScreen company={company} year="2023" quarter="Q1" />);
    const expectShown = (elapsed: string, remaining: string, seconds: number) => {
      expect(screen.getByTestId('elapsedTime')).toHaveTextContent(elapsed);
      expect(screen.getByTestId('remainingTime')).toHaveTextContent(remaining);
      expect(screen.getByRole('adjustable', { name: 'Playback position' })).toHaveAccessibilityValue({
        now: seconds,
        text: elapsed,
      });
    };
    // The call lasts 45:30, or 2730 s; at 100 s there are 2630 s left, which is 43:50. Five
    // seconds later both labels have moved by five, in opposite directions.
    expectShown('01:40', '43:50', 100);
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expectShown('01:45', '43:45', 105);
  });

  it('the speed sheet closes on the system Back', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('speedButton'));
    expect(screen.getByTestId('speedSheet')).toBeOnTheScreen();
    // React Native reports the system Back through the modal's onRequestClose, so the search
    // climbs from the sheet to the nearest ancestor with that prop. Running out of parents leaves
    // null, which the next check reports plainly.
    let modal = screen.getByTestId('speedSheet').parent;
    while (modal !== null && modal.props.onRequestClose === undefined) modal = modal.parent;
    expect(modal).not.toBeNull();
    await fireEvent(modal!, 'requestClose');
    expect(screen.queryByTestId('speedSheet')).toBeNull();
  });

  it('shows the call at the start of a 45:30 call: 00:00 elapsed and 45:30 remaining', async () => {
    // Paused, so that the first render's time does not move the position.
    await renderPlayer({ isPlaying: false });
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('00:00');
    expect(screen.getByTestId('remainingTime')).toHaveTextContent('45:30');
    // Looked up with hidden elements included, so the letter is found even where the picture is
    // kept from screen readers.
    expect(screen.getByTestId('circleImageLetter', { includeHiddenElements: true })).toHaveTextContent('A');
    expect(screen.getByText('Apple Inc.')).toBeOnTheScreen();
    expect(screen.getByText('Q1 2023')).toBeOnTheScreen();
    expect(screen.getByText('NASDAQ:AAPL')).toBeOnTheScreen();
  });

  it('the back arrow collapses the panel', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByRole('button', { name: 'Minimize player' }));
    // No panel is drawn around the screen here, so the test checks the command that was sent and
    // not a movement.
    expect(listening.audio.playerPanelController?.lastCommand).toBe('collapse');
  });

  it('the speed sheet moves through the seven speeds; the button and the current label follow', async () => {
    const { audio, player } = listening;
    await renderPlayer();
    expect(screen.getByTestId('speedButton')).toHaveTextContent('1.0x');
    await fireEvent.press(screen.getByTestId('speedButton'));
    const slider = screen.getByRole('adjustable', { name: 'Playback speed' });
    const buttons = ['1.0x', '1.1x', '1.2x', '1.4x', '1.6x', '2.0x', '2.5x'];
    // The spaces around the short labels are part of the expected text. They are compared through
    // the children prop below because toHaveTextContent trims white space.
    const labels = ['1x ', '1.1x', '1.2x', '1.4x', '1.6x', ' 2x ', '2.5x'];
    // Step 0 checks the starting speed without an action; six increments then reach the last of
    // the seven. Every label is checked at each step, so a colour left behind on the previous one
    // fails too.
    for (let step = 0; step < 7; step++) {
      if (step > 0)
        await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      await settle();
      expect(audio.speedIndex).toBe(step);
      expect(player.speed).toBe(audio.speeds[step]);
      expect(screen.getByTestId('speedButton')).toHaveTextContent(buttons[step]);
      for (let i = 0; i < 7; i++) {
        const label = screen.getByTestId(`speedLabel${i}`);
        expect(label.props.children).toBe(labels[i]);
        expect(StyleSheet.flatten(label.props.style).color).toBe(i === step ? colors.white : colors.grey);
      }
    }
  });

  it('the download button: ring while downloading, plain again after a cancel, "Offline" after completion', async () => {
    const { audio, fakes } = listening;
    await renderPlayer();
    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await settle();
    await act(async () => fakes.downloads.progress(40, 100));
    expect(screen.getByTestId('downloadProgressRing')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel download' })).toHaveAccessibilityValue({ now: 40 });

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel download' }));
    await settle();
    expect(screen.queryByTestId('downloadProgressRing')).toBeNull();
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    expect(audio.downloadProgress).toBe(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await settle();
    fakes.downloads.progress(100, 100);
    await act(async () => fakes.downloads.complete());
    await settle();
    const offline = screen.getByRole('button', { name: 'Offline' });
    expect(audio.isDownloaded).toBe(true);
    await fireEvent.press(offline);
    await settle();
    // Two requests are the cancelled download and the completed one: the press on "Offline" must
    // not add a third.
    expect(fakes.downloads.requests).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeOnTheScreen();
  });

  it('the volume slider shows a system volume above 1 as 1, follows the system and sets it', async () => {
    const { fakes } = listening;
    // Set before the render, so that the out-of-range value is the one the slider first reads.
    fakes.volume.volume = 1.7;
    await renderPlayer();
    await settle();
    const slider = screen.getByRole('adjustable', { name: 'Volume' });
    expect(slider).toHaveAccessibilityValue({ now: 1, text: '100 %' });
    expect(fakes.volume.isOverlayHidden).toBe(true);
    await act(async () => fakes.volume.change(0.3));
    expect(screen.getByRole('adjustable', { name: 'Volume' })).toHaveAccessibilityValue({ text: '30 %' });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // One increment takes 0.3 to 0.4. The list holding that single entry also shows that following
    // the system's change did not write the volume back.
    expect(fakes.volume.setCalls).toEqual([0.4]);
  });

  it('while the audio waits for its data the play button spins and the elapsed time holds, until it moves again', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    listening = await setUpListening();
    const { player } = listening;
    const company = playCall(listening, { positionMs: 60_000 });
    await renderScreen(<PlayerScreen company={company} year="2023" quarter="Q1" />);
    const advance = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });
    await advance(2_000);
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('01:02');
    expect(screen.queryByTestId('playPauseSpinner')).toBeNull();

    // A seek past what is buffered, offline: still playing, but the player waits.
    await act(async () => {
      player.positionMs = 600_000;
      player.processingState = 'buffering';
      player.emit();
    });
    await advance(5_000);
    // Five seconds of clock time leave the label at the 600 s that was sought: waiting time is not
    // counted as playback. The button still says "Pause", since the call has not been paused.
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('10:00');
    expect(screen.getByTestId('playPauseSpinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeBusy();

    await act(async () => {
      player.processingState = 'ready';
      player.emit();
    });
    await advance(2_000);
    // Counting resumes from the held 10:00, giving 10:02; had the wait been counted, it would read
    // 10:07.
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('10:02');
    expect(screen.queryByTestId('playPauseSpinner', { includeHiddenElements: true })).toBeNull();
  });

  it('redraws at most once per position report while a call plays', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    listening = await setUpListening();
    const company = playCall(listening, {
      company: companyOf('Microsoft Corp.', 'MSFT', [callOf('msft-2024-q2.mp3', '2024', 'Q2')]),
    });
    let commits = 0;
    // The initial is drawn by the screen's own body: it counts the redraws of the whole screen.
    const wholeScreen = jest.spyOn(circleImage, 'CircleImage');
    await renderScreen(
      <Profiler id="player" onRender={() => commits++}>
        <PlayerScreen company={company} year="2024" quarter="Q2" />
      </Profiler>,
    );
    await settle();
    let reports = 0;
    const stop = listening.audio.audioService!.listenPosition(() => reports++);
    // Both counters start again after the subscription and the first draw, so that neither enters
    // the comparison.
    reports = 0;
    commits = 0;
    // Proves that the spy really sees the screen's drawing; without it the last check could pass
    // on a spy that is never reached.
    expect(wholeScreen).toHaveBeenCalled();
    wholeScreen.mockClear();
    // Fifty steps of 200 ms make the ten seconds expected below. Each step has an act of its own,
    // because one long act could batch several reports into a single commit and hide extra
    // redraws.
    for (let i = 0; i < 50; i++) {
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
    }
    stop();
    expect(reports).toBe(50);
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('00:10');
    expect(commits).toBeGreaterThan(0);
    expect(commits).toBeLessThanOrEqual(reports);
    // Only the parts that show the position redraw; the rest of the screen stays as it was.
    expect(wholeScreen).not.toHaveBeenCalled();
  });
});
