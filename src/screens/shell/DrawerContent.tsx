/*
 * Builds a scrollable list of buttons from a fixed table of entries plus one account entry that
 * depends on controller state. A press hands the entry's Move to the single move function in
 * DrawerContent, which calls onClose and then navigates. Whether the drawer is open is the
 * caller's state; nothing here stores it.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AuthController } from '../../controllers/AuthController';
import { FeatureController } from '../../controllers/FeatureController';
import { useControllerSelector } from '../../core/useController';
import { Feature } from '../../models/feature';
import { AssetImage } from '../../ui/AssetImage';
import { images, type ImageAsset } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { navigation, type RouteName } from '../navigation';
import { useInsets } from '../shared/useInsets';

/**
 * The kind picks the navigation call: 'go' ends in goNamed, used for the routes that are also
 * bottom bar tabs, and 'push' in pushNamed.
 */
type Move = { kind: 'go' | 'push'; route: RouteName };

/** The drawer's fixed entries, in their order; the account entry follows them. */
const DRAWER_ENTRIES: readonly { testID: string; label: string; icon: ImageAsset; move: Move }[] = [
  {
    testID: 'drawerFavorites',
    label: 'Favorites',
    icon: images.activestar,
    move: { kind: 'go', route: 'favorite' },
  },
  {
    testID: 'drawerCalendar',
    label: 'Calendar',
    icon: images.activecalendar,
    move: { kind: 'go', route: 'calendar' },
  },
  {
    testID: 'drawerOfflineTracks',
    label: 'Offline tracks',
    icon: images.info,
    move: { kind: 'push', route: 'offlineTracks' },
  },
  {
    testID: 'drawerSettings',
    label: 'Settings',
    icon: images.info,
    move: { kind: 'push', route: 'settings' },
  },
  { testID: 'drawerAbout', label: 'About', icon: images.info, move: { kind: 'push', route: 'about' } },
  {
    testID: 'drawerPrivacy',
    label: 'Privacy',
    icon: images.privacy,
    move: { kind: 'push', route: 'privacy' },
  },
];

/**
 * Knows nothing of routes: the fixed entries and the account entry share this row, and each passes
 * its own move in as onPress.
 */
function DrawerEntry({
  label,
  icon,
  testID,
  onPress,
}: {
  label: string;
  icon: ImageAsset;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.entry} onPress={onPress}>
      <AssetImage source={icon} width={24} height={24} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The account entry: shown only while the login feature is switched on. */
function AccountEntry({ onMove }: { onMove: (move: Move) => void }) {
  // A feature list without a LOGIN_ROUTE item, an empty one for example, counts as switched off
  // through the fallback to false.
  const isLoginOn = useControllerSelector(
    FeatureController,
    (c) => c.features.find((f) => f.feature === Feature.LOGIN_ROUTE)?.enabled ?? false,
  );
  // Read before the early return below, because React needs the same hooks in the same order on
  // each render, whether the feature is on or off.
  const isSignedIn = useControllerSelector(AuthController, (c) => c.isSignedIn);
  if (!isLoginOn) return null;
  // Signed in or not, the press pushes the login route; only the label and the icon differ.
  return (
    <DrawerEntry
      testID="drawerLogin"
      label={isSignedIn ? 'Profile' : 'Login'}
      icon={isSignedIn ? images.activeuser : images.logout}
      onPress={() => onMove({ kind: 'push', route: 'login' })}
    />
  );
}

/** The side drawer's list. Every entry closes the drawer, then moves. */
export function DrawerContent({ onClose }: { onClose: () => void }) {
  const insets = useInsets();
  // Shared by the fixed entries and the account entry, so the closing and its order are kept in
  // one place.
  const move = ({ kind, route }: Move) => {
    // Called without waiting for the drawer to finish closing: the navigation call follows in the
    // same tap.
    onClose();
    if (kind === 'go') navigation.goNamed(route);
    else navigation.pushNamed(route);
  };
  return (
    <ScrollView style={styles.list} contentContainerStyle={{ paddingBottom: insets.bottom }} testID="drawer">
      <View style={[styles.header, { marginTop: insets.top }]}>
        <AssetImage source={images.sidenavHeader} width="100%" height={120} contentFit="cover" />
      </View>
      {DRAWER_ENTRIES.map(({ testID, label, icon, move: entryMove }) => (
        <DrawerEntry key={testID} testID={testID} label={label} icon={icon} onPress={() => move(entryMove)} />
      ))}
      <AccountEntry onMove={move} />
    </ScrollView>
  );
}

/**
 * The header's 120 equals the height of the image inside it; change both together. The top inset
 * is added as margin, outside that height.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  header: { height: 120 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 16, minHeight: 48 },
  label: { fontSize: fontSizes.body },
});
