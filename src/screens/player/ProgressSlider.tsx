import { useEffect, useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AudioController } from '../../controllers/AudioController';
import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { ThemedSlider } from '../../ui/sliders/ThemedSlider';
import { colors } from '../../ui/theme';
import { getTimeString } from './getTimeString';
import { useAudio } from '../controllerHooks';
import type { ScreenView } from '../../core/useController';

const SEEK_DEBOUNCE_MS = 16;

/**
 * Whether the user is dragging the progress slider. Process-wide: it outlives the slider, which
 * the panel drops whenever it collapses.
 */
export const progressDrag = { isDragging: false };

/** The duration in whole seconds; 0 while none is known. */
const wholeSeconds = (ms: number | null) => (ms === null ? 0 : Math.trunc(ms / 1000));

/**
 * The slider's own state between position reports and the user's moves. It lives outside React
 * state: position reports arrive five times a second and redraw only when the shown second
 * changes.
 */
export class ProgressSliderModel {
  sliderValue = 0;
  private _seekTimer: ReturnType<typeof setTimeout> | null = null;
  private _isAtEnd = false;
  private _isDraggingHere = false;

  constructor(
    private readonly _audio: ScreenView<AudioController>,
    private readonly _redraw: () => void,
  ) {}

  get durationSeconds(): number {
    return wholeSeconds(this._audio.duration);
  }

  onPosition(positionMs: number): void {
    if (!progressDrag.isDragging) {
      const value = Math.trunc(positionMs / 1000);
      if (value !== this.sliderValue) {
        this.sliderValue = value;
        this._redraw();
      }
    }
    this.checkEnd();
  }

  /**
   * At the end of the call playback pauses and goes back to the start, once per arrival there.
   * The player may already be paused at the end (the slider was dragged there while paused, or
   * playback completed), so this never toggles: a toggle would start the call again from the
   * start. A duration of zero (none known yet, or cleared for the next call) is no end.
   */
  private checkEnd(): void {
    const duration = this.durationSeconds;
    if (duration <= 0 || this.sliderValue < duration) {
      this._isAtEnd = false;
      return;
    }
    if (this._isAtEnd) return;
    this._isAtEnd = true;
    const wasPlaying = this._audio.isPlaying;
    if (wasPlaying) this._audio.playPause();
    detach('ProgressSlider: back to the start', this._audio.audioHandler.seek(0));
    // Heard to its end (not a drag there while paused): the end of the call, Up Next's cue.
    if (wasPlaying) this._audio.callReachedEnd();
  }

  onChange(value: number): void {
    this.sliderValue = Math.min(value, this.durationSeconds);
    this._redraw();
    if (this._seekTimer !== null) clearTimeout(this._seekTimer);
    this._seekTimer = setTimeout(() => {
      this._seekTimer = null;
      detach('ProgressSlider: seek', this._audio.audioHandler.seek(Math.trunc(this.sliderValue) * 1000));
    }, SEEK_DEBOUNCE_MS);
    logger.debug(`Slider seek ${value}`);
  }

  onDragStart(): void {
    progressDrag.isDragging = true;
    this._isDraggingHere = true;
  }

  onDragEnd(): void {
    progressDrag.isDragging = false;
    this._isDraggingHere = false;
  }

  /**
   * A slider dropped in the middle of its drag (the panel collapsed under the finger) never
   * hears the drag end; the flag it set must not stay on, or no later slider would follow the
   * position reports again.
   */
  dispose(): void {
    if (this._isDraggingHere) this.onDragEnd();
  }
}

/** The call's progress: follows the position reports, and seeks where the user moves it. */
export function ProgressSlider() {
  const audio = useAudio();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new ProgressSliderModel(audio, redraw));
  // The range follows the duration, which arrives with a notification of the controller.
  const duration = useControllerSelector(AudioController, (a) => wholeSeconds(a.duration));

  useEffect(() => {
    const trackPosition = audio.audioService?.listenPosition((p) => model.onPosition(p));
    return () => {
      trackPosition?.();
      model.dispose();
    };
  }, [audio, model]);

  return (
    <ThemedSlider
      testID="progressSlider"
      accessibilityLabel="Playback position"
      value={model.sliderValue}
      minimumValue={0}
      maximumValue={duration}
      keyStep={15}
      valueText={getTimeString(model.sliderValue)}
      onValueChange={(v) => model.onChange(v)}
      onSlidingStart={() => model.onDragStart()}
      onSlidingComplete={() => model.onDragEnd()}
      thumbRadius={12}
      trackHeight={4}
      activeTrackColor={colors.accent}
      inactiveTrackColor={colors.accentTrack}
      sidePadding={30}
      style={styles.slider}
    />
  );
}

const styles = StyleSheet.create({
  slider: { alignSelf: 'stretch' },
});
