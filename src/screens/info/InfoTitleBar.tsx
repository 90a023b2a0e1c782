import { Pressable, StyleSheet, View } from 'react-native';

import { AssetImage } from '../../ui/AssetImage';
import { CustomHeader } from '../../ui/CustomHeader';
import { images } from '../../ui/images';
import { SizeConfig } from '../../ui/SizeConfig';
import { colors } from '../../ui/theme';
import { navigation } from '../navigation';

/** The green title bar of the privacy and about screens, with its back button. */
export function InfoTitleBar({ title, topInset }: { title: string; topInset: number }) {
  return (
    <View style={[styles.bar, { height: topInset + SizeConfig.screenWidth * 0.22, paddingTop: topInset }]}>
      <Pressable
        testID="backButton"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
        onPress={() => navigation.back()}
      >
        <AssetImage source={images.ic_back} width={24} height={24} />
      </Pressable>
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
