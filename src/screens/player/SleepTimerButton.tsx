/*
 * Lets the listener choose when playback pauses by itself and shows the time left. The sleep timer
 * controller holds the setting and the countdown; the row reads both through selectors and keeps
 * only whether its sheet is open. A choice in the sheet goes to the controller with `set`, and the
 * pill's wording and the checked radio follow from the setting read back. The wording comes from a
 * plain function that needs no component.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SleepTimerController } from '../../controllers/SleepTimerController';
import { registry } from '../../core/registry';
import { useControllerInstance, useControllerSelector } from '../../core/useController';
import { SLEEP_MINUTES, type SleepSetting } from '../../listening/sleepTimer';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { formatClock } from '../listening/formatClock';
import { PlayerSheet } from './PlayerSheet';

/**
 * The sheet shows the choices in this order, with the minute entries between the two fixed ones.
 * Each label is also the React key of its choice, so no two may be alike.
 */
const CHOICES: readonly { label: string; setting: SleepSetting }[] = [
  { label: 'Off', setting: { kind: 'off' } },
  ...SLEEP_MINUTES.map((minutes) => ({
    label: `${minutes} minutes`,
    setting: { kind: 'minutes', minutes } as const,
  })),
  { label: 'End of call', setting: { kind: 'endOfCall' } },
];

/**
 * Compares by content, as the controller's setting need not be the same object as the one in
 * CHOICES. Two minute settings match only when their minutes do: 15 against 30 is false, while off
 * against off is true without looking further. The second test of `b.kind` is there for
 * TypeScript, which does not narrow `b` from the equality of the kinds.
 */
const sameSetting = (a: SleepSetting, b: SleepSetting) =>
  a.kind === b.kind && (a.kind !== 'minutes' || (b.kind === 'minutes' && a.minutes === b.minutes));

/** "Sleep timer" when off; "Sleep in 4:59", or "Sleep at end of call, in 12:03", when set. */
export function sleepTimerText(setting: SleepSetting, remainingMs: number | null): string {
  // Off is settled first, so a remaining time passed along with it is ignored.
  if (setting.kind === 'off') return 'Sleep timer';
  // Rounded up, as a countdown is read: "0:01" until the pause.
  const left = remainingMs === null ? null : formatClock(Math.ceil(remainingMs / 1000) * 1000);
  // With 298,200 ms left the rounding gives 299,000, shown as 4:59. While no remaining time is
  // known the full length stands in: 5 minutes become 300,000 ms.
  if (setting.kind === 'minutes') return `Sleep in ${left ?? formatClock(setting.minutes * 60_000)}`;
  // The end of the call has no length of its own to fall back on, so without a remaining time the
  // text leaves the clock out.
  return left === null ? 'Sleep at end of call' : `Sleep at end of call, in ${left}`;
}

/** The full player's sleep timer: its button with the time left, its sheet, and "Cancel". */
export function SleepTimerButton() {
  // The row's hooks ask for the controller at once, so the row is mounted only where one is
  // registered.
  if (!registry.isRegistered(SleepTimerController)) return null;
  return <SleepTimerRow />;
}

function SleepTimerRow() {
  // The instance serves the commands, `set` and `cancel`; what is drawn comes from the two
  // selectors below.
  const timer = useControllerInstance(SleepTimerController);
  const setting = useControllerSelector(SleepTimerController, (t) => t.setting);
  const remainingMs = useControllerSelector(SleepTimerController, (t) => t.remainingMs);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Closes the sheet with every choice, including the one already set. "Off" takes this path too
  // and reaches the controller through `set`, whereas the Cancel pill calls `cancel`.
  const choose = (chosen: SleepSetting) => {
    setIsSheetOpen(false);
    timer.set(chosen);
  };
  return (
    <View style={styles.row} testID="sleepTimer">
      <Pressable
        testID="sleepTimerButton"
        accessibilityRole="button"
        onPress={() => setIsSheetOpen(true)}
        style={[styles.pill, setting.kind !== 'off' && styles.pillOn]}
      >
        <Text weight="semiBold" style={styles.pillText}>
          {sleepTimerText(setting, remainingMs)}
        </Text>
      </Pressable>
      {setting.kind === 'off' ? null : (
        <Pressable
          testID="cancelSleepTimer"
          accessibilityRole="button"
          accessibilityLabel="Cancel sleep timer"
          onPress={() => timer.cancel()}
          style={styles.pill}
        >
          <Text weight="semiBold" style={styles.pillText}>
            Cancel
          </Text>
        </Pressable>
      )}
      <PlayerSheet
        visible={isSheetOpen}
        onClose={() => setIsSheetOpen(false)}
        label="Sleep timer"
        closeLabel="Close the sleep timer"
        testID="sleepTimerSheet"
        role="radiogroup"
        sheetStyle={styles.sheet}
      >
        <Text weight="semiBold" role="heading" style={styles.sheetTitle}>
          Pause playback after
        </Text>
        {CHOICES.map(({ label, setting: choice }) => {
          // One result drives the radio's checked state, the weight and the colour, so what is
          // seen and what is announced agree.
          const chosen = sameSetting(choice, setting);
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => choose(choice)}
              style={styles.choice}
            >
              <Text
                weight={chosen ? 'semiBold' : 'regular'}
                style={[styles.choiceText, chosen && styles.chosenText]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </PlayerSheet>
    </View>
  );
}

/**
 * The pill's and the choice's heights are minimums, so larger text stretches them instead of being
 * cut off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.s },
  pill: {
    minHeight: 44,
    paddingHorizontal: spacing.m,
    marginHorizontal: spacing.xs,
    // Outlined as the player's other text buttons above and below it.
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: { backgroundColor: colors.accent },
  pillText: { fontSize: fontSizes.small, color: colors.black },
  sheet: { paddingTop: spacing.l, paddingBottom: spacing.xl },
  sheetTitle: {
    fontSize: fontSizes.subtitle,
    color: colors.white,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.s,
  },
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.xl },
  choiceText: { fontSize: fontSizes.body, color: colors.grey },
  chosenText: { color: colors.accent },
});
