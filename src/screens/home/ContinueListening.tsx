import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { ListeningController } from '../../controllers/ListeningController';
import { detach } from '../../core/detach';
import { registry } from '../../core/registry';
import { useController } from '../../core/useController';
import type { ContinueListeningItem } from '../../listening';
import { playQueryOf } from '../../notifications/notificationNavigator';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { useAudio } from '../controllerHooks';
import { formatClock } from '../listening/formatClock';
import { navigation } from '../navigation';
import { exchangeParameter } from '../offline/offlineTexts';
import { Card } from '../shared/Card';

/**
 * The started, unfinished calls above the recent ones, newest first; a tap plays the call from
 * where it was left and opens its company page (with the call in its address when the page is
 * to start it).
 */
export function ContinueListening() {
  if (!registry.isRegistered(ListeningController)) return null;
  return <Section />;
}

function Section() {
  const listening = useController(ListeningController);
  const items = listening.listening.positions.continueListening();
  useLoadAheadFirst(items[0]?.call);
  if (items.length === 0) return null;
  return (
    <View testID="continueListening">
      <Text weight="semiBold" role="heading" style={styles.heading}>
        Continue Listening
      </Text>
      {items.map((item) => (
        <Row
          key={`${item.call.exchange}:${item.call.symbol}:${item.call.year}:${item.call.quarter}`}
          item={item}
        />
      ))}
    </View>
  );
}

/**
 * While home is drawn, the player fetches the first row's call ahead where it was left (the
 * audio controller says when it does not). Nothing is dropped as home goes: the page its tap
 * opens takes that fetch, and that page's own fetch ahead replaces it.
 */
function useLoadAheadFirst(call: ContinueListeningItem['call'] | undefined): void {
  const audio = useAudio();
  const exchange = call === undefined ? null : exchangeParameter(call.exchange);
  const { symbol, year, quarter } = call ?? {};
  useEffect(() => {
    if (exchange === null || symbol === undefined || year === undefined || quarter === undefined) return;
    detach('AudioController.loadAheadListened', audio.loadAheadListened({ exchange, symbol, year, quarter }));
  }, [audio, exchange, symbol, year, quarter]);
}

function Row({ item }: { item: ContinueListeningItem }) {
  const { call } = item;
  const audio = useAudio();
  const title = `${call.quarter} ${call.year}`;
  const name = call.name ?? call.symbol;
  const left = item.leftMs === null ? '' : `${formatClock(item.leftMs)} left`;
  const open = () => {
    const exchange = exchangeParameter(call.exchange);
    // Started here when home has its company; else the page plays the call in its address.
    const started = audio.playListened({
      exchange,
      symbol: call.symbol,
      year: call.year,
      quarter: call.quarter,
    });
    navigation.pushNamed('home/companydetails', {
      queryParameters: {
        exchange,
        symbol: call.symbol,
        ...(started ? {} : { play: playQueryOf(call.year, call.quarter) ?? '' }),
      },
    });
  };
  const remove = () =>
    detach(
      'Continue Listening: remove',
      appControllers.listening().listening.positions.removeFromContinueListening(call),
    );
  return (
    <Card level="list" style={styles.card} testID="continueListeningRow">
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Plays on from where it was left"
        onPress={open}
        onLongPress={remove}
        style={styles.open}
      >
        <Text weight="semiBold" style={styles.text} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.small}>{`${title}   ${left}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name} ${title} from Continue Listening`}
        onPress={remove}
        style={styles.remove}
      >
        <Text style={styles.small}>Remove</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.subtitle, marginLeft: 14, marginTop: 16, marginBottom: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  open: { flex: 1, paddingHorizontal: 12, paddingVertical: spacing.m },
  text: { fontSize: fontSizes.small, color: colors.black },
  small: { fontSize: fontSizes.tiny, color: colors.greyDark },
  remove: { paddingHorizontal: 12, paddingVertical: spacing.m },
});
