import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { AudioController } from '../../controllers/AudioController';
import { CompanyController } from '../../controllers/CompanyController';
import { TranscriptsController, type TranscriptCall } from '../../controllers/TranscriptsController';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { platform } from '../../platform';
import {
  estimatePosition,
  estimateText,
  findQuestionsStart,
  loadTextSizeStep,
  MatchCursor,
  saveTextSizeStep,
  SearchIndex,
  TEXT_SIZE_STEPS,
  type MatchRange,
  type Paragraph,
  type PositionEstimate,
  type Transcript,
} from '../../transcripts';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { useRequiredQueryParameters } from '../navigation';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';

/** The paragraphs' text size at each step. */
const STEP_SIZES = [fontSizes.body, fontSizes.subtitle, fontSizes.title] as const;

/** The reader's title: company, quarter, year. */
export function readerTitle(name: string | null, call: TranscriptCall): string {
  const when = `${(call.quarter ?? '').toUpperCase()} ${call.year ?? ''}`.trim();
  return name === null || name === '' ? when : `${name}, ${when}`;
}

/** A call's transcript to read, search, and listen from. */
export function TranscriptReader() {
  const query = useRequiredQueryParameters(['exchange', 'symbol', 'year', 'quarter']);
  usePageLoad('/transcript');
  const call: TranscriptCall = useMemo(
    () => ({ exchange: query.exchange, symbol: query.symbol, year: query.year, quarter: query.quarter }),
    [query.exchange, query.symbol, query.year, query.quarter],
  );
  const transcript = useControllerSelector(TranscriptsController, (t) => t.transcriptOf(call));
  const name = useControllerSelector(
    TranscriptsController,
    (t) => t.companyName(call.exchange, call.symbol) ?? shownCompanyName(call),
  );
  useEffect(() => {
    appControllers.transcripts().ensureCompanySoon(call.exchange, call.symbol);
  }, [call]);
  return (
    <View testID="transcriptReader" style={styles.screen}>
      <TitleBar variant="page" title={readerTitle(name, call)} button="back" buttonTestID="backButton" />
      {transcript === undefined ? (
        <Text style={styles.note}>Loading the transcript…</Text>
      ) : transcript === null ? (
        <Text style={styles.note}>This call has no transcript.</Text>
      ) : (
        <ReaderBody transcript={transcript} call={call} />
      )}
    </View>
  );
}

function shownCompanyName(call: TranscriptCall): string | null {
  const companies = appControllers.companies();
  const company = companies.companyModel;
  return company !== null && company.exchange === call.exchange && company.symbol === call.symbol
    ? company.name
    : null;
}

/** The loaded call's length when it is this transcript's call; null otherwise. */
function useLoadedDuration(call: TranscriptCall): number | null {
  const isThisCall = useControllerSelector(CompanyController, (c) => {
    const playing = c.playingCompany;
    const event = c.earningsEventModelOrNull;
    return (
      playing !== null &&
      event !== null &&
      playing.exchange?.toUpperCase() === call.exchange.toUpperCase() &&
      playing.symbol?.toUpperCase() === call.symbol.toUpperCase() &&
      event.year === call.year &&
      event.quarter?.toUpperCase() === call.quarter?.toUpperCase()
    );
  });
  const duration = useControllerSelector(AudioController, (a) => a.durationSeconds);
  return isThisCall ? duration : null;
}

