import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ColorValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CustomSliderThumbCircle } from './CustomSliderThumbCircle';
import { SliderGesture } from './SliderGesture';

export type ThemedSliderProps = {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** Distance between the values the slider stops at; 0 for a continuous slider. */
  step?: number;
  onValueChange: (value: number) => void;
  onSlidingStart?: () => void;
  onSlidingComplete?: () => void;
  thumbRadius: number;
  trackHeight: number;
  activeTrackColor: ColorValue;
  inactiveTrackColor: ColorValue;
  /** Space between the slider's edges and the ends of its track. */
  sidePadding?: number;
  /** How far an arrow key or a screen reader's swipe moves the value. */
  keyStep?: number;
  accessibilityLabel: string;
  /** The value as screen readers say it (the number when absent). */
  valueText?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A drag in progress; kept outside React state, since a drag does not redraw by it. */
class DragState {
  isSliding = false;
  private _lastReported: number | null = null;

  begin(): void {
    this.isSliding = true;
    this._lastReported = null;
  }

  /** Whether a drag was running. */
  end(): boolean {
    const was = this.isSliding;
    this.isSliding = false;
    return was;
  }

  /** Whether `value` differs from the last one reported, which it becomes. */
  shouldReport(value: number): boolean {
    if (value === this._lastReported) return false;
    this._lastReported = value;
    return true;
  }

  forget(): void {
    this._lastReported = null;
  }
}

const actions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * The app's slider: a rounded track over its whole width, the green circle thumb, no press
 * overlay. It follows the pointer from the first touch, so a tap on the track moves the thumb
 * there, and it claims the touch at once, so a panel or a list around it does not take its
 * drags. It is controlled: it shows `value` and reports where the user moves it.
 */
export function ThemedSlider({
  value,
  minimumValue,
  maximumValue,
  step = 0,
  onValueChange,
  onSlidingStart,
  onSlidingComplete,
  thumbRadius,
  trackHeight,
  activeTrackColor,
  inactiveTrackColor,
  sidePadding = thumbRadius + 6,
  keyStep,
  accessibilityLabel,
  valueText,
  testID,
  style,
}: ThemedSliderProps) {
  const [width, setWidth] = useState(0);
  const [isPressed, setIsPressed] = useState(false);
  const [drag] = useState(() => new DragState());
  const range = maximumValue - minimumValue;

  const clampAndStep = (v: number): number => {
    let next = Math.min(maximumValue, Math.max(minimumValue, v));
    if (step > 0) next = minimumValue + Math.round((next - minimumValue) / step) * step;
    return Math.min(maximumValue, Math.max(minimumValue, next));
  };

  const report = (v: number) => {
    const next = clampAndStep(v);
    if (drag.shouldReport(next)) onValueChange(next);
  };

  const valueAt = (x: number): number => {
    const trackWidth = Math.max(1, width - 2 * sidePadding);
    const fraction = Math.min(1, Math.max(0, (x - sidePadding) / trackWidth));
    return minimumValue + fraction * range;
  };

  const onStart = (x: number) => {
    drag.begin();
    setIsPressed(true);
    onSlidingStart?.();
    report(valueAt(x));
  };
  const onMove = (x: number) => {
    if (drag.isSliding) report(valueAt(x));
  };
  const onEnd = () => {
    if (!drag.end()) return;
    setIsPressed(false);
    onSlidingComplete?.();
  };

  const nudge = (direction: 1 | -1) => {
    const by = keyStep ?? (step > 0 ? step : range / 20);
    drag.forget();
    report(value + direction * by);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') nudge(1);
    else if (event.nativeEvent.actionName === 'decrement') nudge(-1);
  };

  // Keyboard use in the browser: the focused slider moves with the arrow keys.
  const keyboard = {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
      const key = event.nativeEvent.key;
      if (key === 'ArrowRight' || key === 'ArrowUp') nudge(1);
      else if (key === 'ArrowLeft' || key === 'ArrowDown') nudge(-1);
      else return;
      event.preventDefault?.();
    },
  };

  const shown = Math.min(maximumValue, Math.max(minimumValue, value));
  const fraction = range > 0 ? (shown - minimumValue) / range : 0;
  const trackWidth = Math.max(0, width - 2 * sidePadding);
  const height = Math.max(2 * (thumbRadius + 6), 32);

  return (
    <SliderGesture onStart={onStart} onMove={onMove} onEnd={onEnd} testID={testID}>
      <View
        testID={testID}
        style={[{ height }, style]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={minimumValue}
        aria-valuemax={maximumValue}
        aria-valuenow={Math.round(shown * 100) / 100}
        aria-valuetext={valueText}
        accessibilityActions={actions}
        onAccessibilityAction={onAccessibilityAction}
        {...keyboard}
      >
        <View
          style={[
            styles.track,
            {
              left: sidePadding,
              right: sidePadding,
              height: trackHeight,
              borderRadius: trackHeight / 2,
              marginTop: -trackHeight / 2,
              backgroundColor: inactiveTrackColor,
            },
          ]}
        >
          <View
            style={[
              styles.active,
              {
                width: fraction * trackWidth,
                borderRadius: trackHeight / 2,
                backgroundColor: activeTrackColor,
              },
            ]}
          />
        </View>
        <View
          style={[
            styles.thumb,
            { left: sidePadding + fraction * trackWidth - thumbRadius, marginTop: -thumbRadius },
          ]}
        >
          <CustomSliderThumbCircle radius={thumbRadius} isPressed={isPressed} />
        </View>
      </View>
    </SliderGesture>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: '50%', overflow: 'hidden' },
  active: { height: '100%' },
  thumb: { position: 'absolute', top: '50%' },
});
