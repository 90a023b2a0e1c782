import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type {
  RecentCallsController,
  SuggestionsBoxController,
} from '../../controllers/RecentCallsController';
import { detach } from '../../core/detach';
import type { SymbolModel } from '../../models/symbols';
import { Ionicon } from '../../ui/appIcons';
import { Text } from '../../ui/Text';
import { colors, fonts, shadows, fontSizes } from '../../ui/theme';
import { navigation } from '../navigation';
import { useSizeConfig } from '../shared/useSizeConfig';
import { Card } from '../shared/Card';
import type { ScreenView } from '../../core/useController';

/** Pause after the last change of the text before suggestions are asked for. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Time a tap on a suggestion has to land after the field lost its focus to it. */
const BLUR_CLOSE_DELAY_MS = 200;

export const SEARCH_HINT = 'Find by Symbol or Company';
const SUGGESTIONS_ID = 'homeSearchSuggestions';
const optionId = (index: number) => `homeSearchSuggestion-${index}`;
/** Height of the field's card. */
const FIELD_HEIGHT = 46;
/** Room the title bar keeps for the field: the card and its margins above and below. */
export const SEARCH_FIELD_SPACE = 10 + FIELD_HEIGHT + 10;

function openCompany(row: SymbolModel): void {
  navigation.pushNamed('home/companydetails', {
    queryParameters: { exchange: row.exchange ?? '', symbol: row.symbol ?? '' },
  });
}

function useIsOpen(box: SuggestionsBoxController): boolean {
  return useSyncExternalStore(
    (onChange) => box.subscribe(onChange),
    () => box.isOpen,
    () => box.isOpen,
  );
}

/** The home page's search field with its box of suggestions, ranked by the recent-calls controller. */
export function SearchBox({ controller }: { controller: ScreenView<RecentCallsController> }) {
  const box = controller.suggestionsBox;
  const isOpen = useIsOpen(box);
  const { screenWidth } = useSizeConfig();
  const [text, setText] = useState('');
  const [rows, setRows] = useState<SymbolModel[]>([]);
  const [highlighted, setHighlighted] = useState(-1);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isFocused = useRef(false);
  /** Counts the texts asked for, so that only the answer for the latest one is shown. */
  const search = useRef(0);
  const input = useRef<TextInput>(null);

  useEffect(
    () => () => {
      search.current++;
      if (debounce.current !== null) clearTimeout(debounce.current);
      if (blurClose.current !== null) clearTimeout(blurClose.current);
      box.close();
    },
    [box],
  );

  const onChangeText = (next: string) => {
    setText(next);
    // An answer still to come is for a text that is no longer there.
    const asked = ++search.current;
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      detach('SearchBox.suggestions', async () => {
        const found = await controller.suggestionsFor(next);
        if (asked !== search.current) return;
        if (found === null) {
          // The list could not be loaded: its failure toast says so, not an empty box.
          box.close();
          return;
        }
        setRows(found);
        setHighlighted(-1);
        if (isFocused.current) box.open();
      });
    }, SEARCH_DEBOUNCE_MS);
  };

  const choose = (row: SymbolModel) => {
    box.close();
    input.current?.blur();
    Keyboard.dismiss();
    openCompany(row);
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    if (key === 'Escape') {
      box.close();
      setHighlighted(-1);
    } else if ((key === 'ArrowDown' || key === 'ArrowUp') && isOpen && rows.length > 0) {
      event.preventDefault();
      const step = key === 'ArrowDown' ? 1 : -1;
      setHighlighted((i) => Math.min(rows.length - 1, Math.max(0, i + step)));
    } else if (key === 'Enter' && isOpen && highlighted >= 0 && highlighted < rows.length) {
      event.preventDefault();
      choose(rows[highlighted]);
    }
  };

  const marginRight = screenWidth / 10;
  // The box lies in the flow below the field, inside this view, and the home page lays this view
  // over the page rather than inside the title bar: a phone only delivers touches within a
  // parent's bounds.
  return (
    <View pointerEvents="box-none">
      <Card level="floating" style={[styles.card, { marginRight }]}>
        <View style={styles.field}>
          <TextInput
            ref={input}
            testID="homeSearchBar"
            accessibilityLabel={SEARCH_HINT}
            role="combobox"
            aria-expanded={isOpen}
            // Screen readers follow the highlighted suggestion while the focus stays in the field.
            {...({
              'aria-controls': SUGGESTIONS_ID,
              'aria-autocomplete': 'list',
              'aria-activedescendant': isOpen && highlighted >= 0 ? optionId(highlighted) : undefined,
            } as object)}
            placeholder={SEARCH_HINT}
            placeholderTextColor={colors.grey}
            value={text}
            onChangeText={onChangeText}
            onKeyPress={onKeyPress}
            onFocus={() => {
              isFocused.current = true;
              if (blurClose.current !== null) clearTimeout(blurClose.current);
            }}
            onBlur={() => {
              isFocused.current = false;
              blurClose.current = setTimeout(() => box.close(), BLUR_CLOSE_DELAY_MS);
            }}
            autoCapitalize="none"
            autoCorrect
            style={styles.input}
          />
          <Ionicon name="search" size={22} color={colors.greyDark} aria-hidden />
        </View>
      </Card>
      {isOpen ? (
        <View
          style={[styles.box, { marginRight }]}
          role={'listbox' as never}
          aria-label="Suggestions"
          nativeID={SUGGESTIONS_ID}
          testID="searchSuggestions"
        >
          {rows.length === 0 ? (
            <View style={styles.noMatch}>
              <Text style={styles.noMatchText}>No match Found.</Text>
            </View>
          ) : (
            rows.map((row, index) => (
              <SearchItem
                key={row.getKey()}
                nativeID={optionId(index)}
                row={row}
                isHighlighted={index === highlighted}
                onPress={() => choose(row)}
              />
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/** One suggestion: the exchange and symbol on a green tag, then the company's name. */
export function SearchItem({
  row,
  isHighlighted = false,
  onPress,
  nativeID,
}: {
  row: SymbolModel;
  isHighlighted?: boolean;
  onPress: () => void;
  nativeID?: string;
}) {
  return (
    <Pressable
      nativeID={nativeID}
      role="option"
      aria-selected={isHighlighted}
      onPress={onPress}
      style={[styles.item, isHighlighted && styles.itemHighlighted]}
    >
      <View style={styles.tag}>
        <Text style={styles.itemText}>{` ${row.exchange ?? ''}:${row.symbol ?? ''} `}</Text>
      </View>
      <Text style={[styles.itemText, styles.itemName]} numberOfLines={1} ellipsizeMode="tail">
        {row.name ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: FIELD_HEIGHT,
    justifyContent: 'center',
    marginLeft: 14,
    marginTop: 10,
    marginBottom: 10,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
    zIndex: 10,
  },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  input: {
    flex: 1,
    height: 44,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.black,
    borderWidth: 0,
    // Room between the typed text and the browser's focus ring, which follows this radius.
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  box: {
    marginLeft: 14,
    marginTop: -6,
    backgroundColor: colors.white,
    borderRadius: 6,
    zIndex: 20,
    ...shadows.floating,
  },
  noMatch: { height: 100, alignItems: 'center', justifyContent: 'center' },
  noMatchText: { fontSize: fontSizes.body },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  itemHighlighted: { backgroundColor: colors.greyLight },
  tag: { backgroundColor: colors.accent, borderRadius: 4, marginRight: 8 },
  itemText: { fontSize: fontSizes.body },
  itemName: { flex: 1 },
});
