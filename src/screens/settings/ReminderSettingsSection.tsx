import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { detach } from '../../core/detach';
import { LEAD_TIMES, leadTimeLabel, type LeadTime, type Reminders } from '../../reminders';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { Card } from '../shared/Card';

type LeadTimeStore = Pick<Reminders, 'leadTime' | 'setLeadTime'>;

/**
 * How long before a followed company's call its reminder comes: one choice of "Off", 15
 * minutes, 1 hour and 1 day. A choice plans the reminders again at once.
 */
export function ReminderSettingsSection({
  reminders = appControllers.reminders(),
}: {
  reminders?: LeadTimeStore | null;
}) {
  const [lead, setLead] = useState<LeadTime | null>(null);
  useEffect(() => {
    if (reminders === null) return;
    let live = true;
    detach('ReminderSettingsSection: read the lead time', async () => {
      const stored = await reminders.leadTime();
      if (live) setLead(stored);
    });
    return () => {
      live = false;
    };
  }, [reminders]);
  if (reminders === null) return null;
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
      <View accessibilityRole="radiogroup" accessibilityLabel="Remind me before calls" style={styles.choices}>
        {LEAD_TIMES.map((choice) => {
          const chosen = lead === choice;
          return (
            <Pressable
              key={choice}
              testID={`leadTime-${choice}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: lead === null }}
              aria-checked={chosen}
              disabled={lead === null}
              onPress={() => choose(choice)}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text variant="body">{leadTimeLabel(choice)}</Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: spacing.m, gap: spacing.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  choice: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey,
    minHeight: 44,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.darkGreen },
});
