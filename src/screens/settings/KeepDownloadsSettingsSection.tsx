import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { StorageRuleController } from '../../controllers/StorageRuleController';
import { KEEP_DOWNLOADS_CHOICES, keepDownloadsLabel } from '../../controllers/storageRule';
import { detach } from '../../core/detach';
import { useController } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { Card } from '../shared/Card';

/**
 * "Keep downloaded calls": all of them, or each company's last 1, 2 or 4 quarters; a new
 * download of a company then removes its downloads beyond that.
 */
export function KeepDownloadsSettingsSection() {
  const rule = useController(StorageRuleController);
  useEffect(() => {
    detach('KeepDownloadsSettingsSection: read the rule', rule.load());
  }, [rule]);
  const keep = rule.keep;
  return (
    <Card level="list" style={styles.card} testID="keepDownloadsSettings">
      <Text variant="button" accessibilityRole="header">
        Keep downloaded calls
      </Text>
      <Text variant="caption">Of each company, when a newer call is downloaded</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Keep downloaded calls" style={styles.choices}>
        {KEEP_DOWNLOADS_CHOICES.map((choice) => {
          const chosen = keep === choice;
          return (
            <Pressable
              key={choice}
              testID={`keepDownloads-${choice}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: keep === null }}
              aria-checked={chosen}
              disabled={keep === null}
              onPress={() => detach('KeepDownloadsSettingsSection: set the rule', rule.setKeep(choice))}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text variant="body">{keepDownloadsLabel(choice)}</Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.m, borderRadius: 10, gap: spacing.xs },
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
