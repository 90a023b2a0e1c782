import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import type { ImageAsset } from './images';

type Props = {
  source: ImageAsset;
  width: number | `${number}%`;
  height: number | `${number}%`;
  /** Names the image for screen readers; without it the image is decorative and hidden from them. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover' | 'fill';
};

/** A bundled image (SVG or bitmap) drawn at a fixed size. */
export function AssetImage({
  source,
  width,
  height,
  accessibilityLabel,
  style,
  contentFit = 'contain',
}: Props) {
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <Image
      source={source}
      style={[{ width, height }, style]}
      contentFit={contentFit}
      // An empty label gives the web image an empty alt text, which marks it decorative.
      accessibilityLabel={labelled ? accessibilityLabel : ''}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!labelled}
      // Icons are small and mostly above the fold; lazy loading only makes them pop in late.
      loading="eager"
      transition={0}
    />
  );
}
