/*
 * Draws the buttons that share a moment of a call or export its notes. Each first asks
 * `momentSharing` whether the call can be named in a link or in notes, and draws nothing when the
 * answer is null. A press hands the work to `detach`, so no handler waits for the share to end.
 */
import { Pressable, StyleSheet } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { detach } from '../../core/detach';
import { clockText, type Bookmark } from '../../transcripts';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { exportNotes, momentOf, notesCallOf, shareMoment, type SharedCall } from './momentSharing';

/** The full player's "Share this moment": a link that plays the call from the second it is at. */
export function ShareMomentButton(call: SharedCall) {
  // Second 0 only tests whether this call can be linked at all; the second to share is not known
  // until the press.
  if (momentOf(call, 0) === null) return null;
  const onPress = () => {
    // Read at the press, because this component does not subscribe to the audio controller: a
    // position taken while drawing would be that of the last redraw.
    const moment = momentOf(call, appControllers.audio().position);
    if (moment !== null) detach('Share this moment', shareMoment(moment, call.company?.name ?? null));
  };
  return (
    <Pressable testID="shareMoment" accessibilityRole="button" onPress={onPress} style={styles.outlined}>
      <Text weight="semiBold" style={styles.outlinedText}>
        Share this moment
      </Text>
    </Pressable>
  );
}

/** A bookmark's "Share": the link to its moment. */
export function ShareBookmarkButton({ call, seconds }: { call: SharedCall; seconds: number }) {
  // A bookmark's second is fixed, so the moment made while drawing still holds at the press.
  const moment = momentOf(call, seconds);
  if (moment === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Share the moment at ${clockText(seconds)}`}
      onPress={() => detach('Share a bookmark', shareMoment(moment, call.company?.name ?? null))}
      style={styles.small}
    >
      <Text style={styles.smallText}>Share</Text>
    </Pressable>
  );
}

/** "Export notes": the call's bookmarks as Markdown. */
export function ExportNotesButton({ call, bookmarks }: { call: SharedCall; bookmarks: readonly Bookmark[] }) {
  const notesCall = notesCallOf(call);
  // The null check comes first and also narrows `notesCall` for the press handler below.
  if (notesCall === null || bookmarks.length === 0) return null;
  return (
    <Pressable
      testID="exportNotes"
      accessibilityRole="button"
      onPress={() => detach('Export notes', exportNotes(notesCall, bookmarks))}
      style={[styles.outlined, styles.export]}
    >
      <Text weight="semiBold" style={styles.outlinedText}>
        Export notes
      </Text>
    </Pressable>
  );
}

/**
 * `export` follows `outlined` in the button's style array, so its smaller top margin wins.
 */
const styles = StyleSheet.create({
  outlined: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: spacing.l,
    minHeight: 44,
    justifyContent: 'center',
    marginTop: spacing.m,
  },
  outlinedText: { fontSize: fontSizes.small, color: colors.black },
  export: { marginTop: spacing.s },
  small: {
    paddingHorizontal: spacing.s,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { fontSize: fontSizes.small, color: colors.greyDark },
});
