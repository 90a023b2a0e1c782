import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GestureRoot } from '../../ui/sliders/GestureRoot';
import { colors } from '../../ui/theme';

/**
 * A sheet that slides up from the foot of the full player over the dimmed page: a tap on the
 * dimmed page (or the system's back) closes it. A modal is a root of its own on Android, so the
 * sheet is a gesture root for a slider inside it.
 */
export function PlayerSheet(props: {
  visible: boolean;
  onClose: () => void;
  /** The dialog's name. */
  label: string;
  /** The name of the dimmed page's tap that closes it. */
  closeLabel: string;
  testID: string;
  sheetStyle?: StyleProp<ViewStyle>;
  /** The sheet is the group of its choices (`radiogroup`). */
  role?: 'radiogroup';
  children: ReactNode;
}) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      aria-label={props.label}
      onRequestClose={props.onClose}
    >
      <GestureRoot style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel={props.closeLabel}
          onPress={props.onClose}
        />
        <View style={[styles.sheet, props.sheetStyle]} testID={props.testID} accessibilityRole={props.role}>
          {props.children}
        </View>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  // The page behind a modal sheet is dimmed, as phones dim it.
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.sheetBackdrop,
  },
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 24,
  },
});
