import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { UpNextController } from '../../controllers/UpNextController';
import { detach } from '../../core/detach';
import { registry } from '../../core/registry';
import { useControllerInstance } from '../../core/useController';
import { callKeyOf } from '../../listening';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import { Text } from '../../ui/Text';
import { colors, fontSizes, shadows, spacing } from '../../ui/theme';
import { RoundButton } from './RoundButton';
import { RowIcon } from './rowParts';

/**
 * A call row's menu button: "Play next", "Add to Up Next" and, for a queued call, "Remove from
 * Up Next". Nothing is drawn for a call that cannot be queued (no year or quarter) or where the
 * app was drawn without Up Next (a component test).
 */
export function CallRowMenu({ company, call }: { company: CompanyModel | null; call: EarningsEventModel }) {
  if (company === null || callKeyOf(company, call) === null) return null;
  if (!registry.isRegistered(UpNextController)) return null;
  return <Menu company={company} call={call} />;
}

/** "Q1 2024": the call as the menu names it. */
const callName = (call: EarningsEventModel) => `${(call.quarter ?? '').toUpperCase()} ${call.year ?? ''}`;

function Menu({ company, call }: { company: CompanyModel; call: EarningsEventModel }) {
  const upNext = useControllerInstance(UpNextController);
  const [isOpen, setIsOpen] = useState(false);
  // On the web every mounted modal, even a hidden one, holds a container of its own on the page
  // with the whole set of event listeners: a list of rows would pay for dozens of them. The modal
  // is mounted at the first opening and kept, so that it still fades out when closed.
  const [wasOpened, setWasOpened] = useState(false);
  const open = () => {
    setWasOpened(true);
    setIsOpen(true);
  };
  const title = `${company.name ?? company.symbol ?? ''} ${callName(call)}`;
  const choose = (what: string, action: () => Promise<unknown>) => () => {
    setIsOpen(false);
    detach(`Up Next: ${what}`, action());
  };
  // Read when the menu opens (the open state draws it again): the rows need not follow the queue.
  const options = [
    { label: 'Play next', onPress: choose('play next', () => upNext.playNext(company, call)) },
    { label: 'Add to Up Next', onPress: choose('add', () => upNext.add(company, call)) },
    ...(isOpen && upNext.has(company, call)
      ? [{ label: 'Remove from Up Next', onPress: choose('remove', () => upNext.removeCall(company, call)) }]
      : []),
  ];
  return (
    <>
      <RoundButton
        size={44}
        testID="callRowMenuButton"
        accessibilityLabel={`Up Next options for ${callName(call)}`}
        accessibilityHint="Play next or add to Up Next"
        onPress={open}
        onLongPress={open}
      >
        <RowIcon name="dots-vertical" size={22} color={colors.greyDark} />
      </RoundButton>
      {wasOpened ? (
        <Modal
          visible={isOpen}
          transparent
          animationType="fade"
          onRequestClose={() => setIsOpen(false)}
          // The web modal is the dialog element; its name is the call's.
          {...({ 'aria-label': title } as object)}
        >
          <Pressable style={styles.scrim} onPress={() => setIsOpen(false)} accessible={false}>
            <Pressable style={styles.sheet} accessible={false} onPress={() => {}} testID="callRowMenu">
              <Text weight="semiBold" style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {options.map((option) => (
                <Pressable
                  key={option.label}
                  accessibilityRole="button"
                  onPress={option.onPress}
                  style={styles.option}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              ))}
              <View style={styles.cancelRow}>
                <Pressable accessibilityRole="button" onPress={() => setIsOpen(false)} style={styles.cancel}>
                  <Text weight="semiBold" style={styles.optionText}>
                    Cancel
                  </Text>
                </Pressable>
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: spacing.l,
    width: '100%',
    maxWidth: 360,
    ...shadows.raised,
  },
  title: { fontSize: fontSizes.subtitle, marginBottom: spacing.s, paddingHorizontal: spacing.xl },
  option: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    minHeight: 48,
    justifyContent: 'center',
  },
  optionText: { fontSize: fontSizes.body, color: colors.black },
  cancelRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.s },
  cancel: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
});
