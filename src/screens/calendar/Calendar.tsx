import { Pressable, View } from 'react-native';

import { Text } from '../../ui/Text';
import { useOpenDrawer } from '../shell/drawer';

/** Placeholder page: its screen replaces this file. */
export function Calendar() {
  const openDrawer = useOpenDrawer();
  return (
    <View testID="calendar" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer}>
        <Text>Menu</Text>
      </Pressable>
      <Text>Calendar (placeholder)</Text>
    </View>
  );
}