function ReaderBody({ transcript, call }: { transcript: Transcript; call: TranscriptCall }) {
  const index = useMemo(() => new SearchIndex(transcript), [transcript]);
  const questions = useMemo(() => findQuestionsStart(transcript), [transcript]);
  const [search, setSearch] = useState('');
  // The field follows each key at once; the matches follow when the reader has time.
  const deferredSearch = useDeferredValue(search);
  const tops = useRef(new Map<number, number>());
  const scroller = useRef<ScrollView>(null);
  const topParagraph = useRef(0);
  const [cursorVersion, setCursorVersion] = useState(0);
  const [cursor, setCursor] = useState(() => new MatchCursor(index.find('')));
  useEffect(() => {
    // The first match from the paragraph the reader is at, not from the top of the text.
    setCursor(new MatchCursor(index.find(deferredSearch), topParagraph.current));
  }, [index, deferredSearch]);
  const [step, setStep] = useState<number | null>(null);
  const duration = useLoadedDuration(call);
  const room = useMiniPlayerRoom();

  useEffect(() => {
    let live = true;
    detach('TranscriptReader: text size', async () => {
      const kept = await loadTextSizeStep(platform().preferences);
      if (live) setStep((shown) => shown ?? kept);
    });
    return () => {
      live = false;
    };
  }, []);

  const scrollToParagraph = useCallback((paragraph: number) => {
    const y = tops.current.get(paragraph);
    if (y !== undefined) scroller.current?.scrollTo({ y: Math.max(0, y - spacing.s), animated: false });
  }, []);

  const current = cursor.current;
  useEffect(() => {
    if (current !== null) scrollToParagraph(current.paragraph);
  }, [current, cursorVersion, scrollToParagraph]);

  const move = (forward: boolean) => {
    if (forward) cursor.next();
    else cursor.previous();
    setCursorVersion((v) => v + 1);
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Enter') return;
    const shift = (event.nativeEvent as { shiftKey?: boolean }).shiftKey === true;
    event.preventDefault?.();
    move(!shift);
  };
  const changeSize = (by: number) => {
    const next = Math.min(TEXT_SIZE_STEPS - 1, Math.max(0, (step ?? 0) + by));
    setStep(next);
    detach('TranscriptReader: keep text size', saveTextSizeStep(platform().preferences, next));
  };
  const listenFrom = (estimate: PositionEstimate) =>
    appControllers.audio().seekToSecond(estimate.startSeconds);

  const size = STEP_SIZES[step ?? 0];
  const hasSearch = deferredSearch.trim() !== '';
  return (
    <>
      <View style={styles.tools}>
        <View style={styles.searchRow}>
          <TextInput
            testID="transcriptSearch"
            accessibilityLabel="Search in the transcript"
            placeholder="Search in the transcript"
            placeholderTextColor={colors.greyMid}
            value={search}
            onChangeText={setSearch}
            onKeyPress={onKeyPress}
            onSubmitEditing={() => move(true)}
            blurOnSubmit={false}
            returnKeyType="search"
            autoCorrect={false}
            style={styles.search}
          />
          {hasSearch ? (
            <>
              <Text testID="matchCount" role="status" numberOfLines={1} style={styles.count}>
                {cursor.label}
              </Text>
              <ToolButton
                label="Previous match"
                text="‹"
                onPress={() => move(false)}
                disabled={cursor.total === 0}
              />
              <ToolButton
                label="Next match"
                text="›"
                onPress={() => move(true)}
                disabled={cursor.total === 0}
              />
            </>
          ) : null}
        </View>
        <View style={styles.toolRow}>
          {questions === null ? null : (
            <ToolButton
              text="Jump to Q&A"
              testID="jumpToQuestions"
              onPress={() => scrollToParagraph(questions.index)}
            />
          )}
          <View style={styles.spacer} />
          <ToolButton
            label="Smaller text A−"
            text="A−"
            onPress={() => changeSize(-1)}
            disabled={(step ?? 0) === 0}
          />
          <ToolButton
            label="Larger text A+"
            text="A+"
            onPress={() => changeSize(1)}
            disabled={(step ?? 0) === TEXT_SIZE_STEPS - 1}
          />
        </View>
        {duration === null ? null : (
          <Text testID="estimateNote" style={styles.estimateNote}>
            The times are estimates from each paragraph&apos;s place in the text.
          </Text>
        )}
      </View>
      <ScrollView
        ref={scroller}
        testID="transcriptText"
        // The text scrolls by the keyboard too.
        focusable
        tabIndex={0}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + room }]}
        scrollEventThrottle={100}
        onScroll={(event) => {
          topParagraph.current = paragraphAt(tops.current, event.nativeEvent.contentOffset.y);
        }}
      >
        {transcript.paragraphs.map((paragraph) => (
          <MemoParagraph
            key={paragraph.index}
            paragraph={paragraph}
            ranges={hasSearch ? cursor.matches.byParagraph.get(paragraph.index) : undefined}
            currentStart={current !== null && current.paragraph === paragraph.index ? current.start : -1}
            size={size}
            estimate={duration === null ? null : estimatePosition(transcript, paragraph, duration)}
            onListen={listenFrom}
            onTop={(y) => tops.current.set(paragraph.index, y)}
          />
        ))}
      </ScrollView>
    </>
  );
}

/** The paragraph whose top is last at or above `y`. */
function paragraphAt(tops: ReadonlyMap<number, number>, y: number): number {
  let found = 0;
  for (const [index, top] of tops) if (top <= y && index > found) found = index;
  return found;
}

