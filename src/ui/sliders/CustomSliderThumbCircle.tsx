import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

type Props = { radius: number; isPressed: boolean };

/**
 * The sliders' thumb: a solid green disc of 0.8 r on a translucent green halo that grows from
 * r + 2 to r + 6 while the slider is pressed. It takes 2r by 2r; the halo draws beyond that.
 */
export function CustomSliderThumbCircle({ radius, isPressed }: Props) {
  const halo = radius + (isPressed ? 6 : 2);
  const dot = 0.8 * radius;
  return (
    <View style={[styles.box, { width: 2 * radius, height: 2 * radius }]} pointerEvents="none">
      <View
        testID="slider-thumb-halo"
        style={[styles.disc, styles.halo, { width: 2 * halo, height: 2 * halo, borderRadius: halo }]}
      />
      <View style={[styles.disc, styles.dot, { width: 2 * dot, height: 2 * dot, borderRadius: dot }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  disc: { position: 'absolute' },
  halo: { backgroundColor: colors.accentTrack },
  dot: { backgroundColor: colors.accent },
});
