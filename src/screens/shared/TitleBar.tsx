import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AssetImage } from '../../ui/AssetImage';
import { CustomHeader } from '../../ui/CustomHeader';
import { CustomOvalPainter } from '../../ui/CustomOvalPainter';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { navigation } from '../navigation';
import { useOpenDrawer } from '../shell/drawer';
import { useInsets } from './useInsets';
import { useSizeConfig } from './useSizeConfig';

type Common = {
  /** The button at the start of the bar: back to the page below, or the shell's drawer. */
  button: 'back' | 'drawer';
  /** The button's testID, where a test finds it by one. */
  buttonTestID?: string;
};

type TabBarProps = Common & {
  /**
   * The tall bar of the tabs' own pages, with its oval strip on top and the button laid over its
   * corner. A `title` is the page's heading; the children (a date bar, room for the search field)
   * follow it inside the bar.
   */
  variant: 'tab';
  title?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Drawn last, over the bar (the feature mode's "More" button). */
  accessory?: ReactNode;
  /**
   * The button comes after the children in the reading and focus order (home reads its title and
   * tagline first); elsewhere it comes first. It is drawn in the same place either way.
   */
  buttonAfterChildren?: boolean;
};

type CardBarProps = Common & {
  /**
   * A short green band with the button in its flow, which the `children` (the company card)
   * overlap from below by `overlap`.
   */
  variant: 'card';
  overlap: number;
  children: ReactNode;
};

type PageBarProps = Common & {
  /** The title bar of a page outside the tabs' stacks: the header in the bar, its corners round. */
  variant: 'page';
  title: string;
  /** The bar's height below the status bar, as a share of the screen's width. */
  heightShare?: number;
  /**
   * `line`: the title and its oval take the title's line, 16 from the button; `bar`: they take
   * the whole bar, right after the button.
   */
  titleArea?: 'line' | 'bar';
  /** Where the button sits: centred on the bar, or at its top. */
  buttonAt?: 'middle' | 'top';
};

export type TitleBarProps = TabBarProps | CardBarProps | PageBarProps;

/** The green title bar at the top of a screen, below the status bar. */
export function TitleBar(props: TitleBarProps) {
  const { top } = useInsets();
  if (props.variant === 'tab') {
    const button = (
      <BarButton {...props} style={[styles.overCorner, { top: top + spacing.s - TARGET_PAD }]} />
    );
    return (
      <View style={[styles.tab, { paddingTop: top }, props.style]}>
        <View style={styles.ovalStrip}>
          <CustomOvalPainter />
        </View>
        {props.buttonAfterChildren ? null : button}
        {props.title === undefined ? null : (
          <Text variant="header" role="heading" aria-level={1} style={styles.tabTitle}>
            {props.title}
          </Text>
        )}
        {props.children}
        {props.buttonAfterChildren ? button : null}
        {props.accessory}
      </View>
    );
  }
  if (props.variant === 'card') {
    return (
      <>
        <View style={[styles.band, { paddingTop: top + spacing.m, height: top + BAND_HEIGHT }]}>
          <BarButton {...props} style={styles.inBand} />
        </View>
        <View style={{ marginTop: -props.overlap }}>{props.children}</View>
      </>
    );
  }
  return <PageBar {...props} top={top} />;
}

function PageBar({
  title,
  heightShare = 1 / 4,
  titleArea = 'line',
  buttonAt = 'middle',
  top,
  ...button
}: PageBarProps & { top: number }) {
  const { screenWidth } = useSizeConfig();
  const isLine = titleArea === 'line';
  return (
    <View
      style={[
        styles.page,
        isLine ? styles.pageLine : null,
        { height: top + screenWidth * heightShare, paddingTop: top },
        buttonAt === 'top' ? styles.buttonAtTop : null,
      ]}
    >
      <BarButton {...button} style={[styles.pageButton, isLine ? styles.lineButton : styles.barButton]} />
      {isLine ? (
        <CustomHeader title={title} />
      ) : (
        <View style={styles.barTitle}>
          <CustomHeader title={title} />
        </View>
      )}
    </View>
  );
}

function BarButton({ button, buttonTestID, style }: Common & { style: StyleProp<ViewStyle> }) {
  const openDrawer = useOpenDrawer();
  const isBack = button === 'back';
  return (
    <Pressable
      testID={buttonTestID}
      accessibilityRole="button"
      accessibilityLabel={isBack ? 'Back' : 'Open menu'}
      hitSlop={8}
      onPress={isBack ? () => navigation.back() : openDrawer}
      style={style}
    >
      <AssetImage source={isBack ? images.ic_back : images.drawer} width={24} height={24} />
    </Pressable>
  );
}

/** The card band's height below the status bar. */
const BAND_HEIGHT = 110;
const TAB_RADIUS = 30;
const PAGE_RADIUS = 70;
// The web has no hit slop: the icon buttons are padded to a finger's 44 px and moved back by as
// much (the band's button by a negative margin), so that their icons stay where they were.
const TARGET_PAD = 6;

const styles = StyleSheet.create({
  tab: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: TAB_RADIUS,
    borderBottomRightRadius: TAB_RADIUS,
  },
  ovalStrip: { height: 50 },
  overCorner: { position: 'absolute', left: spacing.l - TARGET_PAD, padding: spacing.xs + TARGET_PAD },
  tabTitle: { textAlign: 'center', marginBottom: 10 },
  band: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: TAB_RADIUS,
    borderBottomRightRadius: TAB_RADIUS,
    paddingHorizontal: spacing.m,
  },
  inBand: { alignSelf: 'flex-start', padding: 10, margin: -4 },
  page: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: PAGE_RADIUS,
    borderBottomRightRadius: PAGE_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  pageLine: { paddingHorizontal: spacing.l, elevation: 1 },
  buttonAtTop: { alignItems: 'flex-start' },
  pageButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  lineButton: { marginRight: spacing.s },
  barButton: { marginStart: spacing.s },
  barTitle: { flex: 1, alignSelf: 'stretch' },
});
