/*
 * Asks whether older downloads of one company may be removed, and passes the reply to the storage
 * rule controller. The tick box is local state until a button is pressed; each way out of the
 * dialog ends in `rule.answer`, whose first argument says whether to remove and whose second
 * whether to stop asking. The dialog is permanently visible while mounted, so the parent closes it
 * by no longer rendering it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { KeepQuestion, StorageRuleController } from '../../controllers/StorageRuleController';
import { keepDownloadsSentence } from '../../controllers/storageRule';
import type { ScreenView } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { Dialog } from '../shared/Dialog';

/** The open question of `KeepDownloadsQuestion`, with its own "Don't ask again" box. */
export function KeepDownloadsAsked({
  rule,
  question,
}: {
  rule: ScreenView<StorageRuleController>;
  question: KeepQuestion;
}) {
  // Starts unticked on each mount. Keep and Remove both send it, but closing the dialog sends
  // false even when the box is ticked.
  const [dontAskAgain, setDontAskAgain] = useState(false);
  // Picks the singular for exactly one: 1 gives "its older download", 3 gives "its 3 older
  // downloads".
  const count = question.count === 1 ? 'its older download' : `its ${question.count} older downloads`;
  return (
    <Dialog
      testID="keepDownloadsQuestion"
      isVisible
      title="Remove older downloads?"
      // Closing the dialog decides nothing for good: the calls stay, and the next time asks again.
      onClose={() => rule.answer(false, false)}
      buttons={[
        { label: 'Keep', onPress: () => rule.answer(false, dontAskAgain) },
        { label: 'Remove', onPress: () => rule.answer(true, dontAskAgain) },
      ]}
    >
      <Text style={styles.message}>
        {`${keepDownloadsSentence(question.keep)}: ${question.companyName} would lose ${count}.`}
      </Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: dontAskAgain }}
        aria-checked={dontAskAgain}
        accessibilityLabel="Don't ask again"
        onPress={() => setDontAskAgain((value) => !value)}
        style={styles.check}
      >
        <View style={[styles.box, dontAskAgain && styles.ticked]}>
          {dontAskAgain ? <View style={styles.tick} /> : null}
        </View>
        <Text style={styles.message}>Don&apos;t ask again</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * `ticked` is listed after `box` where they are combined, so its border colour wins.
 */
const styles = StyleSheet.create({
  message: { fontSize: fontSizes.body, color: colors.black },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.greyDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { borderColor: colors.darkGreen, backgroundColor: colors.darkGreen },
  tick: { width: 10, height: 10, borderRadius: 2, backgroundColor: colors.white },
});
