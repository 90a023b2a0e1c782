/*
 * Shows the privacy text as a scrolling list inside a card. The list's data is put together once,
 * when the module loads, and `Privacy` only measures the card and renders each entry, with a `Gap`
 * between neighbours.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { LEGAL_CARD, useInfoLayout } from './useInfoLayout';
import { legalSections, privacyIntroduction } from '../../content/legal';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';

/**
 * The null heading makes the introduction print without a heading line. `FlatList` takes each
 * entry's `key` as its identity, so section headings must differ from each other and from "intro".
 */
const paragraphs = [
  { key: 'intro', heading: null, paragraph: privacyIntroduction },
  ...legalSections.map((section) => ({ key: section.heading, ...section })),
];

/** The product's privacy text under a green title bar. */
export function Privacy() {
  usePageLoad('/privacy');
  const { card } = useInfoLayout(LEGAL_CARD);
  return (
    <View style={styles.page} testID="privacy">
      <TitleBar
        variant="page"
        title="Privacy policy"
        button="back"
        buttonTestID="backButton"
        heightShare={0.22}
        titleArea="bar"
      />
      <View style={[styles.card, card]} testID="privacyCard">
        <FlatList
          // Reachable from the keyboard, so that the text can be scrolled without a pointer.
          tabIndex={0}
          data={paragraphs}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Text variant="legal">
              {item.heading === null ? item.paragraph : `${item.heading}\n${item.paragraph}`}
            </Text>
          )}
          ItemSeparatorComponent={Gap}
        />
      </View>
    </View>
  );
}

/**
 * Kept outside `Privacy` so that the component type stays the same between renders; one defined
 * inline would remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  card: { backgroundColor: colors.white, borderRadius: 12 },
  list: { padding: 16 },
  gap: { height: 16 },
});
