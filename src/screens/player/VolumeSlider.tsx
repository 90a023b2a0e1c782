/*
 * Ties a slider to the platform's volume in both directions. On mounting it subscribes to changes
 * and reads the current level; a move of the slider updates the shown level and is passed on to
 * the system. Levels run from 0 to 1.
 */
import { MaterialIcon } from '../../ui/appIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { detach } from '../../core/detach';
import { platform } from '../../platform';
import { ThemedSlider } from '../../ui/sliders/ThemedSlider';
import { colors } from '../../ui/theme';
import { useSizeConfig } from '../shared/useSizeConfig';

/** The output volume: follows the system's changes and sets the system's volume. */
export function VolumeSlider() {
  // Stands at 0 until the first read or change report arrives.
  const [volume, setVolume] = useState(0);
  const { screenWidth } = useSizeConfig();

  useEffect(() => {
    const system = platform().volume;
    // The read below cannot be cancelled, so this flag keeps an answer that comes after unmounting
    // from setting state.
    let isDisposed = false;
    // Subscribed before the read starts, so a change during the read is heard too. Reports above 1
    // are capped to the slider's maximum.
    const volumeSubscription = system.addListener((v) => setVolume(Math.min(1, v)));
    detach(
      'VolumeSlider: read the volume',
      (async () => {
        const current = await system.getVolume();
        if (!isDisposed) setVolume(Math.min(1, current));
        // The slider shows the level; the system's own overlay would cover the player.
        await system.hideSystemOverlay();
      })(),
    );
    return () => {
      isDisposed = true;
      volumeSubscription();
    };
  }, []);

  return (
    <View style={styles.row}>
      <MaterialIcon name="volume-down" size={24} color={colors.black} aria-hidden />
      <ThemedSlider
        testID="volumeSlider"
        accessibilityLabel="Volume"
        valueText={`${Math.round(volume * 100)} %`}
        value={volume}
        minimumValue={0}
        maximumValue={1}
        keyStep={0.1}
        onValueChange={(v) => {
          // Set here at once, so the thumb follows the finger without waiting for the system's
          // answer.
          setVolume(v);
          detach('VolumeSlider: set the volume', platform().volume.setVolume(v));
        }}
        thumbRadius={11}
        trackHeight={3}
        activeTrackColor={colors.accent}
        inactiveTrackColor={colors.accentTrack}
        sidePadding={17}
        style={{ width: 0.6 * screenWidth }}
      />
      <MaterialIcon name="volume-up" size={24} color={colors.black} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
});
