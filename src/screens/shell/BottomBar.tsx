/*
 * Draws a row of icon tabs from a fixed table and reports a tap by its position. It holds no state
 * of its own: the caller passes the selected index in and gets the tapped index back, so the
 * highlight moves only once a new selectedIndex comes down.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AssetImage } from '../../ui/AssetImage';
import { images, type ImageAsset } from '../../ui/images';
import { colors } from '../../ui/theme';
import { useInsets } from '../shared/useInsets';

/**
 * The array position is the index that selectedIndex is compared with and onItemTapped receives: 0
 * home, 1 calendar, 2 favorite. A reordering must be matched in tabOfIndex and
 * _calculateSelectedIndex.
 */
const items: readonly { label: string; testID: string; icon: ImageAsset; activeIcon: ImageAsset }[] = [
  { label: 'Home', testID: 'homeTab', icon: images.home, activeIcon: images.activehome },
  { label: 'Calendar', testID: 'calendarTab', icon: images.calendar, activeIcon: images.activecalendar },
  { label: 'Favorites', testID: 'favoriteTab', icon: images.star, activeIcon: images.activestar },
];

/** The shell's bottom bar: three icon-only tabs, the selected one in its active icon. */
export function BottomBar({
  selectedIndex,
  onItemTapped,
}: {
  /**
   * A value outside 0 to 2 leaves all the tabs unselected.
   */
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  // The bottom inset becomes padding below the 56-high items: an inset of 34 makes the bar 90 high
  // plus its hairline border.
  const insets = useInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => {
        const isSelected = index === selectedIndex;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            style={styles.item}
            onPress={() => onItemTapped(index)}
          >
            <AssetImage source={isSelected ? item.activeIcon : item.icon} width={26} height={26} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
});
