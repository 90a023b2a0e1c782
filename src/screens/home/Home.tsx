import { useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { FeatureController } from '../../controllers/FeatureController';
import { MaterialCommunityIcon } from '../../ui/appIcons';
import { FlavorBanner } from '../../ui/FlavorBanner';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { navigation } from '../navigation';
import { TitleBar } from '../shared/TitleBar';
import { useInsets } from '../shared/useInsets';
import { useSizeConfig } from '../shared/useSizeConfig';
import { HomeCallList } from './CallLists';
import { SEARCH_FIELD_SPACE, SearchBox } from './SearchBox';
import { TapSeries } from './tapSeries';
import { usePageLoad } from '../shared/usePageLoad';
import { appControllers } from '../../controllers/compositionRoot';
import { useCompanies, useRecentCalls } from '../controllerHooks';

/** The landing page: title, tagline, search, and the recent and upcoming calls. */
export function Home() {
  const insets = useInsets();
  // Looked up here so that the company page finds its controller already listening.
  useCompanies();
  usePageLoad('/home');
  const controller = useRecentCalls();
  // Where the title bar keeps room for the search field; measured, estimated until then.
  const [searchTop, setSearchTop] = useState(insets.top + 110);
  return (
    <FlavorBanner>
      <Pressable
        testID="home"
        accessible={false}
        focusable={false}
        onPress={dismissKeyboardOutsideField}
        style={styles.screen}
      >
        <HomeTitleBar topInset={insets.top} onSearchFieldAt={setSearchTop} />
        <HomeCallList />
        <View testID="searchLayer" pointerEvents="box-none" style={[styles.searchLayer, { top: searchTop }]}>
          <SearchBox controller={controller} />
        </View>
      </Pressable>
    </FlavorBanner>
  );
}

/**
 * A tap outside the text field takes the focus from it, which closes the keyboard. On the phones
 * a text field answers its own touches, so this press never sees them; in the browser the field
 * is a plain input whose click bubbles up to this press, and that click must leave it focused.
 */
function dismissKeyboardOutsideField(event: GestureResponderEvent): void {
  if (Platform.OS === 'web' && event.target === webFocusedField()) return;
  Keyboard.dismiss();
}

/** The focused field's element: react-native-web's `TextInput.State` gives the element itself. */
function webFocusedField(): unknown {
  return (TextInput.State as unknown as { currentlyFocusedField(): unknown }).currentlyFocusedField();
}

function HomeTitleBar({
  topInset,
  onSearchFieldAt,
}: {
  topInset: number;
  onSearchFieldAt: (y: number) => void;
}) {
  const width = useSizeConfig().screenWidth;
  const reportedY = useRef<number | null>(null);
  return (
    <TitleBar
      variant="tab"
      button="drawer"
      buttonAfterChildren
      style={[styles.bar, { minHeight: width / 2 + topInset }]}
      accessory={<MoreButton top={topInset + 4} />}
    >
      <HiddenTitle fontSize={width * 0.06} />
      <Text style={[styles.tagline, { fontSize: width * 0.04 }]}>
        The Easiest Way to Listen to Earnings Calls.
      </Text>
      <View
        testID="searchFieldSpace"
        style={styles.searchSpace}
        onLayout={(event) => {
          const { y, width } = event.nativeEvent.layout;
          // A page pushed over this one hides it (no size at all), and shows it again where it
          // was when it goes: neither moves the field, nor draws the page again.
          if (width === 0 || y === reportedY.current) return;
          reportedY.current = y;
          onSearchFieldAt(y);
        }}
      />
    </TitleBar>
  );
}

/** The title, whose third quick tap in a row turns the feature mode on or off. */
function HiddenTitle({ fontSize }: { fontSize: number }) {
  const [series] = useState(() => new TapSeries());
  const onPressIn = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    if (series.down(Date.now(), pageX, pageY) !== 3) return;
    logger.debug('Consecutive tap 3');
    detach('toogleFeatureMode', appControllers.features().toogleFeatureMode());
  };
  return (
    <Pressable
      testID="homeTitle"
      accessible={false}
      focusable={false}
      // The count goes at the touch itself: the web's press delay (a prop of the web only) would
      // drop quick taps.
      {...({ delayPressIn: 0 } as object)}
      onPressIn={onPressIn}
      onPressOut={() => series.up(Date.now())}
      style={styles.titleArea}
    >
      <Text weight="bold" role="heading" aria-level={1} style={[styles.title, { fontSize }]}>
        Parlivo
      </Text>
    </Pressable>
  );
}

function MoreButton({ top }: { top: number }) {
  const featureMode = useControllerSelector(FeatureController, (c) => c.featureMode);
  if (!featureMode) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More"
      onPress={() => navigation.pushNamed('features')}
      hitSlop={8}
      style={[styles.moreButton, { top }]}
    >
      <MaterialCommunityIcon name="dots-vertical" size={26} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, cursor: 'auto' } as never,
  bar: { zIndex: 2 },
  titleArea: { alignSelf: 'center' },
  title: { color: colors.black, textAlign: 'center' },
  tagline: { color: colors.black, textAlign: 'center' },
  moreButton: { position: 'absolute', right: 8, padding: 4 },
  searchSpace: { height: SEARCH_FIELD_SPACE },
  searchLayer: { position: 'absolute', left: 0, right: 0, zIndex: 3 },
});
