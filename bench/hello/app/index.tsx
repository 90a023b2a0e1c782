/*
 * Draws one centred text, the least work a start-up can be measured against.
 */
import { Text, View } from 'react-native';

export default function Hello() {
  return (
    <View testID="hello" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello, world</Text>
    </View>
  );
}
