import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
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
  type Matches,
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

/** The paragraphs' text size and line height at each step. */
const sizeOf = (size: number) => ({ fontSize: size, lineHeight: Math.round(size * 1.45) });
const sizeStyles = Object.values(
  StyleSheet.create({
    body: sizeOf(fontSizes.body),
    subtitle: sizeOf(fontSizes.subtitle),
    title: sizeOf(fontSizes.title),
  }),
);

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

/** What a transcript's reader computes once, kept with the transcript for its next opening. */
interface ReadingAids {
  readonly index: SearchIndex;
  readonly questions: ReturnType<typeof findQuestionsStart>;
}

const readingAids = new WeakMap<Transcript, ReadingAids>();

function readingAidsOf(transcript: Transcript): ReadingAids {
  let aids = readingAids.get(transcript);
  if (aids === undefined) {
    aids = { index: new SearchIndex(transcript), questions: findQuestionsStart(transcript) };
    readingAids.set(transcript, aids);
  }
  return aids;
}

/** Characters drawn at the opening: a screenful at the largest text size, and a little more. */
const FIRST_CHARACTERS = 2500;
/** Characters drawn in each later step, small enough that a step stays within a frame or two. */
const STEP_CHARACTERS = 8000;

/** How many paragraphs from `from` on make up `characters` (at least one more, while any are left). */
export function paragraphsUpTo(transcript: Transcript, from: number, characters: number): number {
  const all = transcript.paragraphs;
  let end = from;
  let taken = 0;
  while (end < all.length && (end === from || taken + all[end].text.length <= characters)) {
    taken += all[end].text.length;
    end++;
  }
  return end;
}

/** The paragraphs [from, to) whose matches are drawn. */
export interface LitParagraphs {
  readonly from: number;
  readonly to: number;
}

/** Matches lit at a search's first drawing, and in each step after it. */
const MATCHES_PER_STEP = 300;

/**
 * `lit` widened by paragraphs on either side, one after and one before in turn, until they add
 * at least `matches` matches or every paragraph is in.
 */
export function widenLit(
  found: Matches,
  paragraphs: number,
  lit: LitParagraphs,
  matches: number,
): LitParagraphs {
  let { from, to } = lit;
  let taken = 0;
  while ((from > 0 || to < paragraphs) && taken < matches) {
    if (to < paragraphs) taken += found.byParagraph.get(to++)?.length ?? 0;
    if (from > 0 && taken < matches) taken += found.byParagraph.get(--from)?.length ?? 0;
  }
  return { from, to };
}

