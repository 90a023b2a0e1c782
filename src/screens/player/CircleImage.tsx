import { StyleSheet, View } from 'react-native';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { SizeConfig } from '../../ui/SizeConfig';
import { Text } from '../../ui/Text';
import { playerColors } from './playerColors';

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
  const size = 0.18 * SizeConfig.screenHeight;
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text
        weight="bold"
        testID="circleImageLetter"
        style={[styles.letter, { fontSize: 0.12 * SizeConfig.screenHeight }]}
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
    backgroundColor: playerColors.accent,
    boxShadow: `0px 0px 10px 10px ${playerColors.circleShadow}`,
  },
  letter: { color: playerColors.darkGreen, textAlign: 'center', includeFontPadding: false },
});
