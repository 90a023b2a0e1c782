/*
 * Draws the storage bar, its figures and legend, and below them the list's header with the count
 * and, during a selection, "Delete". Figures and tracks come from the offline library controller,
 * and the selection comes from the page's context. A spinner stands in while the page opens or the
 * figures load, and nothing is drawn without tracks or without a figure for the calls. Deleting
 * passes the selected tracks to the library and does not wait for the result.
 */
import { MaterialIcon } from '../../ui/appIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { OfflineLibraryController } from '../../controllers/OfflineLibraryController';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { useSizeConfig } from '../shared/useSizeConfig';
import { countText, storageBlockWidths } from './offlineTexts';
import { useLibrary } from '../controllerHooks';
import { useOfflineSelection } from './offlineSelection';

/**
 * The colour has to be the one given to the matching block of the bar, since the dot is all that
 * ties a label to its block.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

/** How much storage the calls and everything else use, and the list's header. */
export function StorageSpaceIndicator({ isOpening = false }: { isOpening?: boolean }) {
  const audio = useLibrary();
  const { screenWidth } = useSizeConfig();
  const isStorageLoading = useControllerSelector(OfflineLibraryController, (a) => a.isStorageLoading);
  // Used twice: for the header's count and to hide the whole block when nothing is downloaded.
  const tracks = useControllerSelector(OfflineLibraryController, (a) => a.offlineTracks);
  const { selected, isSelectionMode } = useOfflineSelection();
  // The wording follows the mode: two downloads read "2 Calls Downloaded", and with one of them
  // selected "1 Call selected".
  const count = countText(tracks, selected, isSelectionMode);
  // The selector builds a new object on each run, so comparing by identity would report a change
  // every time. Comparing the JSON text reports one only when a figure differs; this works because
  // the keys always come in the same order.
  const figures = useControllerSelector(
    OfflineLibraryController,
    (a) => ({
      usedByCalls: a.usedByCalls,
      diskUsed: a.diskUsed,
      diskTotal: a.diskTotal,
      usedPercent: a.usedPercent,
      callsPercent: a.callsPercent,
      availablePercent: a.availablePercent,
    }),
    { isEqual: (x, y) => JSON.stringify(x) === JSON.stringify(y) },
  );

  // The early returns stay below all the hooks, because React needs the same hooks to run in the
  // same order at each draw.
  if (isStorageLoading || isOpening) {
    return <ActivityIndicator color={colors.accent} style={styles.spinner} testID="storageSpinner" />;
  }
  // Figures that could not be read are not drawn.
  if (tracks.length === 0 || figures.usedByCalls === null) return null;
  // Widths are in layout units, from truncated percentages of the screen width less 18. On a
  // screen 118 wide, 50.9 % used gives 50, and calls at 0.2 % still get 1, so that their block can
  // be seen.
  const widths = storageBlockWidths(screenWidth, figures);
  return (
    <View style={styles.box} testID="storageSpaceIndicator">
      <View style={styles.figures}>
        <Text style={styles.figure}>{`${figures.usedByCalls} Used by calls`}</Text>
        <Text style={styles.figure}>{`${figures.diskUsed} of ${figures.diskTotal} Used`}</Text>
      </View>
      <View style={styles.bar} accessibilityRole="image" accessibilityLabel="Storage used">
        <View
          testID="usedBlock"
          style={[styles.block, { width: widths.used, backgroundColor: colors.red }]}
        />
        <View
          testID="callsBlock"
          style={[styles.block, { width: widths.calls, backgroundColor: colors.amber }]}
        />
        <View
          testID="availableBlock"
          style={[styles.block, { width: widths.available, backgroundColor: colors.greyMid }]}
        />
      </View>
      <View style={styles.legend}>
        <Legend color={colors.red} label="Used" />
        <Legend color={colors.amber} label="Calls" />
        <Legend color={colors.greyMid} label="Available" />
      </View>
      <View style={styles.header}>
        <Text weight="semiBold" style={styles.count} testID="offlineCount">
          {count}
        </Text>
        {isSelectionMode ? (
          <Pressable
            testID="deleteButton"
            accessibilityRole="button"
            onPress={() => detach('OfflineTracks: delete', audio.deleteOfflineTrack(selected))}
            style={styles.delete}
          >
            <MaterialIcon name="delete" size={22} color={colors.deleteRed} aria-hidden />
            <Text weight="semiBold" style={styles.deleteText}>
              Delete
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The box's padding of 8 and the bar's border of 1, each on both sides, add up to the 18 that the
 * block widths leave out; change them together. The bar is aligned to the start so that it is as
 * wide as its blocks instead of stretching, and it hides overflow so that the blocks follow its
 * rounded corners. The header's height of 35 equals the least height of "Delete", so the list does
 * not move when the button appears.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  box: { paddingHorizontal: 8, paddingTop: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  figure: { fontSize: fontSizes.tiny, color: colors.black },
  bar: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 5,
    overflow: 'hidden',
    alignSelf: 'flex-start',
  },
  block: { height: 20 },
  legend: { flexDirection: 'row', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendText: { fontSize: fontSizes.tiny, color: colors.black },
  header: { height: 35, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: fontSizes.body, color: colors.black },
  delete: { flexDirection: 'row', alignItems: 'center', minHeight: 35, paddingHorizontal: 4 },
  deleteText: { fontSize: fontSizes.body, color: colors.deleteRed, marginLeft: 4 },
});
