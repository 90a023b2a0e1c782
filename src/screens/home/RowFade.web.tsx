import { View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

// The browser draws the gradient itself: the gradient package's web view measures every row
// (a long home list has thousands) and draws each again once measured, and it weighs on the first
// bundle.
const fade = {
  backgroundImage: `linear-gradient(to right, ${colors.whiteClear}, ${colors.white})`,
} as ViewStyle;

/** The fade over the end of a name cut short: from clear to the row's white. */
export function RowFade({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, fade]} />;
}
