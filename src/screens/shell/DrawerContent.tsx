import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthController } from '../../controllers/AuthController';
import { FeatureController } from '../../controllers/FeatureController';
import { useControllerSelector } from '../../core/useController';
import { Feature } from '../../models/feature';
import { AssetImage } from '../../ui/AssetImage';
import { images, type ImageAsset } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { navigation, type RouteName } from '../navigation';

type Move = { kind: 'go' | 'push'; route: RouteName };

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
  const isLoginOn = useControllerSelector(
    FeatureController,
    (c) => c.features.find((f) => f.feature === Feature.LOGIN_ROUTE)?.enabled ?? false,
  );
  const isSignedIn = useControllerSelector(AuthController, (c) => c.isSignedIn);
  if (!isLoginOn) return null;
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
  const insets = useSafeAreaInsets();
  const move = ({ kind, route }: Move) => {
    onClose();
    if (kind === 'go') navigation.goNamed(route);
    else navigation.pushNamed(route);
  };
  return (
    <ScrollView style={styles.list} contentContainerStyle={{ paddingBottom: insets.bottom }} testID="drawer">
      <View style={[styles.header, { marginTop: insets.top }]}>
        <AssetImage source={images.sidenavHeader} width="100%" height={120} contentFit="cover" />
      </View>
      <DrawerEntry
        testID="drawerFavorites"
        label="Favorites"
        icon={images.activestar}
        onPress={() => move({ kind: 'go', route: 'favorite' })}
      />
      <DrawerEntry
        testID="drawerCalendar"
        label="Calendar"
        icon={images.activecalendar}
        onPress={() => move({ kind: 'go', route: 'calendar' })}
      />
      <DrawerEntry
        testID="drawerOfflineTracks"
        label="Offline tracks"
        icon={images.info}
        onPress={() => move({ kind: 'push', route: 'offlineTracks' })}
      />
      <DrawerEntry
        testID="drawerAbout"
        label="About"
        icon={images.info}
        onPress={() => move({ kind: 'push', route: 'about' })}
      />
      <DrawerEntry
        testID="drawerPrivacy"
        label="Privacy"
        icon={images.privacy}
        onPress={() => move({ kind: 'push', route: 'privacy' })}
      />
      <AccountEntry onMove={move} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  header: { height: 120 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 16, minHeight: 48 },
  label: { fontSize: 16 },
});
