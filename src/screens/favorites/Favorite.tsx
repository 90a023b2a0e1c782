/*
 * Draws the favorites tab. After the first drawing an effect asks the controller to build its
 * list, and the follow count then chooses between the empty note and the list of cards. The
 * download row and the reminder settings are the header and footer of that list, so they scroll
 * with the cards and are absent while nothing is followed.
 */
import { memo, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { FavoritesController, type Favorite as FavoriteRow } from '../../controllers/FavoritesController';
import { detach } from '../../core/detach';
import { useController } from '../../core/useController';
import { AssetImage } from '../../ui/AssetImage';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, shadows, fontSizes } from '../../ui/theme';
import { ReminderSettingsSection } from '../settings/ReminderSettingsSection';
import { DownloadLatestCalls } from './DownloadLatestCalls';
import { TitleBar } from '../shared/TitleBar';
import { FIRST_DRAWN_ROWS } from '../listMeasures';
import { navigation } from '../navigation';
import { usePageLoad } from '../shared/usePageLoad';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';

/**
 * The tests check for the two blanks between the sentences.
 */
export const EMPTY_FAVORITES_TEXT =
  "You haven't followed any companies yet.  When you do, they show up here.";

/** The exchange as the company page takes it: the text after the last "." of the stored one. */
function exchangeOf(row: FavoriteRow): string {
  // "Exchange.NASDAQ" has its last dot at index 8, so the slice from 9 gives "NASDAQ". Without a
  // dot lastIndexOf is -1, and the slice from 0 keeps the whole text.
  return row.exchange.slice(row.exchange.lastIndexOf('.') + 1);
}

/** Room below the last row, besides the mini player's. */
const LIST_END_SPACE = 16;

/**
 * Built from the whole stored exchange, so "Exchange.NASDAQ" and "NASDAQ" rows of the same symbol
 * keep different keys.
 */
const keyOfRow = (row: FavoriteRow) => `${row.exchange}_${row.symbol}`;

function FavoriteCard({ row }: { row: FavoriteRow }) {
  return (
    <Pressable
      testID={`favorite-${exchangeOf(row)}_${row.symbol}`}
      accessibilityRole="button"
      style={styles.card}
      onPress={() =>
        navigation.pushNamed('favorite/companydetails', {
          queryParameters: { exchange: exchangeOf(row), symbol: row.symbol },
        })
      }
    >
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {row.name}
      </Text>
    </Pressable>
  );
}

/**
 * memo compares the row by reference: a card skips drawing as long as it is handed the same row
 * object.
 */
const MemoFavoriteCard = memo(FavoriteCard);

/**
 * Kept outside the component so that the list gets the same function at every drawing.
 */
function renderRow({ item }: { item: FavoriteRow }) {
  return <MemoFavoriteCard row={item} />;
}

/**
 * The followed companies by name; a row opens the company's page under the favorites tab. Only
 * the rows near the screen are drawn.
 */
export function FavouriteList({ favorites }: { favorites: readonly FavoriteRow[] }) {
  // The bottom padding comes after styles.list and replaces its 16 there: a room of 60 gives 76.
  const room = useMiniPlayerRoom();
  return (
    <FlatList
      initialNumToRender={FIRST_DRAWN_ROWS}
      testID="favouriteList"
      data={favorites}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      contentContainerStyle={[styles.list, { paddingBottom: LIST_END_SPACE + room }]}
      ListHeaderComponent={DownloadLatestCalls}
      ListFooterComponent={ReminderSettingsSection}
      showsVerticalScrollIndicator
    />
  );
}

/** The favorites tab: the followed companies, or a note that there are none yet. */
export function Favorite() {
  usePageLoad('/favorites');
  const controller = useController(FavoritesController);
  // An effect cannot await, so the promise goes to detach. It runs again only if the controller
  // itself is another one.
  useEffect(() => {
    detach('createFavoritesList', controller.createFavoritesList());
  }, [controller]);
  // The choice rests on the follow count, not on the length of favorites: when companies are
  // followed but their rows could not be built, the list is drawn without cards instead of a note
  // that would be untrue.
  return (
    <View style={styles.screen} testID="favorite">
      <TitleBar variant="page" title="Favorites" button="drawer" buttonTestID="drawerButton" />
      {controller.getFollowCount() < 1 ? (
        <View style={styles.empty} testID="favoritesEmpty">
          <AssetImage source={images.nofavorites} width={200} height={160} />
          <Text style={styles.emptyText}>{EMPTY_FAVORITES_TEXT}</Text>
        </View>
      ) : (
        <FavouriteList favorites={controller.favorites} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 16,
    ...shadows.tile,
  },
  name: { fontSize: fontSizes.body, color: colors.black },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  emptyText: { fontSize: fontSizes.body, color: colors.black, textAlign: 'center' },
});
