import { router, type ErrorBoundaryProps } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { RouteBuildError } from '../navigation';

/** What a page that cannot be shown offers: a short message and the way to the home page. */
export function ErrorPage({ message }: { message: string }) {
  return (
    <SafeAreaView style={styles.page} testID="routeError">
      <View style={styles.box}>
        <Text weight="bold" style={styles.title} accessibilityRole="header">
          Page not found
        </Text>
        <Text style={styles.message}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          testID="routeErrorHome"
          style={styles.button}
          // The first location: home, or the terms gate while the terms are not accepted.
          onPress={() => router.replace('/')}
        >
          <Text weight="semiBold" style={styles.buttonText}>
            Go to the home page
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/** The error page of a route whose page failed while it was being built. */
export function RouteErrorPage({ error }: ErrorBoundaryProps) {
  const message =
    error instanceof RouteBuildError
      ? 'This page cannot be opened from this address.'
      : 'Something went wrong while opening this page.';
  return <ErrorPage message={message} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: fontSizes.title },
  message: { fontSize: fontSizes.body, textAlign: 'center' },
  button: { backgroundColor: colors.accent, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { fontSize: fontSizes.body },
});
