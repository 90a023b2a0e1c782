/*
 * Draws one row in one of two forms, chosen by the batch controller's isRunning: a spinner, a
 * status text and Cancel while it runs, or the start button and the last result otherwise. The
 * component keeps no state; it reads the controller through useController, and its buttons just
 * call back into it.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { DownloadBatchController } from '../../controllers/DownloadBatchController';
import { detach } from '../../core/detach';
import { useController } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';

/**
 * "Download latest calls" above the followed companies: the newest call of each that is not on
 * the device, one at a time; while it runs, "2 of 5" and a cancel; then what it did.
 */
export function DownloadLatestCalls() {
  const batch = useController(DownloadBatchController);
  // Null while running means that no count is known yet, so the status says it is looking. With "2
  // of 5" it reads "Downloading 2 of 5".
  const progress = batch.progressText;
  // lastResult belongs to the idle form alone, so an earlier result is out of sight during a new
  // run. A null result draws no text.
  return (
    <View style={styles.row} testID="downloadLatestCalls">
      {batch.isRunning ? (
        <>
          <ActivityIndicator color={colors.darkGreen} accessibilityLabel="Downloading the latest calls" />
          <Text
            style={styles.status}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            testID="downloadLatestProgress"
          >
            {progress === null ? 'Looking for the latest calls…' : `Downloading ${progress}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => batch.cancel()}
            style={styles.button}
            testID="cancelDownloadLatest"
          >
            <Text variant="button">Cancel</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            onPress={() => detach('DownloadLatestCalls', batch.downloadLatest())}
            style={[styles.button, styles.primary]}
            testID="downloadLatest"
          >
            <Text variant="button">Download latest calls</Text>
          </Pressable>
          {batch.lastResult === null ? null : (
            <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
              {batch.lastResult}
            </Text>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The radius of 22 is half the minimum height of 44, which gives a one-line button round ends. The
 * row has the same minimum height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, minHeight: 44 },
  status: { flex: 1, fontSize: fontSizes.small, color: colors.black },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.l,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.darkGreen,
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
});
