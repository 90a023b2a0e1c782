/*
 * Draws a switch for each flag the FeatureController holds, or a note when it holds none. On mount
 * the screen has the controller read the stored flags; a switch change goes to the controller's
 * enable or disable, and the new state comes back through useController as model.enabled. The rows
 * keep no state of their own.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FeatureController } from '../../controllers/FeatureController';
import { detach } from '../../core/detach';
import { useController } from '../../core/useController';
import type { FeatureModel } from '../../models/feature';
import { AccentSwitch } from '../../ui/AccentSwitch';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { TitleBar } from '../shared/TitleBar';
import { usePageLoad } from '../shared/usePageLoad';
import { Card } from '../shared/Card';
import type { ScreenView } from '../../core/useController';

function FeatureRow({
  model,
  controller,
}: {
  model: FeatureModel;
  controller: ScreenView<FeatureController>;
}) {
  const name = model.feature;
  // The new switch position picks the call, so the same event twice asks for the same state
  // instead of flipping it back. The switch shows model.enabled and so depends on the controller
  // to change it.
  const onChange = (isOn: boolean) =>
    detach(`switch ${name}`, isOn ? controller.enable(model.feature) : controller.disable(model.feature));
  return (
    <Card level="tile" style={styles.card}>
      <Text style={styles.title} nativeID={`feature-${name}`}>
        {name}
      </Text>
      <AccentSwitch
        testID={`featureSwitch-${name}`}
        accessibilityLabel={name}
        value={model.enabled}
        onValueChange={onChange}
      />
    </Card>
  );
}

/** One switch per hand-switched flag, in the controller's order. */
export function FeatureList({ controller }: { controller: ScreenView<FeatureController> }) {
  // The flag's name is the key of its row, so names must be unique within the list.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="featureList">
      {controller.features.map((model) => (
        <FeatureRow key={model.feature} model={model} controller={controller} />
      ))}
    </ScrollView>
  );
}

/** The hidden screen where the feature flags are switched. */
export function Features() {
  usePageLoad('/feature');
  const controller = useController(FeatureController);
  // The first drawing uses what the controller holds already; the stored flags follow when the
  // read ends.
  useEffect(() => {
    detach('features: read the stored flags', controller._ensureInitialized());
  }, [controller]);
  // The note stands for an empty list, not for a failed read: after that the controller still has
  // its default flags and their switches are drawn.
  return (
    <View style={styles.screen} testID="features">
      <TitleBar variant="page" title="Features" button="back" buttonTestID="backButton" />
      {controller.features.length === 0 ? (
        <View style={styles.emptyCard}>
          <Text style={styles.emptyText}>No Features to toogle</Text>
        </View>
      ) : (
        <FeatureList controller={controller} />
      )}
    </View>
  );
}

/**
 * flexShrink on the title makes a long flag name give way, leaving the switch its room in the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  list: { padding: 16, gap: 12 },
  card: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: fontSizes.body, color: colors.black, flexShrink: 1 },
  emptyCard: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  emptyText: { fontSize: fontSizes.body, color: colors.black, textAlign: 'center' },
});
