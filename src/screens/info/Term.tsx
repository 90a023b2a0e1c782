/*
 * Shows the terms and lets the user through to the home screen once the box is ticked. `Term`
 * keeps two independent states: `expanded` picks the summary or the full text, and `accepted`
 * drives the box, the colours of the button and whether `onContinue` acts. The box and its label
 * text both write `accepted`, and `onContinue` starts the storing of the acceptance before it
 * navigates.
 */
import { Checkbox } from 'expo-checkbox';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CheckboxLabel, checkboxOwnLabel } from './CheckboxLabel';
import { LEGAL_CARD, useInfoLayout } from './useInfoLayout';
import { fullTermsText, termsSummary } from '../../content/legal';
import { LocalStore } from '../../config/LocalStore';
import { detach } from '../../core/detach';
import { AssetImage } from '../../ui/AssetImage';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { navigation } from '../navigation';
import { usePageLoad } from '../shared/usePageLoad';
import { Card } from '../shared/Card';

/**
 * One constant serves as the visible text and as the checkbox's own label, so the two cannot drift
 * apart.
 */
const AGREE_LABEL = 'I have read all terms & Conditions';

/** The terms gate: the user enters the app only after ticking the box and pressing "Continue". */
export function Term() {
  usePageLoad('/term');
  // Lives only as long as the mounted screen: each new visit starts unticked, whatever was stored
  // before.
  const [accepted, setAccepted] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // The top inset also moves the picture. With an inset of 47 the picture ends at 47 + 120 = 167
  // and the card starts at 47 + 126 = 173, so a taller picture would run under the card.
  const { insets, card } = useInfoLayout(LEGAL_CARD);
  const onContinue = () => {
    // The button is only announced as disabled and still receives presses, so this check is what
    // holds the user back.
    if (!accepted) return;
    // The flag turns on at once; only its writing to the preferences is not waited for.
    detach('store the accepted terms', () => LocalStore.setToken());
    navigation.goNamed('home');
  };
  // On the phones a tap on the box arrives through `onValueChange` and a tap on the text through
  // `onToggle`. On the web the label element passes the click on to the input and `onToggle` goes
  // unused, so one click never flips the state twice.
  return (
    <View style={styles.page} testID="terms">
      <View style={[styles.top, { marginTop: insets.top }]}>
        <AssetImage source={images.otherappback} width="100%" height={120} contentFit="fill" />
      </View>
      <Card level="sheet" style={[styles.card, card]} testID="termsCard">
        <ScrollView contentContainerStyle={styles.column}>
          <Text variant="legal">{expanded ? fullTermsText : termsSummary}</Text>
          <Text
            variant="link"
            accessibilityRole="button"
            testID="termsMoreDetails"
            onPress={() => setExpanded((value) => !value)}
          >
            {expanded ? 'Show less' : 'More Details'}
          </Text>
          <CheckboxLabel style={styles.checkRow} onToggle={() => setAccepted((value) => !value)}>
            <Checkbox
              testID="agreeToTermsCheckBox"
              accessibilityLabel={checkboxOwnLabel(AGREE_LABEL)}
              value={accepted}
              onValueChange={setAccepted}
              color={accepted ? colors.accent : undefined}
            />
            <Text style={styles.checkLabel} importantForAccessibility="no">
              {AGREE_LABEL}
            </Text>
          </CheckboxLabel>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !accepted }}
            aria-disabled={!accepted}
            style={[styles.button, { backgroundColor: accepted ? colors.accent : colors.accentLight }]}
            onPress={onContinue}
          >
            <Text
              testID="continueToAppButton"
              weight="semiBold"
              style={[styles.buttonText, { color: accepted ? colors.black : colors.blackFaded }]}
            >
              Continue
            </Text>
          </Pressable>
        </ScrollView>
      </Card>
    </View>
  );
}

/**
 * `overflow` on `top` clips the picture to the rounded corners, and `flexShrink` lets the long
 * label wrap beside the box instead of running out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  top: { height: 120, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.white },
  card: {
    borderRadius: 12,
  },
  column: { padding: 16, gap: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  checkLabel: { fontSize: fontSizes.body, flexShrink: 1 },
  button: { borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: fontSizes.body },
});
