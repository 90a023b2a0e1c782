import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, fonts, textStyles, type FontWeightName, type TextVariant } from './theme';

export type TextProps = NativeTextProps & { weight?: FontWeightName; variant?: TextVariant };

/**
 * React Native's text in one of the Sarabun faces: a text variant of the theme when `variant` is
 * given, regular unless `weight` says otherwise.
 */
export function Text({ weight, variant, style, ...props }: TextProps) {
  const face = { fontFamily: fonts[weight ?? 'regular'] };
  const base =
    variant === undefined
      ? [styles.base, face]
      : weight === undefined
        ? textStyles[variant]
        : [textStyles[variant], face];
  return <NativeText {...props} style={[base, style]} />;
}

const styles = StyleSheet.create({
  base: { color: colors.black },
});
