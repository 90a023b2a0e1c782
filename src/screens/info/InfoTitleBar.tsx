/*
 * Draws an accent-coloured bar with a back button and a title, sized from the shared
 * `SizeConfig.screenWidth` at render, so that measure has to be current by then.
 */
import { StyleSheet, View } from 'react-native';

import { BackButton } from '../BackButton';
import { CustomHeader } from '../../ui/CustomHeader';
import { SizeConfig } from '../../ui/SizeConfig';
import { colors } from '../../ui/theme';

/** The green title bar of the privacy and about screens, with its back button. */
export function InfoTitleBar({ title, topInset }: { title: string; topInset: number }) {
  // With a width of 390 and a top inset of 47 the bar is 47 + 85.8 = 132.8 high; the equal padding
  // keeps its content below the inset.
  return (
    <View style={[styles.bar, { height: topInset + SizeConfig.screenWidth * 0.22, paddingTop: topInset }]}>
      <BackButton testID="backButton" style={styles.back} />
      <View style={styles.title}>
        <CustomHeader title={title} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 70,
    borderBottomRightRadius: 70,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginStart: 8 },
  title: { flex: 1, alignSelf: 'stretch' },
});
