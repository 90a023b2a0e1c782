/*
 * Shows and changes the bookmarks of the call in the full player. The outer component turns
 * loosely known props into a complete call, and the panel draws the controller's list for it.
 * Adding, editing and deleting go to the bookmarks controller, and the rows change when its list
 * does; nothing here keeps a copy. Two shapes of the call travel down together: `call` is the key
 * for the controller, `shared` is what the share and export buttons take. Which form is open, and
 * its draft, are local state.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BookmarksController } from '../../controllers/BookmarksController';
import { appControllers } from '../../controllers/compositionRoot';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import type { CompanyModel } from '../../models/company';
import { NOTE_MAX_LENGTH } from '../../transcripts/bookmarkRules';
import type { Bookmark, BookmarkedCall } from '../../transcripts/bookmarks';
import { clockText } from '../../transcripts/position';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { ExportNotesButton, ShareBookmarkButton } from './MomentButtons';
import type { SharedCall } from './momentSharing';

/** The call of the full player as the bookmarks name it; null while it is not fully known. */
function bookmarkedCall(
  company: CompanyModel | null | undefined,
  year: string | null | undefined,
  quarter: string | null | undefined,
): BookmarkedCall | null {
  // `== null` catches both null and undefined, and `company?.exchange` covers a missing company
  // too. One missing part rejects the whole call, since a bookmark is kept under all four.
  if (company?.exchange == null || company.symbol == null || year == null || quarter == null) return null;
  return { exchange: company.exchange, symbol: company.symbol, year, quarter };
}

/**
 * The full player's bookmarks: "Add bookmark" keeps the current second with an optional note;
 * the list (newest last) seeks on a tap, and each can be edited or deleted.
 */
export function PlayerBookmarks({
  company,
  year,
  quarter,
}: {
  company: CompanyModel | null | undefined;
  year: string | null | undefined;
  quarter: string | null | undefined;
}) {
  // The check sits in this outer component so that the panel's hooks run only with a complete
  // call; returning early inside the panel would have to come after them.
  const call = bookmarkedCall(company, year, quarter);
  if (call === null) return null;
  return <BookmarkPanel call={call} shared={{ company, year, quarter }} />;
}

/**
 * Holds the add form's state above the list, so a bookmark can be added while the rows stay in
 * view.
 */
function BookmarkPanel({ call, shared }: { call: BookmarkedCall; shared: SharedCall }) {
  // Undefined when the controller has no list for this call, which is not the same as an empty
  // one: undefined draws neither rows nor the export button, while an empty list is passed on to
  // the export button, which hides itself.
  const list = useControllerSelector(BookmarksController, (b) => b.listOf(call));
  // The second the user asked to keep: the call plays on while the note is typed.
  const [adding, setAdding] = useState<number | null>(null);
  // Asks the controller for the call's bookmarks once the panel is mounted; the result arrives
  // through the selector above. The dependency is compared by identity, so opening or closing the
  // add form, which leaves the `call` prop as it was, does not ask again.
  useEffect(() => {
    appControllers.bookmarks().read(call);
  }, [call]);
  // `adding` is compared with null and not tested for truth, because 0 is a valid second: a
  // bookmark at the very start must open the form too.
  return (
    <View testID="playerBookmarks" style={styles.panel}>
      {adding === null ? (
        <Pressable
          testID="addBookmark"
          accessibilityRole="button"
          onPress={() => setAdding(appControllers.audio().position)}
          style={styles.button}
        >
          <Text weight="semiBold" style={styles.buttonText}>
            Add bookmark
          </Text>
        </Pressable>
      ) : (
        <NoteForm
          title={`Bookmark at ${clockText(adding)}`}
          initial=""
          onCancel={() => setAdding(null)}
          onSave={(note) => {
            // The second taken when "Add bookmark" was pressed, not the one at "Save": pressed at
            // 65 and saved at 80, the bookmark is kept at 65.
            const seconds = adding;
            // The form closes at once, without waiting for the add to finish; the new row appears
            // when the controller's list has it.
            setAdding(null);
            detach('PlayerBookmarks: add', appControllers.bookmarks().add(call, seconds, note));
          }}
        />
      )}
      {list === undefined || list.length === 0 ? null : (
        <View role="list" style={styles.list}>
          {list.map((bookmark) => (
            <BookmarkRow key={bookmark.id} call={call} shared={shared} bookmark={bookmark} />
          ))}
        </View>
      )}
      {list === undefined ? null : <ExportNotesButton call={shared} bookmarks={list} />}
    </View>
  );
}

