import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function OfflineTracks() {
  return (
    <View testID="offlineTracks" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Offline tracks (placeholder)</Text>
    </View>
  );
}
