import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function Features() {
  return (
    <View testID="features" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Features (placeholder)</Text>
    </View>
  );
}