function ToolButton({
  text,
  label,
  testID,
  onPress,
  disabled = false,
}: {
  text: string;
  label?: string;
  testID?: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, disabled && styles.toolDisabled]}
    >
      <Text weight="semiBold" style={styles.toolText}>
        {text}
      </Text>
    </Pressable>
  );
}

const MemoParagraph = memo(ParagraphView, (a, b) => {
  return (
    a.paragraph === b.paragraph &&
    a.ranges === b.ranges &&
    a.currentStart === b.currentStart &&
    a.size === b.size &&
    a.estimate?.seconds === b.estimate?.seconds &&
    a.onListen === b.onListen
  );
});

function ParagraphView({
  paragraph,
  ranges,
  currentStart,
  size,
  estimate,
  onListen,
  onTop,
}: {
  paragraph: Paragraph;
  ranges: readonly MatchRange[] | undefined;
  currentStart: number;
  size: number;
  estimate: PositionEstimate | null;
  onListen: (estimate: PositionEstimate) => void;
  onTop: (y: number) => void;
}) {
  const labelEnd = paragraph.speaker?.labelEnd ?? 0;
  return (
    <View
      testID="transcriptParagraph"
      onLayout={(event) => onTop(event.nativeEvent.layout.y)}
      style={styles.paragraph}
    >
      <Text style={[styles.paragraphText, { fontSize: size, lineHeight: Math.round(size * 1.45) }]}>
        {pieces(paragraph.text, ranges ?? [], labelEnd).map((piece) => (
          <Text
            key={piece.start}
            weight={piece.bold ? 'bold' : undefined}
            testID={piece.match ? (piece.start === currentStart ? 'currentMatch' : 'match') : undefined}
            style={piece.match ? (piece.start === currentStart ? styles.current : styles.match) : undefined}
          >
            {paragraph.text.slice(piece.start, piece.end)}
          </Text>
        ))}
      </Text>
      {estimate === null ? null : (
        <Pressable
          testID="listenFromHere"
          accessibilityRole="button"
          onPress={() => onListen(estimate)}
          style={styles.listen}
        >
          <Text weight="semiBold" style={styles.listenText}>
            {`Listen from here (${estimateText(estimate)})`}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

interface Piece {
  start: number;
  end: number;
  bold: boolean;
  match: boolean;
}

/**
 * The paragraph cut where a match starts or ends and where the speaker's label ends, so that
 * each piece is drawn in one style.
 */
export function pieces(text: string, ranges: readonly MatchRange[], labelEnd: number): Piece[] {
  const cuts = new Set<number>([0, text.length]);
  if (labelEnd > 0 && labelEnd < text.length) cuts.add(labelEnd);
  for (const r of ranges) {
    cuts.add(r.start);
    cuts.add(r.end);
  }
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: Piece[] = [];
  let r = 0;
  for (let i = 0; i + 1 < sorted.length; i++) {
    const start = sorted[i];
    const end = sorted[i + 1];
    if (start === end) continue;
    while (r < ranges.length && ranges[r].end <= start) r++;
    const match = r < ranges.length && ranges[r].start <= start && start < ranges[r].end;
    out.push({ start, end, bold: start < labelEnd, match });
  }
  return out;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  note: { fontSize: fontSizes.body, color: colors.greyDark, textAlign: 'center', marginTop: spacing.xl },
  tools: {
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
    paddingBottom: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  search: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.black,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  count: { flexShrink: 0, fontSize: fontSizes.small, color: colors.greyDark, marginHorizontal: spacing.s },
  toolRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  spacer: { flex: 1 },
  tool: {
    minWidth: 40,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
    marginLeft: spacing.xs,
    borderRadius: 6,
    backgroundColor: colors.greyLight,
  },
  toolDisabled: { opacity: 0.4 },
  toolText: { fontSize: fontSizes.body, color: colors.black },
  estimateNote: { fontSize: fontSizes.tiny, color: colors.greyDark, marginTop: spacing.xs },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.m },
  paragraph: { marginBottom: spacing.m },
  paragraphText: { color: colors.black },
  match: { backgroundColor: colors.highlight },
  current: { backgroundColor: colors.highlightCurrent },
  listen: { alignSelf: 'flex-start', marginTop: spacing.xs, paddingVertical: spacing.xs },
  listenText: { fontSize: fontSizes.small, color: colors.link },
});
