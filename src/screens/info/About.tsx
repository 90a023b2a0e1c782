/*
 * Draws the about card and turns each press on it into an address for the platform to open.
 * `About` takes the configuration once, sizes the card through `useInfoLayout`, and fills the
 * text, the build details and the buttons from that configuration. The mail button builds its
 * address with `getFeedbackMailTo`, the social buttons look theirs up by service, and both end in
 * `launch`, which skips an empty address and logs a refused one.
 */
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getFeedbackMailTo } from './feedbackMail';
import { useInfoLayout } from './useInfoLayout';
import { AppConfig, type SocialLinks } from '../../config/AppConfig';
import { logger } from '../../core/logger';
import { BrandIcon } from '../../ui/BrandIcons';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';

/**
 * Ends in a colon and a space because the feedback address and a full stop follow it in the same
 * text.
 */
const THANKS =
  'Thank you for installing the Parlivo App!  Our goal is to make listening to earnings calls easy.  ' +
  "We'd love to hear from you, whether you're loving the app or you have ideas for improvement.  " +
  'Please let us know if there are companies we are missing that you would like to see added to the ' +
  'application.  Please send an email to: ';

/**
 * `service` is both the key into `config.socialLinks` and the React key, so each may stand here
 * once; the row shows the buttons in this order.
 */
const socialButtons: readonly {
  service: keyof SocialLinks;
  label: string;
  icon: 'instagram' | 'facebook' | 'twitter' | 'linkedin';
  color: string;
}[] = [
  { service: 'instagram', label: 'Instagram', icon: 'instagram', color: colors.instagram },
  { service: 'facebook', label: 'Facebook', icon: 'facebook', color: colors.facebook },
  { service: 'twitter', label: 'Twitter', icon: 'twitter', color: colors.twitter },
  { service: 'linkedin', label: 'LinkedIn', icon: 'linkedin', color: colors.linkedin },
];

/** The about card: 90 % of the screen's width and 80 % of its height at most. */
const ABOUT_CARD = (screen: { width: number; height: number }) => ({
  width: screen.width * 0.9,
  height: screen.height * 0.8,
});

/** Opens an address in the app that handles it; one the platform cannot open is let go quietly. */
function launch(url: string): void {
  // An empty address means there is no page to open, so the press ends here without a call to the
  // platform.
  if (url === '') return;
  // Nothing waits for the launch, so the rejection has to be caught here; otherwise it would
  // surface as an unhandled promise rejection.
  Linking.openURL(url).catch((error: unknown) => logger.debug(`Could not open ${url}: ${String(error)}`));
}

/** Opens the product's page on a social service, in its app or the browser. */
export function launchSocialLink(url: string): void {
  // Shares `launch` with the mail button, so empty and refused addresses are treated alike.
  launch(url);
}

/** Thanks, the feedback mail, the build's developer information and the social pages. */
export function About() {
  usePageLoad('/about');
  // The initializer runs at the first render only, so a mounted screen keeps one configuration
  // object even if the instance is replaced later.
  const [config] = useState(() => AppConfig.instance);
  // The smaller of share and free space wins. On a 390 × 844 window with insets of 47 and 34 the
  // shares are 351 × 675.2 but the free space is 350 × 621, so the card is 350 × 621; on 1000 ×
  // 800 without insets the shares win, with 900 × 640.
  const { card } = useInfoLayout(ABOUT_CARD);
  return (
    <View style={styles.page} testID="about">
      <TitleBar
        variant="page"
        title="About"
        button="back"
        buttonTestID="backButton"
        heightShare={0.22}
        titleArea="bar"
      />
      <View style={[styles.card, card]} testID="aboutCard">
        <ScrollView contentContainerStyle={styles.column}>
          <Text variant="body">
            {THANKS}
            {config.feedbackEmail}.
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="sendFeedbackButton"
            style={styles.button}
            onPress={() => launch(getFeedbackMailTo(config))}
          >
            <Text weight="semiBold" style={styles.buttonText}>
              Send Feedback
            </Text>
          </Pressable>
          <Text variant="heading" style={styles.heading} accessibilityRole="header">
            Developer Information
          </Text>
          <Text variant="body">Stage: {config.stage}</Text>
          <Text variant="body">Commit: {config.commitId}</Text>
          <Text variant="body">Build #: {config.buildNumber}</Text>
          <View style={styles.gap} />
          <Text variant="body">Follow us on social media</Text>
          <View style={styles.socialRow}>
            {socialButtons.map((button) => (
              <Pressable
                key={button.service}
                accessibilityRole="link"
                accessibilityLabel={button.label}
                style={[styles.social, { backgroundColor: button.color }]}
                onPress={() => launchSocialLink(config.socialLinks[button.service])}
              >
                <BrandIcon name={button.icon} size={30} color={colors.white} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `column` grows to at least the card's height and `gap` takes what is left over, which pushes the
 * social row to the foot of a tall card. When the content is taller than the card, `gap` falls
 * back to 16 and the column scrolls. The radius of 28 is half of the 56 side, which makes the
 * social buttons round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  card: { backgroundColor: colors.white, borderRadius: 12 },
  column: { padding: 16, gap: 12, flexGrow: 1 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: { fontSize: fontSizes.body },
  heading: { textAlign: 'right' },
  gap: { flexGrow: 1, minHeight: 16 },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  social: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
