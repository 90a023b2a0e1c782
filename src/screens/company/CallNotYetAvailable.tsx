/*
 * Shows when a call without published audio is or was held, for the two statuses Scheduled and
 * Pending. The status arrives as the navigation extra and picks the wording; the quarter, time,
 * date and company name come from the shared CompanyController. Whoever opens the page must
 * therefore set the selected index and the pending fields first, since they are read a single
 * time, when the page mounts.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '../BackButton';
import { CallStatus } from '../../models/callStatus';
import { AssetImage } from '../../ui/AssetImage';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { useRequiredNavigationExtra } from '../navigation';
import { Card } from '../shared/Card';
import { useInsets } from '../shared/useInsets';
import { companyInitial } from './companyInitial';
import { localCallTime } from './localCallTime';
import { useCompanies } from '../controllerHooks';

/**
 * Narrowed to the two statuses that have texts here, so `notYetAvailableTexts` needs no third
 * case.
 */
type NotYetStatus = typeof CallStatus.Scheduled | typeof CallStatus.Pending;

/**
 * Checks the extra at run time, as a navigation payload has no static type. Another status, or no
 * extra at all, fails the check.
 */
function isNotYetStatus(value: unknown): value is NotYetStatus {
  return value === CallStatus.Scheduled || value === CallStatus.Pending;
}

/** Texts of the page for a call whose audio is not there yet. */
export function notYetAvailableTexts(status: NotYetStatus): { when: string; missing: string | null } {
  // A null `missing` leaves that line out of the page: audio is not missing for a call still to
  // come, only for one already held.
  return status === CallStatus.Scheduled
    ? { when: 'This Call is scheduled to happen on ', missing: null }
    : { when: 'This earning call took place on', missing: "But it looks like we're missing the audio." };
}

/** When a call whose audio is not published yet is or was held. */
export function CallNotYetAvailable() {
  // Everything below relies on a valid status; with the check failing there would be no wording to
  // choose.
  const status = useRequiredNavigationExtra('the call status', isNotYetStatus);
  usePageLoad('/companyPending');
  // Drawn once from the values chosen just before this page was opened.
  const companies = useCompanies();
  // The initialiser runs at mount only, so selecting another call or loading another company later
  // doesn't change the page while it is open.
  const [values] = useState(() => {
    const c = companies;
    // The time as the row showed it, in the user's zone, rather than in the zone the server sent.
    const event = c.companyModel?.events[c.selectedIndex];
    // There is no event when no company is loaded or the index points outside its calls; the texts
    // stored by the opener are then shown as they are, for instance "4:15 PM, 05-10-2023". With an
    // event, the time is worked out anew from its date: 2023-05-11 02:30 UTC reads "10:30 PM EDT,
    // 05-10-2023" for a user in New York.
    const when =
      event === undefined
        ? { time: c.pendingTime, date: c.pendingDate }
        : localCallTime(event.conferenceDate);
    // The quarter comes from the pending field even when the event was found; a missing name stays
    // null so that the avatar can show "?".
    return {
      quarter: c.pendingQuarter,
      time: when.time,
      date: when.date,
      name: c.companyModel?.name ?? null,
    };
  });
  const texts = notYetAvailableTexts(status);
  // The top inset is added to both the bar's padding and its height, so the room for the button
  // stays the same: with an inset of 40 the padding is 52 and the height 104, leaving 52, just as
  // 64 less 12 does without an inset.
  const { top } = useInsets();
  return (
    <View testID="callNotYetAvailable" style={styles.screen}>
      <AssetImage
        source={images.otherappback}
        width="100%"
        height="100%"
        contentFit="cover"
        style={styles.background}
      />
      <View style={[styles.bar, { paddingTop: top + 12, height: top + 64 }]}>
        <BackButton style={styles.backButton} />
      </View>
      <Card level="raised" style={styles.card}>
        <View style={styles.badge}>
          <Text weight="semiBold" style={styles.badgeText}>
            {values.quarter.toUpperCase()}
          </Text>
        </View>
        <View style={styles.company}>
          <View style={styles.avatar}>
            <Text weight="bold" style={styles.avatarText} aria-hidden>
              {companyInitial(values.name)}
            </Text>
          </View>
          <Text weight="semiBold" role="heading" aria-level={1} style={styles.name} numberOfLines={1}>
            {values.name ?? ''}
          </Text>
        </View>
        <Text style={styles.text}>{texts.when}</Text>
        <View style={styles.whenBox}>
          <Text weight="semiBold" testID="pendingWhen" style={styles.whenText}>
            {`${values.time}, ${values.date}`}
          </Text>
        </View>
        {texts.missing === null ? null : <Text style={styles.text}>{texts.missing}</Text>}
        <View style={styles.later}>
          <Text style={styles.text}>Please check back later</Text>
          <AssetImage source={images.right_arrow} width={20} height={20} style={styles.arrow} />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bar: { paddingTop: 12, paddingHorizontal: 12, height: 64 },
  backButton: { alignSelf: 'flex-start', padding: 6 },
  card: {
    marginHorizontal: 20,
    marginTop: 24,
    padding: 20,
    borderRadius: 14,
    alignItems: 'center',
  },
  badge: { backgroundColor: colors.accent, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: fontSizes.body },
  company: { flexDirection: 'row', alignItems: 'center', marginVertical: 16, maxWidth: '100%' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  avatarText: { fontSize: fontSizes.heading },
  name: { fontSize: fontSizes.subtitle, flexShrink: 1 },
  text: { fontSize: fontSizes.body, textAlign: 'center', marginVertical: 4 },
  whenBox: {
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginVertical: 8,
  },
  whenText: { fontSize: fontSizes.body },
  later: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  arrow: { marginLeft: 6 },
});
