import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useControllerSelector } from '../../core/useController';
import { RecentCallsController } from '../../controllers/RecentCallsController';
import type { Call } from '../../models/homePage';
import { SizeConfig } from '../../ui/SizeConfig';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { Utils } from '../../ui/Utils';
import { navigation } from '../navigation';

const FADE = ['#FFFFFF00', colors.white] as const;

/** One call of the home lists; it opens the company's page. */
export function CallRow({ call, testID }: { call: Call; testID?: string }) {
  const { exchange, symbol, conferenceDate } = call;
  // A call the home page names no company for cannot open a page.
  const canOpen = exchange !== null && symbol !== null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={!canOpen}
      onPress={() => {
        if (!canOpen) return;
        navigation.pushNamed('home/companydetails', { queryParameters: { exchange, symbol } });
      }}
      style={styles.card}
    >
      <Text style={styles.text} numberOfLines={1}>
        {call.quarter ?? ''}
      </Text>
      <View style={[styles.name, { width: SizeConfig.screenWidth * 0.42 }]}>
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="clip">
          {call.companyName ?? symbol ?? ''}
        </Text>
        <LinearGradient colors={FADE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fade} />
      </View>
      <View style={styles.flexGap} />
      <Text style={styles.text} numberOfLines={1}>
        {conferenceDate === null ? '' : Utils.getDate(conferenceDate)}
      </Text>
      <View style={styles.timeColumn}>
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {conferenceDate === null ? '' : Utils.getTime(conferenceDate)}
        </Text>
      </View>
    </Pressable>
  );
}

function CallList({
  select,
  testID,
}: {
  select: (c: RecentCallsController) => readonly Call[];
  testID: string;
}) {
  const isLoading = useControllerSelector(RecentCallsController, (c) => c.isLoading);
  const calls = useControllerSelector(RecentCallsController, select);
  if (isLoading) {
    return <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Loading" />;
  }
  return (
    <View testID={testID}>
      {calls.map((call, index) => (
        <CallRow key={`${call.exchange}_${call.symbol}_${index}`} call={call} testID={`${testID}Row`} />
      ))}
    </View>
  );
}

const selectRecent = (c: RecentCallsController) => c.recentCalls;
const selectUpcoming = (c: RecentCallsController) => c.upcomingCalls;

/** The recently published calls. */
export function RecentListView() {
  return <CallList select={selectRecent} testID="recentCalls" />;
}

/** The calls coming up. */
export function UpcomingListView() {
  return <CallList select={selectUpcoming} testID="upcomingCalls" />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.grey,
    shadowOpacity: 0.35,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { fontSize: 14, color: colors.black },
  name: { marginLeft: 12, overflow: 'hidden' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 24 },
  flexGap: { flex: 1 },
  timeColumn: { width: 64, marginLeft: 24 },
  spinner: { marginVertical: 16 },
});
