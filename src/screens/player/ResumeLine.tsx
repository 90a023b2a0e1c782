/*
 * Offers a way back to the beginning for a call that was resumed partway. The outer component only
 * checks that the listening controller is registered; the inner one subscribes to its
 * `resumedFromMs`, shows that time and handles the press.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { ListeningController } from '../../controllers/ListeningController';
import { detach } from '../../core/detach';
import { registry } from '../../core/registry';
import { useControllerSelector } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { resumeText } from '../listening/formatClock';

/** The full player's "Resume 23:10" for a call that went on where it was left, and "Start over". */
export function ResumeLine() {
  // Line calls its selector hook unconditionally, so the registration has to be settled before
  // Line is mounted.
  if (!registry.isRegistered(ListeningController)) return null;
  return <Line />;
}

function Line() {
  const resumedFromMs = useControllerSelector(ListeningController, (l) => l.resumedFromMs);
  // Zero or a negative time means there is no resumed place to tell of, so nothing is drawn.
  if (resumedFromMs <= 0) return null;
  const startOver = () =>
    detach('Start over', async () => {
      // The order matters: the seek to 0 waits for the listening controller, and if that call
      // rejects, playback stays where it is.
      await appControllers.listening().startOverCurrent();
      await appControllers.audio().audioHandler.seek(0);
    });
  return (
    <View testID="resumeLine" style={styles.line}>
      <Text style={styles.text}>{resumeText(resumedFromMs)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={startOver}
        style={styles.button}
        testID="startOverButton"
      >
        <Text weight="semiBold" style={styles.buttonText}>
          Start over
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  text: { fontSize: fontSizes.small, color: colors.greyDark },
  button: {
    marginLeft: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.greyLight,
  },
  buttonText: { fontSize: fontSizes.small, color: colors.black },
});
