import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssetImage } from '../../ui/AssetImage';
import { CustomHeader } from '../../ui/CustomHeader';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';
import { navigation } from '../navigation';
import { useOpenDrawer } from '../shell/drawer';

type Props = {
  title: string;
  /** The button at the start of the bar: back to the previous route, or the shell's drawer. */
  button: 'back' | 'drawer';
};

/**
 * The green title bar of the features, favorites and login screens: a quarter of the screen
 * width high (below the status bar), lower corners rounded, a button and the header.
 */
export function TitleBar({ title, button }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const openDrawer = useOpenDrawer();
  const isBack = button === 'back';
  return (
    <View style={[styles.bar, { height: width / 4 + insets.top, paddingTop: insets.top }]}>
      <Pressable
        testID={isBack ? 'backButton' : 'drawerButton'}
        accessibilityRole="button"
        accessibilityLabel={isBack ? 'Back' : 'Open menu'}
        hitSlop={8}
        style={styles.button}
        onPress={isBack ? () => navigation.back() : openDrawer}
      >
        <AssetImage source={isBack ? images.ic_back : images.drawer} width={24} height={24} />
      </Pressable>
      <CustomHeader title={title} />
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
    paddingHorizontal: 16,
    elevation: 1,
    overflow: 'hidden',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
});
