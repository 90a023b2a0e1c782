import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function Favorite() {
  return (
    <View testID="favorite" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Favorites (placeholder)</Text>
    </View>
  );
}
