import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page, replaced by the information screen in the next change. */
export function Privacy() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Privacy (placeholder)</Text>
    </View>
  );
}
