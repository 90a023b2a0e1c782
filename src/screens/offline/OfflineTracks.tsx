import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  OfflineLibraryController,
  type CompanyOfflineModel,
} from '../../controllers/OfflineLibraryController';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { AssetImage } from '../../ui/AssetImage';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';
import { OfflineTracksList } from './OfflineTracksList';
import { StorageSpaceIndicator } from './StorageSpaceIndicator';
import {
  noSelection,
  OfflineSelectionContext,
  selectedOf,
  toggled,
  type OfflineSelection,
} from './offlineSelection';
import { appControllers } from '../../controllers/compositionRoot';

/** What shows when no call is downloaded. */
export function EmptyList() {
  return (
    <View style={styles.empty} testID="emptyList">
      <AssetImage source={images.nofavorites} width={180} height={140} />
      <Text style={styles.emptyText}>You haven&apos;t downloaded any tracks yet.</Text>
    </View>
  );
}

/** `isOpening` until the screen's own first listing has ended: the list held before is not yet this one. */
function TrackArea({ isOpening }: { isOpening: boolean }) {
  const isLoading = useControllerSelector(OfflineLibraryController, (a) => a.isLoadingOffline);
  const isEmpty = useControllerSelector(OfflineLibraryController, (a) => a.offlineTracks.length === 0);
  if (isLoading || isOpening)
    return <ActivityIndicator color={colors.accent} style={styles.spinner} testID="tracksSpinner" />;
  if (isEmpty) return <EmptyList />;
  return <OfflineTracksList style={styles.list} />;
}

/** The downloaded calls with the storage they take; they can be selected, deleted and opened. */
export function OfflineTracks() {
  const [audio] = useState(() => appControllers.library());
  // The page's own: it opens with nothing selected, and a new listing ends a selection.
  const [selection, setSelection] = useState<OfflineSelection>(noSelection);
  const tracks = useControllerSelector(OfflineLibraryController, (a) => a.offlineTracks);
  const toggle = useCallback(
    (track: CompanyOfflineModel) => setSelection((s) => toggled(s, tracks, track)),
    [tracks],
  );
  const selectionState = useMemo(() => {
    const selected = selectedOf(selection, tracks);
    return { selected, isSelectionMode: selected.length > 0, toggle };
  }, [selection, tracks, toggle]);
  usePageLoad('/offlinetracks');
  // The first frame comes before the listing has begun: without this it would say that nothing is
  // downloaded, or draw figures that are not yet there.
  const [isOpening, setIsOpening] = useState(true);
  useEffect(() => {
    let isShown = true;
    // Read from the disk each time the screen opens.
    const listing = audio.getOfflineTracks();
    const figures = audio.getTotalStorage();
    detach('OfflineTracks: list', listing);
    detach('OfflineTracks: storage', figures);
    detach(
      'OfflineTracks: opened',
      Promise.allSettled([listing, figures]).then(() => {
        if (isShown) setIsOpening(false);
      }),
    );
    return () => {
      isShown = false;
    };
  }, [audio]);

  return (
    <View style={styles.page} testID="offlineTracks">
      <TitleBar
        variant="page"
        title="Offline Tracks"
        button="back"
        buttonTestID="backButton"
        titleArea="bar"
        buttonAt="top"
      />
      <OfflineSelectionContext.Provider value={selectionState}>
        <StorageSpaceIndicator isOpening={isOpening} />
        <TrackArea isOpening={isOpening} />
      </OfflineSelectionContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  spinner: { marginTop: 32 },
  list: { flex: 1, paddingTop: 4 },
  empty: { alignSelf: 'center', alignItems: 'center', marginTop: 126, paddingHorizontal: 24 },
  emptyText: { marginTop: 16, fontSize: fontSizes.body, textAlign: 'center', color: colors.black },
});
