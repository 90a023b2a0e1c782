import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';
import { SETTINGS_SECTIONS } from './sections';

/** The app's settings, kept on the device; each section stores its own. */
export function SettingsPage() {
  usePageLoad('/settings');
  const room = useMiniPlayerRoom();
  return (
    <View style={styles.page} testID="settings">
      <TitleBar
        variant="page"
        title="Settings"
        button="back"
        buttonTestID="backButton"
        titleArea="bar"
        buttonAt="top"
      />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + room }}>
        {SETTINGS_SECTIONS.map(({ key, Section }) => (
          // The page sets the sections' margins: a section can be drawn elsewhere (the favorites
          // list draws the reminders within its own padding).
          <View key={key} style={styles.section}>
            <Section />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  section: { marginHorizontal: spacing.m, marginTop: spacing.m },
});
