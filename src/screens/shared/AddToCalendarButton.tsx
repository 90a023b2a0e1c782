import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppConfig } from '../../config/AppConfig';
import { showToast } from '../../controllers/toast';
import { DateTime } from '../../core/dateTime';
import { detach } from '../../core/detach';
import { platform } from '../../platform';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { loadCallEvent } from './loadCallEvent';

/** An upcoming call as the rows have it (the home page's, the calendar's, a company's). */
export interface CalendarRowCall {
  exchange: string | null;
  symbol: string | null;
  companyName: string | null;
  year: string | null;
  quarter: string | null;
  conferenceDate: DateTime | null;
}

/** The company's page in the web app: this origin in the browser, the stage's site elsewhere. */
export function companyPageAddress(exchange: string, symbol: string): string {
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined'
      ? window.location.origin
      : `${AppConfig.instance.scheme}://${AppConfig.instance.host}`;
  const query = new URLSearchParams({ exchange, symbol });
  return `${origin}/home/companydetails?${query.toString()}`;
}

async function addToCalendar(call: CalendarRowCall & { exchange: string; symbol: string; startsAt: number }) {
  // The iCalendar library is fetched at the first tap: most users never add a call.
  const { callCalendarEvent } = await loadCallEvent();
  const file = callCalendarEvent(call, companyPageAddress(call.exchange, call.symbol), Date.now());
  const outcome = await platform().share.shareFile({
    name: file.fileName,
    mimeType: file.mimeType,
    text: file.text,
    dialogTitle: 'Add to calendar',
  });
  if (outcome === 'unavailable') showToast('Could not add the call to a calendar.');
}

/**
 * "Add to calendar" under an upcoming call's row: the call as an iCalendar event, to the share
 * sheet on the phones, a .ics download in the browser. Draws nothing for a call that has begun
 * or names no company.
 */
export function AddToCalendarButton({
  call,
  style,
}: {
  call: CalendarRowCall;
  /** Over the button's own place under a row (a row that holds it sets its own). */
  style?: StyleProp<ViewStyle>;
}) {
  const { exchange, symbol, conferenceDate } = call;
  if (exchange === null || symbol === null || conferenceDate === null) return null;
  // Of this drawing's moment, as the rows' statuses are.
  if (!conferenceDate.isAfter(DateTime.now())) return null;
  const startsAt = conferenceDate.millisecondsSinceEpoch;
  const name = call.companyName ?? symbol;
  return (
    <Pressable
      testID="addToCalendar"
      accessibilityRole="button"
      accessibilityLabel={['Add to calendar:', name, call.quarter, call.year].filter(Boolean).join(' ')}
      onPress={() => detach('Add to calendar', () => addToCalendar({ ...call, exchange, symbol, startsAt }))}
      style={[styles.button, style]}
    >
      <Text variant="caption" style={styles.text}>
        Add to calendar
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    marginHorizontal: spacing.l,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.s,
    minHeight: 44,
    justifyContent: 'center',
  },
  text: { color: colors.link },
});
