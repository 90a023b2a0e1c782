import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  /** The button's least width and height: its touch target. */
  size: number;
  /** The disc behind the icon; without it only the icon shows. */
  fill?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A round button with its icon in the middle, as the players' controls are. */
export function RoundButton({ size, fill, style, children, ...props }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      {...props}
      style={[
        styles.button,
        sizeStyle(size),
        // Only a filled button is rounded: a rounded clear box over the player's disc would
        // shift the disc's anti-aliased edge.
        fill === undefined ? null : { backgroundColor: fill, borderRadius: size / 2 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});

const sizeStyles = new Map<number, ViewStyle>();

/** The least size as a style made once: the web resolves a style made at each drawing every time. */
function sizeStyle(size: number): ViewStyle {
  let style = sizeStyles.get(size);
  if (style === undefined) {
    style = StyleSheet.create({ size: { minWidth: size, minHeight: size } }).size;
    sizeStyles.set(size, style);
  }
  return style;
}
