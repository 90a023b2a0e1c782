/*
 * Lays a one-line title in a column that fills its parent; the oval is absolutely positioned and
 * takes no room, so the even spacing centres the title alone.
 */
import { StyleSheet, View } from 'react-native';

import { CustomOvalPainter } from './CustomOvalPainter';
import { Text } from './Text';

/** The title of a title bar, under the decorative oval. */
export function CustomHeader({ title }: { title: string }) {
  return (
    <View style={styles.column}>
      <CustomOvalPainter style={styles.oval} />
      <Text variant="header" accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The insets narrow the oval's area from the right and bottom, which moves its centre 20 left and
 * 25 up.
 */
const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly' },
  oval: { right: 40, bottom: 50 },
});
