import { createIconSet } from './iconSet';
import type { ColorValue } from 'react-native';

// The player's icons, drawn for this app (scripts/build-icon-font.mjs builds the font).
export const customIconGlyphs = {
  play: 0xe800,
  skipForward: 0xe801,
  pause: 0xe804,
  download: 0xe805,
  skipBack: 0xe806,
} as const;

export type CustomIconName = keyof typeof customIconGlyphs;

const fontAsset = require('../../assets/fonts/CustomIcons.ttf');

/** For the root layout's `useFonts`. */
export const customIconsFont = { CustomIcons: fontAsset };

const Icon = createIconSet(customIconGlyphs, 'CustomIcons', fontAsset);

type Props = { name: CustomIconName; size: number; color: ColorValue };

/** A player icon. Decorative: the button around it carries the name screen readers announce. */
export function CustomIcon({ name, size, color }: Props) {
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
