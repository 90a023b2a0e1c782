/*
 * Lets the listener pick one of the fixed playback speeds. The slider works in positions, not in
 * speeds: the audio controller keeps the position as `speedIndex`, and its `speeds` array turns
 * that into a number for the text. A move goes to the controller, and the new position comes back
 * through the selector to place the thumb and colour the label.
 */
import { StyleSheet, View } from 'react-native';

import { AudioController } from '../../controllers/AudioController';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { ThemedSlider } from '../../ui/sliders/ThemedSlider';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { useAudio } from '../controllerHooks';
import type { ScreenView } from '../../core/useController';

/** One label per step of the slider; the spaces belong to them. */
export const speedLabels = ['1x ', '1.1x', '1.2x', '1.4x', '1.6x', ' 2x ', '2.5x'] as const;

/** "1.0x", "1.4x", "2.5x": the speed at a slider position, as the speed button shows it. */
export function speedText(audio: ScreenView<AudioController>, speedIndex: number): string {
  // The index must lie within `speeds`, as an entry that is not there has no `toFixed`. A position
  // of 3.7 reads entry 3, and a speed of 1 becomes "1.0x".
  return `${audio.speeds[Math.trunc(speedIndex)].toFixed(1)}x`;
}

/** The speed chooser of the speed sheet: seven steps, the current one's label in white. */
export function SpeedSlider() {
  const audio = useAudio();
  const speedIndex = useControllerSelector(AudioController, (a) => a.speedIndex);
  // Cut to a whole number just as in speedText, so the white label and the announced speed belong
  // to the same step.
  const current = Math.trunc(speedIndex);
  return (
    <View style={styles.column}>
      <ThemedSlider
        testID="speedSlider"
        accessibilityLabel="Playback speed"
        valueText={speedText(audio, speedIndex)}
        value={speedIndex}
        minimumValue={0}
        maximumValue={6}
        step={1}
        onValueChange={(value) => {
          logger.debug(`slider =${value}`);
          // The value is a position from 0 to 6, not a speed. The slider's maximum, the seven
          // labels and the controller's `speeds` have to change together.
          audio.setAudioSpeed(value);
        }}
        thumbRadius={10}
        trackHeight={4}
        activeTrackColor={colors.grey}
        inactiveTrackColor={colors.grey}
        sidePadding={24}
      />
      <View style={styles.labels}>
        {speedLabels.map((label, index) => (
          <Text
            key={label}
            testID={`speedLabel${index}`}
            style={[styles.label, { color: index === current ? colors.white : colors.grey }]}
          >
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * A label 32 wide has its middle 16 from its edge; with the 8 of padding around the labels that
 * makes 24, the same as the slider's `sidePadding`.
 */
const styles = StyleSheet.create({
  column: { paddingVertical: 24, paddingHorizontal: 8 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  label: { fontSize: fontSizes.small, minWidth: 32, textAlign: 'center' },
});
