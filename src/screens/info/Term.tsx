import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page, replaced by the information screen in the next change. */
export function Term() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Term (placeholder)</Text>
    </View>
  );
}
