import { StyleSheet, View } from 'react-native';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { useSizeConfig } from '../shared/useSizeConfig';

/**
 * The first user-perceived character of a name: an accented letter written with a combining
 * mark, a flag or an emoji sequence stays whole. Hermes has no Intl.Segmenter, hence the library.
 */
export function firstCharacter(name: string): string {
  for (const grapheme of splitGraphemes(name)) return grapheme;
  return '';
}

/** The company's initial on a green disc. */
export function CircleImage({ name }: { name: string }) {
  const { screenHeight } = useSizeConfig();
  const size = 0.18 * screenHeight;
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text
        weight="bold"
        testID="circleImageLetter"
        style={[styles.letter, { fontSize: 0.12 * screenHeight }]}
        aria-hidden
      >
        {firstCharacter(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    boxShadow: `0px 0px 10px 10px ${colors.circleShadow}`,
  },
  letter: { color: colors.darkGreen, textAlign: 'center', includeFontPadding: false },
});
