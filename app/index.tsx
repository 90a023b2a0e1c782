import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Parlivo</Text>
    </View>
  );
}
