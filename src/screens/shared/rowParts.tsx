import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MaterialCommunityIcon, type materialCommunityGlyphs } from '../../ui/appIcons';
import { Text } from '../../ui/Text';
import type { FontWeightName } from '../../ui/theme';

// The parts of a long list's rows: a view, a text, an icon and a button that only takes a tap.
// The browser draws them as plain elements (rowParts.web.tsx); here they are the usual components.

export interface RowBoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function RowBox(props: RowBoxProps) {
  return <View {...props} />;
}

export interface RowTextProps {
  style?: StyleProp<TextStyle>;
  weight?: FontWeightName;
  /** 1 keeps the text on one line, cut with an ellipsis. */
  numberOfLines?: 1;
  testID?: string;
  children?: ReactNode;
}

export function RowText(props: RowTextProps) {
  return <Text {...props} />;
}

export interface RowIconProps {
  name: keyof typeof materialCommunityGlyphs;
  size: number;
  color: string;
  /** An icon with a label is an image; one without is hidden from assistive technology. */
  accessibilityLabel?: string;
  testID?: string;
}

export function RowIcon({ accessibilityLabel, ...props }: RowIconProps) {
  return accessibilityLabel === undefined ? (
    <MaterialCommunityIcon {...props} aria-hidden />
  ) : (
    <MaterialCommunityIcon {...props} accessibilityLabel={accessibilityLabel} accessibilityRole="image" />
  );
}

export interface RowButtonProps {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** A button that takes a tap (no long press, no pressed look). */
export function RowButton({ disabled = false, ...props }: RowButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} {...props} />
  );
}
