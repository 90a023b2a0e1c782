/*
 * Drives the slider with gestures, a key press and an accessibility action, and checks what it
 * calls back. Values and start/end marks go into one array, so each assertion covers their order
 * as well as their content. Layout has to be fired before a gesture, because the slider turns x
 * into a value from its measured width, which is 0 until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ThemedSlider } from './ThemedSlider';

function renderSlider(props: { step?: number; value?: number } = {}) {
  const seen: (number | 'start' | 'end')[] = [];
  // The value shown is whatever the test passes in; reported values are only recorded, never fed
  // back as a new `value`.
  const ui = (value: number) => (
    <ThemedSlider
      testID="s"
      value={value}
      minimumValue={0}
      maximumValue={100}
      step={props.step}
      onValueChange={(v) => seen.push(v)}
      onSlidingStart={() => seen.push('start')}
      onSlidingComplete={() => seen.push('end')}
      thumbRadius={10}
      trackHeight={4}
      activeTrackColor="green"
      inactiveTrackColor="grey"
      sidePadding={20}
      accessibilityLabel="Level"
    />
  );
  return { seen, ui };
}

describe('ThemedSlider', () => {
  it('follows a drag from its first touch, clamps past the ends, and brackets it with start and end', async () => {
    const { seen, ui } = renderSlider();
    await render(ui(0));
    // 200 wide with 20 of padding at each side: the track runs from x 20 to x 180.
    await fireEvent.layout(screen.getByTestId('s'), { width: 200, height: 32 });
    await act(async () => {
      fireGestureHandler(getByGestureTestId('s-gesture'), [
        { state: State.BEGAN, x: 60 },
        { state: State.ACTIVE, x: 60 },
        { state: State.ACTIVE, x: 100 },
        { state: State.ACTIVE, x: 400 },
        { state: State.ACTIVE, x: 500 },
        { state: State.END, x: 500 },
      ]);
    });
    // x 60 is 40 along the 160 track, a quarter, hence 25. Both 400 and 500 clamp to 100, and the
    // repeat is not reported.
    expect(seen).toEqual(['start', 25, 50, 100, 'end']);
  });

  it('rounds to its step and moves by a step for screen readers and arrow keys', async () => {
    const { seen, ui } = renderSlider({ step: 10 });
    await render(ui(40));
    await fireEvent.layout(screen.getByTestId('s'), { width: 200, height: 32 });
    const slider = screen.getByRole('adjustable', { name: 'Level' });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The value is still 40 here, so the arrow gives 30 rather than 50 - 10.
    await fireEvent(slider, 'keyDown', { nativeEvent: { key: 'ArrowLeft' } });
    await act(async () => {
      fireGestureHandler(getByGestureTestId('s-gesture'), [
        { state: State.BEGAN, x: 53 },
        { state: State.ACTIVE, x: 53 },
        { state: State.END, x: 53 },
      ]);
    });
    // 53 is 33 along a 160 track: 20.6, which rounds to the step 20.
    expect(seen).toEqual([50, 30, 'start', 20, 'end']);
  });
});
