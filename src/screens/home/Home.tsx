import { Pressable, View } from 'react-native';

import { Text } from '../../ui/Text';
import { useOpenDrawer } from '../shell/drawer';

/** Placeholder page: its screen replaces this file. */
export function Home() {
  const openDrawer = useOpenDrawer();
  return (
    <View testID="home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer}>
        <Text>Menu</Text>
      </Pressable>
      <Text>Home (placeholder)</Text>
    </View>
  );
}