function ReaderBody({ transcript, call }: { transcript: Transcript; call: TranscriptCall }) {
  const { index, questions } = readingAidsOf(transcript);
  const total = transcript.paragraphs.length;
  // The field's text, with the paragraph the reader was at when it was typed: a new search's
  // first match is the first from there, not from the top of the text.
  const [search, setSearch] = useState({ text: '', from: 0 });
  // The field follows each key at once; the matches follow when the reader has time.
  const deferredSearch = useDeferredValue(search);
  const scroller = useRef<ScrollView>(null);
  const column = useRef<View>(null);
  const nodes = useRef(new Map<number, View>());
  const topParagraph = useRef(0);
  const [cursorVersion, setCursorVersion] = useState(0);
  // Made in the deferred drawing, which a next key can interrupt.
  const cursor = useMemo(
    () => new MatchCursor(index.find(deferredSearch.text), deferredSearch.from),
    [index, deferredSearch],
  );
  const current = cursor.current;
  // The first screenful is drawn at once, the rest in steps right after, so that the page opens
  // without waiting for the whole text; the current match's paragraph is drawn at once.
  const [drawn, setDrawn] = useState(() => paragraphsUpTo(transcript, 0, FIRST_CHARACTERS));
  const shown = Math.max(drawn, current === null ? 0 : current.paragraph + 1);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setDrawn(paragraphsUpTo(transcript, shown, STEP_CHARACTERS)), 0);
    return () => clearTimeout(timer);
  }, [shown, total, transcript]);
  const [step, setStep] = useState<number | null>(null);
  const duration = useLoadedDuration(call);
  const room = useMiniPlayerRoom();

  useEffect(() => {
    let live = true;
    detach('TranscriptReader: text size', async () => {
      const kept = await loadTextSizeStep(platform().preferences);
      if (live) setStep((size) => size ?? kept);
    });
    return () => {
      live = false;
    };
  }, []);

  const register = useCallback((paragraph: number, node: View | null) => {
    if (node === null) nodes.current.delete(paragraph);
    else nodes.current.set(paragraph, node);
  }, []);

  /** Brings a drawn paragraph to the top; false when it is not drawn. */
  const scrollNow = useCallback((paragraph: number) => {
    const node = nodes.current.get(paragraph);
    if (node === undefined || column.current === null) return false;
    node.measureLayout(column.current, (_x, y) =>
      scroller.current?.scrollTo({ y: Math.max(0, y - spacing.s), animated: false }),
    );
    return true;
  }, []);
  // A paragraph not drawn yet is drawn first, then scrolled to. The request is dropped once
  // served, so that later steps do not pull the text back to it.
  const pendingScroll = useRef<number | null>(null);
  const scrollToParagraph = (paragraph: number) => {
    if (scrollNow(paragraph)) return;
    pendingScroll.current = paragraph;
    setDrawn((n) => Math.max(n, paragraph + 1));
  };
  useEffect(() => {
    const target = pendingScroll.current;
    if (target !== null && scrollNow(target)) pendingScroll.current = null;
  }, [shown, scrollNow]);
  useEffect(() => {
    if (current !== null) scrollNow(current.paragraph);
  }, [current, cursorVersion, scrollNow]);

  // Where the reader is, found once the scrolling rests rather than at every move.
  const placeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(placeTimer.current), []);
  const onScroll = (y: number) => {
    clearTimeout(placeTimer.current);
    placeTimer.current = setTimeout(() => {
      detach('TranscriptReader: place', async () => {
        if (column.current !== null)
          topParagraph.current = await paragraphAt(nodes.current, column.current, y);
      });
    }, 150);
  };

  // A search's matches are lit from the current one outwards, a few hundred at a time, so that
  // a word found thousands of times neither holds the next key nor waits for the last match.
  const firstLit = useMemo(() => {
    const from = cursor.current?.paragraph ?? 0;
    return widenLit(cursor.matches, total, { from, to: from }, MATCHES_PER_STEP);
  }, [cursor, total]);
  const [litLater, setLitLater] = useState<{ cursor: MatchCursor; lit: LitParagraphs } | null>(null);
  const lit = litLater !== null && litLater.cursor === cursor ? litLater.lit : firstLit;
  useEffect(() => {
    if (lit.from === 0 && lit.to >= total) return;
    const timer = setTimeout(
      () => setLitLater({ cursor, lit: widenLit(cursor.matches, total, lit, MATCHES_PER_STEP) }),
      0,
    );
    return () => clearTimeout(timer);
  }, [cursor, lit, total]);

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
  const listenFrom = useCallback(
    (estimate: PositionEstimate) => appControllers.audio().seekToSecond(estimate.startSeconds),
    [],
  );

  const sizeStyle = sizeStyles[step ?? 0];
  const hasSearch = deferredSearch.text.trim() !== '';
  return (
    <>
      <View style={styles.tools}>
        <View style={styles.searchRow}>
          <TextInput
            testID="transcriptSearch"
            accessibilityLabel="Search in the transcript"
            placeholder="Search in the transcript"
            placeholderTextColor={colors.greyMid}
            value={search.text}
            onChangeText={(text) => setSearch({ text, from: topParagraph.current })}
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
        scrollEventThrottle={100}
        onScroll={(event) => onScroll(event.nativeEvent.contentOffset.y)}
      >
        <View ref={column} style={[styles.content, { paddingBottom: spacing.xl + room }]}>
          {transcript.paragraphs.slice(0, shown).map((paragraph) => (
            <MemoParagraph
              key={paragraph.index}
              paragraph={paragraph}
              ranges={
                hasSearch && paragraph.index >= lit.from && paragraph.index < lit.to
                  ? cursor.matches.byParagraph.get(paragraph.index)
                  : undefined
              }
              currentStart={current !== null && current.paragraph === paragraph.index ? current.start : -1}
              sizeStyle={sizeStyle}
              estimate={duration === null ? null : estimatePosition(transcript, paragraph, duration)}
              onListen={listenFrom}
              register={register}
            />
          ))}
        </View>
      </ScrollView>
    </>
  );
}

