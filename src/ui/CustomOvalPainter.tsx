import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

// An oval 200 × 190 centred on (10, 140) of a drawing whose origin is the painted area's centre,
// turned by −1.5708 rad (a quarter turn back). Turned back to the screen, its centre lies 140 to
// the right of and 10 above the area's centre, and its 200 runs up and down: a plain view with
// fully rounded corners draws it, without a vector-drawing library in the app's first bundle.
const WIDTH = 190;
const HEIGHT = 200;
const OFFSET_X = 140;
const OFFSET_Y = -10;

/**
 * The title bars' decorative oval, absolutely positioned over its parent. The painted area is
 * the parent's box narrowed by the insets in `style`; the oval may reach beyond it.
 */
export function CustomOvalPainter({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.area, style]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View style={styles.oval} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  oval: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: '50%',
    backgroundColor: colors.oval,
    transform: [{ translateX: OFFSET_X }, { translateY: OFFSET_Y }],
  },
});
