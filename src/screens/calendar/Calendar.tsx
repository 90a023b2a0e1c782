/*
 * Draws one day's earnings calls, with arrows that move to the neighbouring days. The day, the
 * loading flag and the calls all live in `CalendarController`; the components here select what
 * they draw from it and keep no copy. An arrow asks the controller for another day, the date in
 * the title bar follows, and the body shows a spinner or `IncomingList` according to the loading
 * flag. A press on a card leaves for the company's page.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { detach } from '../../core/detach';
import { useControllerInstance, useControllerSelector } from '../../core/useController';
import { CalendarController } from '../../controllers/CalendarController';
import type { EarningsCalendarEvent } from '../../models/calendarPage';
import { AssetImage } from '../../ui/AssetImage';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { Utils } from '../../ui/Utils';
import { AddToCalendarButton } from '../shared/AddToCalendarButton';
import { usePageLoad } from '../shared/usePageLoad';
import { FIRST_DRAWN_ROWS } from '../listMeasures';
import { navigation } from '../navigation';
import { TitleBar } from '../shared/TitleBar';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';
import type { ScreenView } from '../../core/useController';

/** The calendar controller, opened at the calendar's first showing; it then keeps the day shown. */
function useCalendarController(): ScreenView<CalendarController> {
  // The instance must be at hand before the state initializer below, which calls `open` on it
  // while rendering.
  const controller = useControllerInstance(CalendarController);
  // In the first drawing, as the day shown and its load are read in it; opening twice does nothing.
  useState(() => controller.open());
  return controller;
}

/** The calls of one day, with arrows to the day before and the day after. */
export function Calendar() {
  // Has to stay above the selectors: it opens the controller during this same render, and they
  // then read the day and the loading flag that this set.
  const controller = useCalendarController();
  usePageLoad('/calendar');
  // Selected as text, so two date objects within the same day give equal values.
  const dayKey = useControllerSelector(CalendarController, (c) => Utils.getDateString(c.dateTime));
  // While this is true the list is unmounted, not covered, so the calls that follow a spinner
  // start from the top of a new list. The title bar stays, and the arrows can be pressed during a
  // load.
  const isLoading = useControllerSelector(CalendarController, (c) => c.isLoading);
  return (
    <View testID="calendar" style={styles.screen}>
      <TitleBar variant="tab" button="drawer" title="Calendar" style={styles.bar}>
        <View style={styles.dateBar}>
          <Pressable
            testID="calendarPreviousDay"
            accessibilityRole="button"
            accessibilityLabel="Previous day"
            hitSlop={8}
            onPress={() => detach('getDecreasedDate', controller.getDecreasedDate())}
            style={styles.arrow}
          >
            <AssetImage source={images.backArrow} width={24} height={24} />
          </Pressable>
          <Text testID="calendarDate" weight="semiBold" style={styles.dayKey} aria-live="polite">
            {dayKey}
          </Text>
          <Pressable
            testID="calendarNextDay"
            accessibilityRole="button"
            accessibilityLabel="Next day"
            hitSlop={8}
            onPress={() => detach('increaseDate', controller.increaseDate())}
            style={styles.arrow}
          >
            <AssetImage source={images.nextArrow} width={24} height={24} />
          </Pressable>
        </View>
      </TitleBar>
      {isLoading ? (
        <View style={[styles.body, styles.bodyContent]}>
          <ActivityIndicator
            color={colors.accent}
            size="large"
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <IncomingList />
      )}
    </View>
  );
}