/** The index of the drawn paragraph whose top is last at or above `y` of the column, found by halves. */
async function paragraphAt(nodes: ReadonlyMap<number, View>, column: View, y: number): Promise<number> {
  const topOf = (node: View) =>
    new Promise<number | null>((resolve) => {
      node.measureLayout(
        column,
        (_x, top) => resolve(top),
        () => resolve(null),
      );
    });
  let low = 0;
  let high = nodes.size - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const node = nodes.get(middle);
    const top = node === undefined ? null : await topOf(node);
    if (top === null) return found;
    if (top <= y) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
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

function sameRanges(a: readonly MatchRange[] | undefined, b: readonly MatchRange[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((r, i) => r.start === b[i].start && r.end === b[i].end);
}

// A key in the search field redraws only the paragraphs whose matches it changed.
const MemoParagraph = memo(ParagraphView, (a, b) => {
  return (
    a.paragraph === b.paragraph &&
    sameRanges(a.ranges, b.ranges) &&
    a.currentStart === b.currentStart &&
    a.sizeStyle === b.sizeStyle &&
    a.estimate?.seconds === b.estimate?.seconds &&
    a.onListen === b.onListen &&
    a.register === b.register
  );
});

function ParagraphView({
  paragraph,
  ranges,
  currentStart,
  sizeStyle,
  estimate,
  onListen,
  register,
}: {
  paragraph: Paragraph;
  ranges: readonly MatchRange[] | undefined;
  currentStart: number;
  sizeStyle: StyleProp<TextStyle>;
  estimate: PositionEstimate | null;
  onListen: (estimate: PositionEstimate) => void;
  register: (paragraph: number, node: View | null) => void;
}) {
  const labelEnd = paragraph.speaker?.labelEnd ?? 0;
  const textStyle = [styles.paragraphText, sizeStyle];
  const { index, text } = paragraph;
  return (
    <View testID="transcriptParagraph" ref={(node) => register(index, node)} style={styles.paragraph}>
      {labelEnd === 0 && (ranges === undefined || ranges.length === 0) ? (
        // Most paragraphs are one run of plain text: one element.
        <Text style={textStyle}>{text}</Text>
      ) : (
        <Text style={textStyle}>
          {pieces(text, ranges ?? [], labelEnd).map((piece) => (
            <Text
              key={piece.start}
              weight={piece.bold ? 'bold' : undefined}
              testID={piece.match ? (piece.start === currentStart ? 'currentMatch' : 'match') : undefined}
              style={piece.match ? (piece.start === currentStart ? styles.current : styles.match) : undefined}
            >
              {text.slice(piece.start, piece.end)}
            </Text>
          ))}
        </Text>
      )}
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
    // A browser's field keeps a width of its own unless told it may shrink: the match steps then
    // ran off the screen.
    minWidth: 0,
    fontSize: fontSizes.body,
    color: colors.black,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    minHeight: 44,
  },
  count: { flexShrink: 0, fontSize: fontSizes.small, color: colors.greyDark, marginHorizontal: spacing.s },
  toolRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  spacer: { flex: 1 },
  tool: {
    minWidth: 44,
    minHeight: 44,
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
  listen: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  listenText: { fontSize: fontSizes.small, color: colors.link },
});
