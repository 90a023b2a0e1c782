/*
 * Draws a modal whose visibility belongs wholly to the caller: it keeps no state and only reports,
 * through `onClose`, that the user wants out. The scrim and the system's close request both lead
 * there, while the buttons run just their own handlers. It stays on screen until the caller passes
 * `isVisible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';

export interface DialogButton {
  /**
   * Also the React key of the button, so two buttons of one dialog must not share a label.
   */
  label: string;
  /**
   * The dialog does not call `onClose` after this: a button meant to close it has to do so in its
   * handler.
   */
  onPress: () => void;
}

/**
 * A small dialog with a title, what it has to say (`children`) and a row of text buttons; a tap
 * beside it or Back closes it.
 */
export function Dialog({
  isVisible,
  title,
  buttons,
  onClose,
  testID,
  children,
}: {
  isVisible: boolean;
  title: string;
  buttons: readonly DialogButton[];
  onClose: () => void;
  /**
   * Goes on the card; the scrim gets it with a suffix, so `confirm` also gives `confirmScrim`.
   */
  testID?: string;
  /**
   * Only undefined leaves the body out: null still draws an empty box with its bottom margin.
   */
  children?: ReactNode;
}) {
  // The card is a Pressable with an empty handler so that a tap on it stops there instead of
  // reaching the scrim's `onClose`.
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // The web modal is the dialog element; its name is the title.
      {...({ 'aria-label': title } as object)}
    >
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessible={false}
        testID={testID === undefined ? undefined : `${testID}Scrim`}
      >
        <Pressable style={styles.card} accessible={false} onPress={() => {}} testID={testID}>
          <View>
            <Text weight="semiBold" style={styles.title}>
              {title}
            </Text>
            {children === undefined ? null : <View style={styles.body}>{children}</View>}
            <View style={styles.buttons}>
              {buttons.map((button) => (
                <Pressable
                  key={button.label}
                  accessibilityRole="button"
                  onPress={button.onPress}
                  style={styles.button}
                >
                  <Text weight="semiBold" style={styles.buttonText}>
                    {button.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: fontSizes.subtitle, marginBottom: 16 },
  body: { marginBottom: 16, gap: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 8 },
  buttonText: { fontSize: fontSizes.body, color: colors.black },
});
