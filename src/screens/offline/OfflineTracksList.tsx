import { MaterialIcon } from '../../ui/appIcons';
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  OfflineLibraryController,
  type CompanyOfflineModel,
} from '../../controllers/OfflineLibraryController';
import { useControllerSelector } from '../../core/useController';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { FIRST_DRAWN_ROWS } from '../listMeasures';
import { navigation } from '../navigation';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';
import { exchangeParameter } from './offlineTexts';
import { Card } from '../shared/Card';
import { useOfflineSelection } from './offlineSelection';
import { CallProgressMark } from '../listening/CallProgressMark';
import { CallRowMenu } from '../shared/CallRowMenu';

/** A right click of an unknown pointer within this time after a long press is that same gesture. */
const SAME_GESTURE_MS = 1000;

/** Tap, long press and their web forms for one row, so that one gesture acts once. */
class RowGestures {
  private _lastLongPressAt = 0;

  longPress(select: () => void): void {
    this._lastLongPressAt = Date.now();
    select();
  }

  /**
   * Keyboard use in the browser: Space selects, as a long press does, and Enter opens, as a tap
   * does. Space selects at its key-down; its key-up is kept from the browser, which would
   * click the button with it.
   */
  keyDown(event: KeyEvent, select: () => void): void {
    const key = event.nativeEvent.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.nativeEvent.repeat) this.longPress(select);
  }

  keyUp(event: KeyEvent): void {
    const key = event.nativeEvent.key;
    if (key === ' ' || key === 'Spacebar') event.preventDefault();
  }

  /** A right click in the browser; a touch long press there also ends in one. */
  contextMenu(event: ContextMenuEvent, select: () => void): void {
    event.preventDefault();
    const pointer = event.nativeEvent.pointerType;
    // A touch held long enough is already a long press; a browser that does not say which
    // pointer it was may be reporting that same touch.
    if (pointer === 'touch') return;
    if (pointer === undefined && Date.now() - this._lastLongPressAt < SAME_GESTURE_MS) return;
    this.longPress(select);
  }
}

type ContextMenuEvent = { preventDefault(): void; nativeEvent: { pointerType?: string } };
type KeyEvent = { preventDefault(): void; nativeEvent: { key: string; repeat?: boolean } };

function OfflineTrackTile({
  track,
  index,
  isSelected,
  isSelectionMode,
  toggle,
}: {
  track: CompanyOfflineModel;
  index: number;
  isSelected: boolean;
  isSelectionMode: boolean;
  toggle: (track: CompanyOfflineModel) => void;
}) {
  const [gestures] = useState(() => new RowGestures());
  const open = () => {
    if (isSelectionMode) {
      toggle(track);
      return;
    }
    const company = track.company;
    navigation.pushNamed('home/companydetails', {
      queryParameters: {
        exchange: exchangeParameter(company.exchange),
        symbol: company.symbol ?? '',
        offlinePayload: company.events[0]?.audioFile ?? '',
      },
    });
  };
  const select = () => toggle(track);
  const event = track.company.events[0];
  const ink = isSelected ? colors.darkGreen : colors.black;
  // Browser-only handlers; the phones have no right click and no keyboard focus here.
  const webHandlers = {
    onContextMenu: (e: ContextMenuEvent) => gestures.contextMenu(e, select),
    onKeyDown: (e: KeyEvent) => gestures.keyDown(e, select),
    onKeyUp: (e: KeyEvent) => gestures.keyUp(e),
  };
  return (
    <Card level="entry" style={[styles.card, styles.cardLine]}>
      <Pressable
        testID={`offlineTrack${index}`}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        accessibilityHint="Long press, right click or Space selects it"
        onPress={open}
        onLongPress={() => gestures.longPress(select)}
        style={[styles.row, { backgroundColor: isSelected ? colors.greySelected : colors.white }]}
        {...webHandlers}
      >
        <MaterialIcon name="audiotrack" size={28} color={ink} aria-hidden />
        <View style={styles.texts}>
          <Text weight="semiBold" style={[styles.title, { color: ink }]} numberOfLines={1}>
            {String(track.company.name)}
          </Text>
          <View style={styles.subtitle}>
            <Text
              style={[styles.small, { color: ink }]}
            >{`${String(event?.quarter)}  ${String(event?.year)}`}</Text>
            <Text style={[styles.small, { color: ink }]}>{track.size}</Text>
          </View>
        </View>
        {event === undefined ? null : <CallProgressMark company={track.company} call={event} />}
      </Pressable>
      {/* Beside the row's button, not in it: a button holds no other. */}
      {event === undefined || isSelectionMode ? null : <CallRowMenu company={track.company} call={event} />}
    </Card>
  );
}

const MemoTrackTile = memo(OfflineTrackTile);

const keyOfTrack = (track: CompanyOfflineModel, index: number) => `${track.file.path}#${index}`;

/** Room below the last card, besides the mini player's. */
const LIST_END_SPACE = 8;

/** The downloaded calls, one card each; only the cards near the screen are drawn. */
export function OfflineTracksList({ style }: { style?: StyleProp<ViewStyle> }) {
  const tracks = useControllerSelector(OfflineLibraryController, (a) => a.offlineTracks);
  const selection = useOfflineSelection();
  const room = useMiniPlayerRoom();
  const renderItem = ({ item, index }: { item: CompanyOfflineModel; index: number }) => (
    <MemoTrackTile
      track={item}
      index={index}
      isSelected={selection.selected.includes(item)}
      isSelectionMode={selection.isSelectionMode}
      toggle={selection.toggle}
    />
  );
  return (
    <FlatList
      initialNumToRender={FIRST_DRAWN_ROWS}
      testID="offlineTracksList"
      data={tracks}
      renderItem={renderItem}
      extraData={selection}
      keyExtractor={keyOfTrack}
      style={style}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE + room }}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginBottom: 16,
    borderRadius: 10,
  },
  cardLine: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 10 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: fontSizes.body },
  subtitle: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  small: { fontSize: fontSizes.small },
});
