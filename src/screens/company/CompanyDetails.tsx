import { View } from 'react-native';

import { Text } from '../../ui/Text';

/** Placeholder page: its screen replaces this file. */
export function CompanyDetails() {
  return (
    <View testID="companyDetails" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Company (placeholder)</Text>
    </View>
  );
}
