import { MaterialIcon } from '../../ui/appIcons';
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OfflineLibraryController } from '../../controllers/OfflineLibraryController';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { SizeConfig } from '../../ui/SizeConfig';
import { Text } from '../../ui/Text';
import { offlineColors } from './offlineColors';
import { countText, storageBlockWidths } from './offlineTexts';
import { useLibrary } from '../controllerHooks';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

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
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  SizeConfig.init({ width: window.width, height: window.height, insets });
  const isStorageLoading = useControllerSelector(OfflineLibraryController, (a) => a.isStorageLoading);
  const tracks = useControllerSelector(OfflineLibraryController, (a) => a.offlineTracks);
  const isSelectionMode = useControllerSelector(OfflineLibraryController, (a) => a.isSelectionMode);
  // Selections change the entries in place; this text changes with them.
  const count = useControllerSelector(OfflineLibraryController, (a) =>
    countText(a.offlineTracks, a.isSelectionMode),
  );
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

  if (isStorageLoading || isOpening) {
    return <ActivityIndicator color={offlineColors.accent} style={styles.spinner} testID="storageSpinner" />;
  }
  // Figures that could not be read are not drawn.
  if (tracks.length === 0 || figures.usedByCalls === null) return null;
  const widths = storageBlockWidths(SizeConfig.screenWidth, figures);
  return (
    <View style={styles.box} testID="storageSpaceIndicator">
      <View style={styles.figures}>
        <Text style={styles.figure}>{`${figures.usedByCalls} Used by calls`}</Text>
        <Text style={styles.figure}>{`${figures.diskUsed} of ${figures.diskTotal} Used`}</Text>
      </View>
      <View style={styles.bar} accessibilityRole="image" accessibilityLabel="Storage used">
        <View
          testID="usedBlock"
          style={[styles.block, { width: widths.used, backgroundColor: offlineColors.red }]}
        />
        <View
          testID="callsBlock"
          style={[styles.block, { width: widths.calls, backgroundColor: offlineColors.amber }]}
        />
        <View
          testID="availableBlock"
          style={[styles.block, { width: widths.available, backgroundColor: offlineColors.grey600 }]}
        />
      </View>
      <View style={styles.legend}>
        <Legend color={offlineColors.red} label="Used" />
        <Legend color={offlineColors.amber} label="Calls" />
        <Legend color={offlineColors.grey600} label="Available" />
      </View>
      <View style={styles.header}>
        <Text weight="semiBold" style={styles.count} testID="offlineCount">
          {count}
        </Text>
        {isSelectionMode ? (
          <Pressable
            testID="deleteButton"
            accessibilityRole="button"
            onPress={() => detach('OfflineTracks: delete', audio.deleteOfflineTrack())}
            style={styles.delete}
          >
            <MaterialIcon name="delete" size={22} color={offlineColors.deleteRed} aria-hidden />
            <Text weight="semiBold" style={styles.deleteText}>
              Delete
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  box: { paddingHorizontal: 8, paddingTop: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  figure: { fontSize: 13, color: offlineColors.black },
  bar: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: offlineColors.black,
    borderRadius: 5,
    overflow: 'hidden',
    alignSelf: 'flex-start',
  },
  block: { height: 20 },
  legend: { flexDirection: 'row', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendText: { fontSize: 13, color: offlineColors.black },
  header: { height: 35, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 16, color: offlineColors.black },
  delete: { flexDirection: 'row', alignItems: 'center', minHeight: 35, paddingHorizontal: 4 },
  deleteText: { fontSize: 16, color: offlineColors.deleteRed, marginLeft: 4 },
});
