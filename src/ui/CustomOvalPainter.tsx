import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Ellipse, G } from 'react-native-svg';

import { colors } from './theme';

// An oval 200 × 190 centred on (10, 140) of a drawing whose origin is the painted area's centre,
// turned by −1.5708 rad.
const OVAL = { rx: 100, ry: 95, cx: 10, cy: 140 };
const TURN_DEGREES = (-1.5708 * 180) / Math.PI;

/**
 * The title bars' decorative oval, absolutely positioned over its parent. The painted area is
 * the parent's box narrowed by the insets in `style`; the oval may reach beyond it.
 */
export function CustomOvalPainter({ style }: { style?: StyleProp<ViewStyle> }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
      onLayout={onLayout}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={styles.overflow}>
          <G transform={`translate(${size.width / 2} ${size.height / 2}) rotate(${TURN_DEGREES})`}>
            <Ellipse cx={OVAL.cx} cy={OVAL.cy} rx={OVAL.rx} ry={OVAL.ry} fill={colors.oval} />
          </G>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overflow: { overflow: 'visible' },
});
