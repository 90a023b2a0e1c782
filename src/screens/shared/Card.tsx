import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, shadows, type ShadowLevel } from '../../ui/theme';

type Props = Omit<ViewProps, 'style'> & {
  /** How high the card floats: one of the theme's shadows. */
  level: ShadowLevel;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A white card with one of the theme's shadows; `style` gives its shape and place. */
export function Card({ level, style, children, ...props }: Props) {
  return (
    <View {...props} style={[styles.card, shadows[level], style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
});
