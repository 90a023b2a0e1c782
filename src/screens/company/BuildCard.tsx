/*
 * Draws the header card of the company held by the shared CompanyController and lets the user
 * follow or unfollow it. The company and its flags come from that controller through selectors;
 * the card itself keeps just one piece of state, which dialog is open. A tap on the button takes
 * one of three paths: it follows at once when notifications are allowed, opens the permission
 * dialog when they are not, or opens the unfollow question when the company is already followed.
 * Calls to the controller are started through `detach`, since the press handlers don't wait for
 * them.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { CompanyController } from '../../controllers/CompanyController';
import { platform } from '../../platform';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { companyInitial } from './companyInitial';
import { Dialog } from '../shared/Dialog';
import { Card } from '../shared/Card';
import { useCompanies } from '../controllerHooks';

/**
 * One value rather than two flags, so the two dialogs can't be open together; null means neither
 * is.
 */
type OpenDialog = 'follow' | 'unfollow' | null;

/** The company page's header: initial, name, symbol and exchange, number of calls, Follow. */
export function BuildCard() {
  const controller = useCompanies();
  const isLoading = useControllerSelector(CompanyController, (c) => c.isLoading);
  const company = useControllerSelector(CompanyController, (c) => c.companyModel);
  const isRefreshing = useControllerSelector(CompanyController, (c) => c.isRefreshing);
  const isFollowing = useControllerSelector(CompanyController, (c) => c.isFollowing);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Asks the platform first, because following without the permission has to go through the
  // dialog. When notifications are not allowed nothing is followed here: the dialog opens, and
  // only `onAllow` can carry on.
  const follow = async () => {
    if (await platform().localNotifications.isAllowed()) await controller.followShownCompany();
    else setDialog('follow');
  };
  // Closes the dialog before the system's permission request starts, so the two don't overlap. If
  // the request resolves to false, the company stays unfollowed and the button still reads Follow.
  const onAllow = () => {
    setDialog(null);
    detach('follow after the permission question', async () => {
      if (await platform().localNotifications.requestPermission()) await controller.followShownCompany();
    });
  };
  // The dialog closes without waiting for the unfollow to finish. The button's label follows
  // `isFollowing` from the controller, not this dialog.
  const onUnfollow = () => {
    detach('unFollow', controller.unfollowShownCompany());
    setDialog(null);
  };
  const onFollowButton = () => {
    logger.debug('CompanyDetails follow button pressed');
    if (isFollowing) setDialog('unfollow');
    else detach('follow', follow());
  };

  // Must stay below all the hooks, as React needs the same hooks in the same order at every
  // render. It also covers a load that ended without a company: no name, no Follow button, just a
  // space 96 high.
  if (isLoading || company === null) return <View testID="companyCard" style={styles.emptyCard} />;
  // A missing name becomes empty text for the heading and the dialog titles, while
  // `companyInitial` gets the raw value and turns it into "?".
  const name = company.name ?? '';
  return (
    <Card level="raised" testID="companyCard" style={styles.card}>
      <View style={styles.avatarArea}>
        {isRefreshing ? (
          <ActivityIndicator
            testID="companyRefreshing"
            accessibilityLabel="Refreshing"
            color={colors.accent}
            size={60}
            style={styles.ring}
          />
        ) : null}
        <View style={styles.avatar}>
          <Text weight="bold" style={styles.avatarText} aria-hidden>
            {companyInitial(company.name)}
          </Text>
        </View>
      </View>
      <View style={styles.details}>
        <Text weight="semiBold" role="heading" aria-level={1} style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.line}>{`${company.symbol ?? ''} : ${company.exchange ?? ''}`}</Text>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{`Total Call: ${company.events.length}`}</Text>
        </View>
      </View>
      <Pressable
        testID="followButton"
        accessibilityRole="button"
        onPress={onFollowButton}
        style={styles.followButton}
      >
        <Text weight="semiBold" style={styles.followText}>
          {isFollowing ? 'Unfollow' : 'Follow'}
        </Text>
      </Pressable>
      <Dialog
        testID="followDialog"
        isVisible={dialog === 'follow'}
        title={`Please allow notification to receive updates from ${name}`}
        onClose={() => setDialog(null)}
        buttons={[
          { label: "Don't", onPress: () => setDialog(null) },
          { label: 'Allow', onPress: onAllow },
        ]}
      />
      <Dialog
        testID="unfollowDialog"
        isVisible={dialog === 'unfollow'}
        title={`Do you want to unfollow ${name}?`}
        onClose={() => setDialog(null)}
        buttons={[
          { label: 'No', onPress: () => setDialog(null) },
          { label: 'Yes', onPress: onUnfollow },
        ]}
      />
    </Card>
  );
}

/**
 * The ring of 60 is placed absolutely inside the 64 by 64 area, around the avatar of 50, so the
 * avatar doesn't move when a refresh starts or ends.
 */
const styles = StyleSheet.create({
  emptyCard: { height: 96, marginHorizontal: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    marginHorizontal: 16,
    padding: 14,
  },
  avatarArea: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: fontSizes.title, color: colors.black },
  details: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: fontSizes.large },
  line: { fontSize: fontSizes.small, color: colors.greyDark },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.greyLight,
    borderRadius: 4,
    paddingHorizontal: 6,
    marginTop: 4,
  },
  tagText: { fontSize: fontSizes.tiny },
  followButton: {
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  followText: { fontSize: fontSizes.small, color: colors.black },
});
