import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function Login() {
  return (
    <View testID="login" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Login (placeholder)</Text>
    </View>
  );
}
