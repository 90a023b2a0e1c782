/*
 * Draws a centred title on a bare screen, under the testID `home`.
 */
import { Text, View } from 'react-native';

export function HomePlaceholder() {
  return (
    <View testID="home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Parlivo</Text>
    </View>
  );
}
