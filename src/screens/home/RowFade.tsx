import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

const FADE = [colors.whiteClear, colors.white] as const;

/** The fade over the end of a name cut short: from clear to the row's white. */
export function RowFade({ style }: { style: StyleProp<ViewStyle> }) {
  return <LinearGradient colors={FADE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={style} />;
}
