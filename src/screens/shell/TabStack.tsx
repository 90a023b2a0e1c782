import { Stack } from 'expo-router';
import { Platform } from 'react-native';

import { colors } from '../../ui/theme';

/**
 * One tab's pages: the tab page at the bottom, the pages pushed on it above. Each tab has its
 * own, so that a tab keeps its pages and their state while another tab is shown.
 */
export function TabStack() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        title: 'Parlivo',
        contentStyle: { backgroundColor: colors.canvas },
        animation: Platform.OS === 'android' ? 'fade_from_bottom' : 'default',
      }}
    >
      <Stack.Screen name="index" options={{ animation: 'none' }} />
    </Stack>
  );
}
