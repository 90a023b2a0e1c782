import { memo, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useControllerSelector } from '../../core/useController';
import { RecentCallsController } from '../../controllers/RecentCallsController';
import type { Call } from '../../models/homePage';
import { Text } from '../../ui/Text';
import { colors, shadows, fontSizes } from '../../ui/theme';
import { Utils } from '../../ui/Utils';
import { AddToCalendarButton } from '../shared/AddToCalendarButton';
import { FIRST_DRAWN_ROWS } from '../listMeasures';
import { navigation } from '../navigation';
import { useSizeConfig } from '../shared/useSizeConfig';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';
import { ContinueListening } from './ContinueListening';
import { RowFade } from './RowFade';

/** One call of the home lists; it opens the company's page. */
export function CallRow({ call, testID }: { call: Call; testID?: string }) {
  const { exchange, symbol, conferenceDate } = call;
  // A call the home page names no company for cannot open a page.
  const canOpen = exchange !== null && symbol !== null;
  const { screenWidth } = useSizeConfig();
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
      <View style={[styles.name, { width: screenWidth * 0.42 }]}>
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="clip">
          {call.companyName ?? symbol ?? ''}
        </Text>
        <RowFade style={styles.fade} />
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

type HomeItem =
  | { kind: 'heading'; key: string; title: string; testID: string }
  | { kind: 'loading'; key: string }
  | { kind: 'call'; key: string; call: Call; testID: string };

function sectionItems(
  name: 'recentCalls' | 'upcomingCalls',
  title: string,
  isLoading: boolean,
  calls: readonly Call[],
): HomeItem[] {
  const items: HomeItem[] = [{ kind: 'heading', key: `${name}Heading`, title, testID: name }];
  if (isLoading) {
    items.push({ kind: 'loading', key: `${name}Loading` });
    return items;
  }
  calls.forEach((call, index) => {
    items.push({
      kind: 'call',
      key: `${name}_${call.exchange}_${call.symbol}_${index}`,
      call,
      testID: `${name}Row`,
    });
  });
  return items;
}

const MemoCallRow = memo(CallRow);

function renderItem({ item }: { item: HomeItem }) {
  switch (item.kind) {
    case 'heading':
      return (
        <View testID={item.testID}>
          <Text weight="semiBold" role="heading" style={styles.heading}>
            {item.title}
          </Text>
        </View>
      );
    case 'loading':
      return <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Loading" />;
    case 'call':
      return (
        <>
          <MemoCallRow call={item.call} testID={item.testID} />
          {item.testID === 'upcomingCallsRow' ? <AddToCalendarButton call={item.call} /> : null}
        </>
      );
  }
}

const keyOf = (item: HomeItem) => item.key;

/**
 * The recently published calls, then the calls coming up, each under its heading, in one list
 * that draws only the rows near the screen: a home page may list thousands of calls.
 */
export function HomeCallList() {
  const isLoading = useControllerSelector(RecentCallsController, (c) => c.isLoading);
  const recent = useControllerSelector(RecentCallsController, (c) => c.recentCalls);
  const upcoming = useControllerSelector(RecentCallsController, (c) => c.upcomingCalls);
  const room = useMiniPlayerRoom();
  const items = useMemo(
    () => [
      ...sectionItems('recentCalls', 'Recent Calls', isLoading, recent),
      ...sectionItems('upcomingCalls', 'Upcoming Calls', isLoading, upcoming),
    ],
    [isLoading, recent, upcoming],
  );
  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={ContinueListening}
      style={styles.page}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE + room }}
      initialNumToRender={FIRST_SCREEN_ITEMS}
      maxToRenderPerBatch={FIRST_DRAWN_ROWS}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator
    />
  );
}

/**
 * The items the first drawing holds: a tall phone's screen of rows under the title bar. The home
 * list is what a start waits for, and every row past the screen's edge would lengthen that wait;
 * the rest of a list of usual length follows in the next batch, before a scroll reaches it.
 */
const FIRST_SCREEN_ITEMS = 14;

/** Room below the last row, besides the mini player's. */
const LIST_END_SPACE = 24;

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
    ...shadows.list,
  },
  text: { fontSize: fontSizes.small, color: colors.black },
  name: { marginLeft: 12, overflow: 'hidden' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 24 },
  flexGap: { flex: 1 },
  timeColumn: { width: 64, marginLeft: 24 },
  spinner: { marginVertical: 16 },
  page: { flex: 1, zIndex: 1 },
  heading: { fontSize: fontSizes.subtitle, marginLeft: 14, marginTop: 16, marginBottom: 6 },
});