/**
 * One bookmark, either as a row or as its edit form. The editing state belongs to the row, and the
 * list keys rows by bookmark id, so several can be edited at a time and a form stays with its
 * bookmark when others are added or deleted.
 */
function BookmarkRow({
  call,
  shared,
  bookmark,
}: {
  call: BookmarkedCall;
  shared: SharedCall;
  bookmark: Bookmark;
}) {
  const [isEditing, setEditing] = useState(false);
  const time = clockText(bookmark.seconds);
  if (isEditing) {
    return (
      <NoteForm
        title={`Bookmark at ${time}`}
        initial={bookmark.note}
        onCancel={() => setEditing(false)}
        onSave={(note) => {
          // Back to the row first; it shows the old note until the list brings the new one. Only
          // the note is sent with the id, so an edit cannot move a bookmark to another second.
          setEditing(false);
          detach('PlayerBookmarks: edit', appControllers.bookmarks().edit(call, bookmark.id, note));
        }}
      />
    );
  }
  // The seek area and the three buttons are siblings, not nested, so a press on Share, Edit or
  // Delete does not also seek. Their labels carry the time because the visible words are the same
  // on every row.
  return (
    <View testID="bookmark" role="listitem" style={styles.row}>
      <Pressable
        testID="bookmarkSeek"
        accessibilityRole="button"
        accessibilityHint="Plays the call from this time"
        onPress={() => appControllers.audio().seekToSecond(bookmark.seconds)}
        style={styles.seek}
      >
        <Text weight="semiBold" style={styles.time}>
          {time}
        </Text>
        <Text style={styles.note} numberOfLines={3}>
          {bookmark.note}
        </Text>
      </Pressable>
      <ShareBookmarkButton call={shared} seconds={bookmark.seconds} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit the bookmark at ${time}`}
        onPress={() => setEditing(true)}
        style={styles.small}
      >
        <Text style={styles.smallText}>Edit</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete the bookmark at ${time}`}
        onPress={() =>
          detach('PlayerBookmarks: delete', appControllers.bookmarks().remove(call, bookmark.id))
        }
        style={styles.small}
      >
        <Text style={[styles.smallText, styles.delete]}>Delete</Text>
      </Pressable>
    </View>
  );
}

/**
 * The note's form for both adding and editing. It never closes itself: the parent must stop
 * drawing it in `onSave` and `onCancel`, and the draft is lost with it.
 */
function NoteForm({
  title,
  initial,
  onSave,
  onCancel,
}: {
  title: string;
  initial: string;
  /**
   * Gets the text as typed, untrimmed, and an empty string when the optional note was left out.
   */
  onSave: (note: string) => void;
  onCancel: () => void;
}) {
  // `initial` is read at mounting only; a later change of the bookmark's note does not overwrite
  // what is being typed.
  const [note, setNote] = useState(initial);
  return (
    <View testID="bookmarkForm" style={styles.form}>
      <Text weight="semiBold" style={styles.formTitle}>
        {title}
      </Text>
      <TextInput
        accessibilityLabel="Note (optional)"
        placeholder="Note (optional)"
        placeholderTextColor={colors.greyMid}
        value={note}
        onChangeText={setNote}
        maxLength={NOTE_MAX_LENGTH}
        multiline
        style={styles.input}
      />
      <Text style={styles.counter}>{`${note.length} / ${NOTE_MAX_LENGTH}`}</Text>
      <View style={styles.formButtons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.small}>
          <Text style={styles.smallText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onSave(note)} style={styles.button}>
          <Text weight="semiBold" style={styles.buttonText}>
            Save
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In a row, `seek` takes the width the buttons leave, and the fixed width of `time` lines the
 * notes up under each other. The 44-point minimums keep the small texts easy to tap.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingHorizontal: spacing.xl, marginTop: spacing.l },
  button: {
    alignSelf: 'center',
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: spacing.l,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.small, color: colors.black },
  list: { marginTop: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
    paddingVertical: spacing.xs,
  },
  seek: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  time: { fontSize: fontSizes.small, color: colors.link, width: 56 },
  note: { flex: 1, fontSize: fontSizes.small, color: colors.black },
  small: {
    paddingHorizontal: spacing.s,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { fontSize: fontSizes.small, color: colors.greyDark },
  delete: { color: colors.deleteRed },
  form: { marginTop: spacing.s },
  formTitle: { fontSize: fontSizes.small, color: colors.black },
  input: {
    marginTop: spacing.xs,
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    padding: spacing.s,
    fontSize: fontSizes.small,
    color: colors.black,
  },
  counter: { alignSelf: 'flex-end', fontSize: fontSizes.tiny, color: colors.greyDark },
  formButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
});
