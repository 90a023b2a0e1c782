/*
 * Shows the rule for keeping downloads as a row of chips and hands a press to the shared
 * controller. The component keeps no copy of the rule: the chips draw the controller's `keep`, the
 * effect asks it to load, and `setKeep` takes a new choice.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { StorageRuleController } from '../../controllers/StorageRuleController';
import { KEEP_DOWNLOADS_CHOICES, keepDownloadsLabel } from '../../controllers/storageRule';
import { detach } from '../../core/detach';
import { useController } from '../../core/useController';
import { Text } from '../../ui/Text';
import { spacing } from '../../ui/theme';
import { Card } from '../shared/Card';
import { SettingChoices } from './SettingChoices';

/**
 * "Keep downloaded calls": all of them, or each company's last 1, 2 or 4 quarters; a new
 * download of a company then removes its downloads beyond that.
 */
export function KeepDownloadsSettingsSection() {
  const rule = useController(StorageRuleController);
  // Loading starts only after the first draw, so that draw shows whatever `keep` holds by then;
  // were it null, `SettingChoices` would draw the chips disabled.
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
      <SettingChoices
        label="Keep downloaded calls"
        options={KEEP_DOWNLOADS_CHOICES}
        value={keep}
        text={keepDownloadsLabel}
        testIDOf={(choice) => `keepDownloads-${choice}`}
        onChoose={(choice) => detach('KeepDownloadsSettingsSection: set the rule', rule.setKeep(choice))}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.m, borderRadius: 10, gap: spacing.xs },
});
