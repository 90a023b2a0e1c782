/*
 * Shows the queue of calls and lets the listener reorder, remove or clear them. The queue itself
 * belongs to the Up Next controller: the list draws its `items`, and every button or finished drag
 * calls a method of the controller instead of changing anything here. The one state a row keeps is
 * how far it is being dragged, which moves it on the screen without touching the queue until the
 * finger lifts.
 */
import { useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { UpNextController } from '../../controllers/UpNextController';
import { detach } from '../../core/detach';
import { registry } from '../../core/registry';
import { useController, useControllerInstance } from '../../core/useController';
import { callId, type UpNextItem } from '../../listening';
import { MaterialIcon } from '../../ui/appIcons';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { RoundButton } from '../shared/RoundButton';

/** Every row has this height, so that a drag's distance says how many rows it passed. */
const ROW_HEIGHT = 56;

/** The browser would scroll the page under a touch on the handle instead of dragging the row. */
const dragSurface = { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle;

/**
 * The full player's Up Next: the queued calls in the order they will play, each with a drag
 * handle, move up / move down (the drag's alternative for keyboards and screen readers) and
 * remove, and "Clear" for the lot. Hidden while the queue is empty.
 */
export function UpNextList() {
  // Guards the hooks of List, which need a registered controller as soon as it is mounted.
  if (!registry.isRegistered(UpNextController)) return null;
  return <List />;
}

function List() {
  const items = useController(UpNextController).items;
  const upNext = useControllerInstance(UpNextController);
  if (items.length === 0) return null;
  return (
    <View testID="upNextList" style={styles.section}>
      <View style={styles.header}>
        <Text weight="semiBold" role="heading" style={styles.heading}>
          Up Next
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear Up Next"
          onPress={() => detach('Up Next: clear', upNext.clear())}
          style={styles.clear}
        >
          <Text weight="semiBold" style={styles.clearText}>
            Clear
          </Text>
        </Pressable>
      </View>
      {items.map((item, index) => (
        <Row key={callId(item.key)} item={item} index={index} count={items.length} />
      ))}
    </View>
  );
}

/**
 * The list keys its rows by the call, not by the index, so a row keeps its own drag state when the
 * order around it changes.
 */
function Row({ item, index, count }: { item: UpNextItem; index: number; count: number }) {
  const upNext = useControllerInstance(UpNextController);
  // Null means no drag. Zero is a drag that has not moved yet, so the test for dragging compares
  // with null and does not rely on truthiness.
  const [dragY, setDragY] = useState<number | null>(null);
  // Each move of the finger redraws the row. The responder is kept across those redraws because it
  // holds the running gesture's distance; a fresh one in mid-drag would lose it. Only another
  // controller or item makes a new one.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to give the gesture up when another view, such as a scrolling parent, asks for
        // it, so a vertical drag stays with the row.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => setDragY(0),
        onPanResponderMove: (_, gesture) => setDragY(gesture.dy),
        onPanResponderRelease: (_, gesture) => {
          // The offset goes first, so the row returns to its place in the layout and any new place
          // comes from the queue's order.
          setDragY(null);
          // Rounded to the nearest row, with the sign giving the direction: 90 down is 1.61 rows
          // and moves it by 2, 60 up is -1.07 and moves it by -1, and 20 is 0.36, which leaves the
          // queue alone.
          const rows = Math.round(gesture.dy / ROW_HEIGHT);
          if (rows !== 0) detach('Up Next: drag', upNext.moveBy(item, rows));
        },
        // The gesture was taken away, not finished, so the row drops back and the queue keeps its
        // order.
        onPanResponderTerminate: () => setDragY(null),
      }),
    [upNext, item],
  );
  // Spoken as part of the button labels, so that the same three buttons can be told apart from row
  // to row. The symbol stands in when the company has no name.
  const name = `${item.company.name ?? item.key.symbol} ${item.key.quarter} ${item.key.year}`;
  // Takes a target index, unlike the drag, which passes the item and a distance. The buttons at
  // the two ends are disabled, so the target stays between 0 and `count - 1`.
  const move = (to: number) => detach('Up Next: move', upNext.move(index, to));
  const isDragged = dragY !== null;
  return (
    <View
      testID="upNextRow"
      style={[styles.row, isDragged && styles.dragged, isDragged && { transform: [{ translateY: dragY }] }]}
    >
      <View
        testID="upNextDragHandle"
        // A pointer's way to reorder; the move buttons are everybody's.
        aria-hidden
        style={[styles.handle, dragSurface]}
        {...responder.panHandlers}
      >
        <MaterialIcon name="drag-indicator" size={22} color={colors.greyMid} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text weight="semiBold" style={styles.name} numberOfLines={1}>
          {item.company.name ?? item.key.symbol}
        </Text>
        <Text style={styles.call}>{`${item.key.quarter} ${item.key.year}`}</Text>
      </View>
      <RowButton
        icon="arrow-upward"
        label={`Move ${name} up`}
        disabled={index === 0}
        onPress={() => move(index - 1)}
      />
      <RowButton
        icon="arrow-downward"
        label={`Move ${name} down`}
        disabled={index === count - 1}
        onPress={() => move(index + 1)}
      />
      <RowButton
        icon="close"
        label={`Remove ${name} from Up Next`}
        onPress={() => detach('Up Next: remove', upNext.remove(item))}
      />
    </View>
  );
}

/**
 * Icons say nothing to a screen reader and are hidden from it here, so the label is required.
 */
function RowButton(props: {
  icon: 'arrow-upward' | 'arrow-downward' | 'close';
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  // Turns a missing `disabled` into false, so the button, its accessibility state and the icon's
  // colour share one definite value.
  const disabled = props.disabled === true;
  return (
    <RoundButton
      size={40}
      accessibilityLabel={props.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
    >
      <MaterialIcon
        name={props.icon}
        size={22}
        color={disabled ? colors.greySelected : colors.greyDark}
        aria-hidden
      />
    </RoundButton>
  );
}

/**
 * The row's height is fixed and includes its bottom border, which keeps the drag's arithmetic
 * right. The raised `zIndex` draws a dragged row over the neighbours it passes.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: spacing.xl, paddingHorizontal: spacing.l },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: fontSizes.subtitle, color: colors.black },
  clear: { paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  clearText: { fontSize: fontSizes.small, color: colors.darkGreen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  dragged: { zIndex: 1, backgroundColor: colors.greyLight },
  handle: { width: 36, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.xs },
  name: { fontSize: fontSizes.compact, color: colors.black },
  call: { fontSize: fontSizes.small, color: colors.greyDark },
});
