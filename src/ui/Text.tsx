import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, fonts, type FontWeightName } from './theme';

export type TextProps = NativeTextProps & { weight?: FontWeightName };

/** React Native's text in one of the Sarabun faces (regular unless `weight` says otherwise). */
export function Text({ weight = 'regular', style, ...props }: TextProps) {
  return <NativeText {...props} style={[styles.base, { fontFamily: fonts[weight] }, style]} />;
}

const styles = StyleSheet.create({
  base: { color: colors.black },
});
