import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function CallNotYetAvailable() {
  return (
    <View testID="callNotYetAvailable" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Call not yet available (placeholder)</Text>
    </View>
  );
}
