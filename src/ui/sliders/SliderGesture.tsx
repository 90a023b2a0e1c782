import type { ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export type SliderGestureProps = {
  /** A press or a drag began at this x, in the slider's own points. */
  onStart: (x: number) => void;
  onMove: (x: number) => void;
  /** The press or the drag ended, or was taken away. */
  onEnd: () => void;
  testID?: string;
  /** The slider's view. */
  children: ReactElement;
};

/**
 * The slider's press and drag. Rebuilt at each render, so that its callbacks see that render's
 * values; the detector keeps the running gesture when a redraw hands it a new one. The browser
 * has a variant of its own (SliderGesture.web.tsx).
 */
export function SliderGesture({ onStart, onMove, onEnd, testID, children }: SliderGestureProps) {
  let pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onStart((e) => onStart(e.x))
    .onUpdate((e) => onMove(e.x))
    .onFinalize(() => onEnd());
  if (testID !== undefined) pan = pan.withTestId(`${testID}-gesture`);
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
