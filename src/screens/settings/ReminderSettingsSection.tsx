/*
 * Reads the stored lead time once drawn, shows it as chips and passes a new choice to the
 * reminders. The local `lead` is what the chips show: null until the read ends, then the stored
 * value or the latest press.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { detach } from '../../core/detach';
import { LEAD_TIMES, leadTimeLabel, type LeadTime, type Reminders } from '../../reminders';
import { Text } from '../../ui/Text';
import { spacing } from '../../ui/theme';
import { Card } from '../shared/Card';
import { SettingChoices } from './SettingChoices';

type LeadTimeStore = Pick<Reminders, 'leadTime' | 'setLeadTime'>;

/**
 * How long before a followed company's call its reminder comes: one choice of "Off", 15
 * minutes, 1 hour and 1 day. A choice plans the reminders again at once.
 */
export function ReminderSettingsSection({
  reminders = appControllers.reminders(),
}: {
  /**
   * The default fills in only for an omitted prop; an explicit null stays null and draws nothing.
   */
  reminders?: LeadTimeStore | null;
}) {
  const [lead, setLead] = useState<LeadTime | null>(null);
  useEffect(() => {
    if (reminders === null) return;
    // A read that ends after unmounting, or after `reminders` was replaced, must not set the
    // state.
    let live = true;
    detach('ReminderSettingsSection: read the lead time', async () => {
      const stored = await reminders.leadTime();
      if (live) setLead(stored);
    });
    return () => {
      live = false;
    };
  }, [reminders]);
  // Stands below the hooks because React needs them called in the same order on every draw.
  if (reminders === null) return null;
  // Marks the chip at once, without waiting for the save.
  const choose = (next: LeadTime) => {
    setLead(next);
    detach('ReminderSettingsSection: set the lead time', () => reminders.setLeadTime(next));
  };
  return (
    <Card level="tile" style={styles.card} testID="reminderSettings">
      <Text variant="button" accessibilityRole="header">
        Remind me before calls
      </Text>
      <Text variant="caption">Of the companies you follow</Text>
      <SettingChoices
        label="Remind me before calls"
        options={LEAD_TIMES}
        value={lead}
        text={leadTimeLabel}
        testIDOf={(choice) => `leadTime-${choice}`}
        onChoose={choose}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: spacing.m, gap: spacing.xs },
});
