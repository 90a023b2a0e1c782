import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder mini player: its screen replaces this file. */
export function MiniPlayerWidget() {
  return (
    <View testID="miniPlayer">
      <Text>Mini player (placeholder)</Text>
    </View>
  );
}
