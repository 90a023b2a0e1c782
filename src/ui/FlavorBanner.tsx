/*
 * Wraps a page and, outside production, lays a clipped diagonal ribbon with the stage's name over
 * one corner. The configuration and the banner derived from it are read once at mount and kept in
 * state, so a later change of configuration shows only after a remount. The page load is recorded
 * once per mount, in production too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';
import { Analytics } from '../analytics/Analytics';
import { AppConfig } from '../config/AppConfig';
import { detach } from '../core/detach';

export interface BannerConfig {
  text: string;
  color: string;
}

/** The ribbon's text and colour: the stage's name, in blue. */
export function _getDefaultBanner(config: AppConfig): BannerConfig {
  return { text: config.stage, color: colors.blue };
}

/** The page it wraps, with a ribbon naming the stage in the top start corner outside production. */
export function FlavorBanner({ children }: { children: ReactNode }) {
  const [config] = useState(() => AppConfig.instance);
  const [banner] = useState(() => (config.isProduction ? null : _getDefaultBanner(config)));
  // Stands above the early return because hooks must run in the same order at every draw.
  useEffect(() => {
    detach('pageLoad /flavorBanner', () => Analytics.instance.pageLoad('/flavorBanner'));
  }, []);
  if (banner === null) return <>{children}</>;
  return (
    <View style={styles.frame}>
      {children}
      <View style={styles.corner} pointerEvents="none" testID="flavorBanner">
        <View style={[styles.ribbon, { backgroundColor: banner.color }]}>
          <Text weight="bold" style={styles.text} numberOfLines={1}>
            {banner.text}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * With 50 the ribbon is 100 wide at left -25 and top 11, so its centre lies at (25, 18). Turned by
 * 45 degrees about that point, both its ends reach outside the square, where the corner's
 * `overflow` cuts them off.
 */
const CORNER = 50;

/**
 * The frame's fixed `ltr` makes the corner's `start` the left edge, which the ribbon's `left`
 * offset and its rotation count on.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'ltr' },
  corner: { position: 'absolute', top: 0, start: 0, width: CORNER, height: CORNER, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    width: CORNER * 2,
    height: 14,
    top: CORNER / 2 - 14,
    left: -CORNER / 2,
    transform: [{ rotate: '-45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 9, lineHeight: 12 },
});
