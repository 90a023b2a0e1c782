import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { BookmarksController } from '../../controllers/BookmarksController';
import { TranscriptsController, type TranscriptCall } from '../../controllers/TranscriptsController';
import { useControllerSelector } from '../../core/useController';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import type { BookmarkedCall } from '../../transcripts/bookmarks';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { RowBox, RowButton, RowText } from '../shared/rowParts';
import { locationKey, navigation, parseLocation, useCurrentLocation } from '../navigation';

const TABS = ['/home', '/calendar', '/favorite'];

/**
 * The reader's location for `call`: under the company page of the tab the user is in, so that
 * the shell (and its mini player) stays around it.
 */
export function transcriptLocation(currentLocation: string, call: TranscriptCall): string {
  const { path } = parseLocation(currentLocation);
  const tab = TABS.find((t) => path === t || path.startsWith(`${t}/`)) ?? '/home';
  return locationKey(`${tab}/companydetails/transcript`, {
    exchange: call.exchange,
    symbol: call.symbol,
    year: call.year ?? '',
    quarter: call.quarter ?? '',
  });
}

/** Opens the reader of `call` from the page at `currentLocation`. */
export function openTranscript(currentLocation: string, call: TranscriptCall): void {
  navigation.pushLocation(transcriptLocation(currentLocation, call));
}

/**
 * "Transcript" for a call that has one; nothing for one that has none, or while its company's
 * transcripts are still being read.
 */
export function TranscriptButton({
  call,
  location,
  style,
  onOpen,
}: {
  call: TranscriptCall;
  location: string;
  style?: StyleProp<ViewStyle>;
  /** Called before the reader opens (the full player gets out of the way). */
  onOpen?: () => void;
}) {
  const { exchange, symbol } = call;
  const has = useControllerSelector(TranscriptsController, (t) => t.hasTranscript(call));
  useEffect(() => {
    appControllers.transcripts().ensureCompanySoon(exchange, symbol);
  }, [exchange, symbol]);
  if (!has) return null;
  return (
    <RowButton
      testID="transcriptButton"
      accessibilityLabel={`Transcript of ${(call.quarter ?? '').toUpperCase()} ${call.year ?? ''}`.trim()}
      onPress={() => {
        onOpen?.();
        openTranscript(location, call);
      }}
      style={[styles.button, style]}
    >
      {/* The outline is drawn smaller than the finger-high area that takes the tap. */}
      <RowBox style={styles.outline}>
        <RowText weight="semiBold" style={styles.text}>
          Transcript
        </RowText>
      </RowBox>
    </RowButton>
  );
}

const styles = StyleSheet.create({
  // A finger high: the web has no hit slop to make up for a smaller one.
  button: { minHeight: 44, justifyContent: 'center' },
  outline: {
    borderWidth: 1,
    borderColor: colors.darkGreen,
    borderRadius: 6,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  text: { fontSize: fontSizes.tiny, color: colors.darkGreen },
  count: { fontSize: fontSizes.tiny, color: colors.greyDark },
});

/**
 * The company page row's "Transcript" and its bookmark count, for the row's second line: the
 * first has no room beside its status button.
 */
export function CallRowTranscript({
  company,
  event,
  location,
}: {
  company: CompanyModel;
  event: EarningsEventModel;
  location: string;
}) {
  const { exchange, symbol } = company;
  if (exchange === null || symbol === null) return null;
  return (
    <>
      <TranscriptButton
        call={{ exchange, symbol, year: event.year, quarter: event.quarter }}
        location={location}
      />
      {event.year === null || event.quarter === null ? null : (
        <BookmarkCount call={{ exchange, symbol, year: event.year, quarter: event.quarter }} />
      )}
    </>
  );
}

/** "2 bookmarks" on a call's row; nothing for a call without any. */
function BookmarkCount({ call }: { call: BookmarkedCall }) {
  const count = useControllerSelector(BookmarksController, (b) => b.listOf(call)?.length ?? 0);
  const { exchange, symbol, year, quarter } = call;
  useEffect(() => {
    appControllers.bookmarks().read({ exchange, symbol, year, quarter });
  }, [exchange, symbol, year, quarter]);
  if (count === 0) return null;
  return (
    <RowText testID="bookmarkCount" style={styles.count}>
      {count === 1 ? '1 bookmark' : `${count} bookmarks`}
    </RowText>
  );
}

/** The full player's "Transcript": the player steps down to its bar and the reader opens. */
export function PlayerTranscript({
  company,
  year,
  quarter,
}: {
  company: CompanyModel | null | undefined;
  year: string | null | undefined;
  quarter: string | null | undefined;
}) {
  const location = useCurrentLocation();
  if (company?.exchange == null || company.symbol == null) return null;
  return (
    <TranscriptButton
      call={{
        exchange: company.exchange,
        symbol: company.symbol,
        year: year ?? null,
        quarter: quarter ?? null,
      }}
      location={location}
      onOpen={() => appControllers.audio().minimizePlayer()}
    />
  );
}