/** The shown day's calls as green cards; a card opens the company above the calendar. */
export function IncomingList() {
  // Read from the controller instead of taken as a prop, so the list can be placed without its
  // parent knowing the calls.
  const calls = useControllerSelector(CalendarController, (c) => c.earningsCalendar);
  // Added to the list's bottom padding, so that the last card can be scrolled clear of the mini
  // player.
  const room = useMiniPlayerRoom();
  // An empty list stands for a day without calls and also for a failed load, which leaves the same
  // text on the screen. A running load does not get here, as `Calendar` shows the spinner instead.
  if (calls.length === 0) {
    return (
      <View style={[styles.body, styles.bodyContent]}>
        <Text style={styles.empty}>No calls for selected date</Text>
      </View>
    );
  }
  // Only the cards near the screen are drawn: a busy day lists hundreds of calls.
  return (
    <FlatList
      initialNumToRender={FIRST_DRAWN_ROWS}
      testID="calendarCalls"
      data={calls}
      renderItem={renderCard}
      keyExtractor={keyOfCard}
      style={styles.body}
      contentContainerStyle={[styles.bodyContent, { paddingBottom: LIST_END_SPACE + room }]}
      showsVerticalScrollIndicator
    />
  );
}

/** Room below the last card, besides the mini player's. */
const LIST_END_SPACE = 12;

/**
 * Skips drawing a card again while it is given the same event object, as `memo` compares props by
 * identity. An event changed in place would therefore not show; a changed call needs a new object.
 */
const MemoCalendarCard = memo(CalendarCard);

/**
 * Kept outside the components so that the list gets the same function at each render. The add
 * button is a sibling of the card, not a child: a press on it does not also open the company.
 */
function renderCard({ item }: { item: EarningsCalendarEvent }) {
  return (
    <>
      <MemoCalendarCard call={item} />
      <AddToCalendarButton call={item} />
    </>
  );
}

/**
 * The index keeps keys unique when a company appears twice in a day or when exchange and symbol
 * are null, as in `null_null_3`. It also ties a key to its position, so a row that moves is
 * mounted anew.
 */
const keyOfCard = (call: EarningsCalendarEvent, index: number) => `${call.exchange}_${call.symbol}_${index}`;

/**
 * All three texts are drawn even when their value is null, so a call without a name or quarter
 * still has its time at the right edge.
 */
function CalendarCard({ call }: { call: EarningsCalendarEvent }) {
  // Without a symbol there is no company page to open, so the card is shown but disabled.
  const symbol = call.symbol;
  return (
    <Pressable
      testID="calendarCall"
      accessibilityRole="button"
      disabled={symbol === null}
      onPress={() => {
        // `disabled` already stops the press; this check also narrows the type, so the query below
        // gets a string.
        if (symbol === null) return;
        // The exchange may be null and is passed on as it is; only the symbol is required here.
        navigation.pushNamed('calendar/companydetails', {
          queryParameters: { exchange: call.exchange, symbol },
        });
      }}
      style={styles.card}
    >
      <Text style={[styles.cardText, styles.cardName]} numberOfLines={1} ellipsizeMode="tail">
        {call.companyName ?? ''}
      </Text>
      <Text style={styles.cardText} numberOfLines={1}>
        {call.quarter ?? ''}
      </Text>
      <Text style={[styles.cardText, styles.cardTime]} numberOfLines={1}>
        {call.conferenceDate === null ? '' : Utils.getTime(call.conferenceDate)}
      </Text>
    </Pressable>
  );
}

/**
 * In a card the name takes the width left over and is cut to one line, so a long one cannot push
 * out the quarter or the time. The minimum width of the time keeps short and long ones, such as
 * "9:00 AM" and "10:00 AM", in one right-aligned column. An arrow's touch area is 44 wide: the 24
 * of its image and 10 of padding on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  bar: { paddingBottom: spacing.l },
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: 24,
    marginHorizontal: 24,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  // Large enough for a finger: the web has no hit slop.
  arrow: { padding: 10 },
  dayKey: { fontSize: fontSizes.subtitle },
  body: { flex: 1 },
  bodyContent: { paddingVertical: 12 },
  spinner: { marginTop: 32 },
  empty: { fontSize: fontSizes.body, textAlign: 'center', marginTop: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    marginHorizontal: 14,
    marginVertical: 5,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  cardText: { fontSize: fontSizes.compact, color: colors.black },
  cardName: { flex: 1, marginRight: 10 },
  cardTime: { marginLeft: 12, minWidth: 64, textAlign: 'right' },
});
