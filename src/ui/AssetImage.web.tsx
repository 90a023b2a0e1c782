import { Image, type ImageStyle, type StyleProp } from 'react-native';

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

const RESIZE_MODES = { contain: 'contain', cover: 'cover', fill: 'stretch' } as const;

/**
 * A bundled image (SVG or bitmap) drawn at a fixed size. In the browser these are small icons
 * the browser draws itself: React Native's image does that, without the weight of expo-image in
 * the first bundle.
 */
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
      resizeMode={RESIZE_MODES[contentFit]}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      role={labelled ? 'img' : undefined}
      aria-hidden={!labelled}
    />
  );
}
