import { MaterialIcon } from '../../ui/appIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AudioController } from '../../controllers/AudioController';
import { CompanyController } from '../../controllers/CompanyController';
import { useControllerSelector } from '../../core/useController';
import { CustomIcon } from '../../ui/CustomIcons';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { RoundButton } from '../shared/RoundButton';
import { COLLAPSED_HEIGHT } from './miniPlayerMeasures';
import { PlayerScreen } from './PlayerScreen';
import { useAudio } from '../controllerHooks';
import { useSkipSeconds } from '../listening/useSkipSeconds';

export { COLLAPSED_HEIGHT };
/** Above this height the panel shows the full player instead of the bar. */
const FULL_PLAYER_FROM = 250;
const TIMING = { duration: 300, easing: Easing.bezier(0, 0, 0.58, 1) };
/** A flick faster than this (points per second) decides the snap by its direction. */
const FLICK_VELOCITY = 600;

/** What the panel remembers between gestures, outside React state. */
class PanelMemory {
  isDragging = false;
  private _dragEndTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(public isExpandedTarget: boolean) {}

  setTarget(isExpanded: boolean): void {
    this.isExpandedTarget = isExpanded;
  }

  markDrag(isActive: boolean): void {
    if (this._dragEndTimer !== null) clearTimeout(this._dragEndTimer);
    this._dragEndTimer = null;
    if (isActive) this.isDragging = true;
    // The release of a drag also ends a press on the bar; that press is not a tap.
    else this._dragEndTimer = setTimeout(() => (this.isDragging = false), 300);
  }

  dispose(): void {
    if (this._dragEndTimer !== null) clearTimeout(this._dragEndTimer);
  }
}

/** The call's title, or nothing before a call was chosen. */
function titleOf(company: CompanyController): string {
  return company.earningsEventModelOrNull === null ? '' : company.getTitle();
}

function CollapsedBar({ onExpand }: { onExpand: () => void }) {
  const audio = useAudio();
  const skips = useSkipSeconds();
  const isPlaying = useControllerSelector(AudioController, (a) => a.isPlaying);
  const isWaiting = useControllerSelector(AudioController, (a) => a.isWaiting);
  const title = useControllerSelector(CompanyController, titleOf, { id: 'miniPlayer' });
  const name = useControllerSelector(CompanyController, (c) => c.playingCompany?.name ?? '', {
    id: 'miniPlayer',
  });
  return (
    <View style={styles.bar} testID="miniPlayer">
      {/* The whole bar expands the panel; its two buttons sit above this layer. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="expandPlayerButton"
        accessibilityRole="button"
        accessibilityLabel="Open the player"
        onPress={onExpand}
      />
      <View style={styles.barTexts} pointerEvents="none">
        <Text weight="bold" style={styles.barTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text weight="semiBold" style={styles.barName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
      <RoundButton
        size={44}
        fill={colors.white}
        testID="miniSkipBackButton"
        accessibilityRole="button"
        accessibilityLabel={`Skip back ${skips.back} seconds`}
        onPress={() => audio.seekBackward()}
      >
        <CustomIcon name="skipBack" size={20} color={colors.black} />
      </RoundButton>
      <View style={styles.gap} />
      <RoundButton
        size={44}
        fill={colors.white}
        testID="miniPlayPauseButton"
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        accessibilityState={{ busy: isWaiting }}
        onPress={() => audio.playPause()}
      >
        {isWaiting ? (
          <ActivityIndicator testID="miniPlayPauseSpinner" size={26} color={colors.black} aria-hidden />
        ) : (
          <MaterialIcon
            name={isPlaying ? 'pause' : 'play-arrow'}
            size={26}
            color={colors.black}
            aria-hidden
          />
        )}
      </RoundButton>
    </View>
  );
}

/** The full player with the call being played. */
function FullPlayer() {
  const company = useControllerSelector(CompanyController, (c) => c.playingCompany, { id: 'miniPlayer' });
  const call = useControllerSelector(CompanyController, (c) => c.earningsEventModelOrNull, {
    id: 'miniPlayer',
  });
  return <PlayerScreen company={company} year={call?.year ?? null} quarter={call?.quarter ?? null} />;
}

/**
 * The mini-player panel over the shell's pages: a bar at the bottom, or, expanded, the full
 * player over the whole slot. It animates to the audio controller's panel state, and moves at a
 * tap on the bar and with the finger or the mouse (which set that state); dragging the bar down off the screen stops
 * playback and takes the panel away. The shell places it in a slot that covers its pages.
 */
export function MiniPlayerWidget() {
  const audio = useAudio();
  const panel = useControllerSelector(AudioController, (a) => a.panel);
  const { height: windowHeight } = useWindowDimensions();
  const [fullHeight, setFullHeight] = useState(windowHeight);
  // The state can change before the shell has drawn the panel: the panel starts where it stands.
  const [isInitiallyExpanded] = useState(() => panel === 'full');
  const [memory] = useState(() => new PanelMemory(isInitiallyExpanded));
  // The initial values count at the first render only; later ones come from the commands,
  // the gestures and the layout.
  const height = useSharedValue(memory.isExpandedTarget ? fullHeight : COLLAPSED_HEIGHT);
  const full = useSharedValue(fullHeight);
  /** How far the bar is pushed below its place by a drag down. */
  const drop = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const [isFull, setIsFull] = useState(isInitiallyExpanded);
  const [isOpen, setIsOpen] = useState(isInitiallyExpanded);

  const settled = (isExpanded: boolean) => {
    setIsFull(isExpanded);
    setIsOpen(isExpanded);
  };
  const markDrag = (isActive: boolean) => memory.markDrag(isActive);
  const dismissed = () => audio.dismissPlayer();
  const setTarget = (isExpanded: boolean) => {
    memory.setTarget(isExpanded);
    // A move made here (a tap, a drag) is the panel's state from now on.
    audio.setPanelExpanded(isExpanded);
  };

  const animateTo = (isExpanded: boolean) => {
    'worklet';
    drop.set(withTiming(0, TIMING));
    height.set(
      withTiming(isExpanded ? full.get() : COLLAPSED_HEIGHT, TIMING, (finished) => {
        if (finished) scheduleOnRN(settled, isExpanded);
      }),
    );
    scheduleOnRN(setTarget, isExpanded);
  };

  /** A move to the state, or one asked for on this side: a tap on the bar or on the backdrop. */
  const moveTo = (isExpanded: boolean) => {
    memory.setTarget(isExpanded);
    animateTo(isExpanded);
  };

  useEffect(() => {
    if (panel === 'hidden') return;
    const isExpanded = panel === 'full';
    if (isExpanded !== memory.isExpandedTarget) moveTo(isExpanded);
    // Only a change of the state moves the panel; the moves made here set the state themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [panel]);

  useEffect(() => () => memory.dispose(), [memory]);

  // The full player appears once the panel is taller than FULL_PLAYER_FROM, the dimmed
  // backdrop as soon as it leaves the bar's height.
  useAnimatedReaction(
    () => height.get() > FULL_PLAYER_FROM,
    (now, before) => {
      if (now !== before) scheduleOnRN(setIsFull, now);
    },
  );
  useAnimatedReaction(
    () => height.get() > COLLAPSED_HEIGHT + 0.5,
    (now, before) => {
      if (now !== before) scheduleOnRN(setIsOpen, now);
    },
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0) return;
    setFullHeight(h);
    full.set(h);
    if (memory.isExpandedTarget) height.set(h);
  };

  const pan = Gesture.Pan()
    .withTestId('miniPlayerPan')
    // Vertical drags only, so that the sliders inside keep their horizontal ones.
    .activeOffsetY([-10, 10])
    .failOffsetX([-12, 12])
    .onStart(() => {
      dragStart.set(height.get() - drop.get());
      scheduleOnRN(markDrag, true);
    })
    .onUpdate((e) => {
      const h = dragStart.get() - e.translationY;
      if (h >= COLLAPSED_HEIGHT) {
        height.set(Math.min(h, full.get()));
        drop.set(0);
      } else {
        height.set(COLLAPSED_HEIGHT);
        drop.set(COLLAPSED_HEIGHT - h);
      }
    })
    .onEnd((e) => {
      scheduleOnRN(markDrag, false);
      const isBelowBar = drop.get() > COLLAPSED_HEIGHT / 2;
      const isFlungOff =
        height.get() <= COLLAPSED_HEIGHT + 1 && drop.get() > 0 && e.velocityY > FLICK_VELOCITY;
      if (isBelowBar || isFlungOff) {
        drop.set(
          withTiming(COLLAPSED_HEIGHT + 20, TIMING, (finished) => {
            if (finished) scheduleOnRN(dismissed);
          }),
        );
        return;
      }
      if (e.velocityY < -FLICK_VELOCITY) animateTo(true);
      else if (e.velocityY > FLICK_VELOCITY) animateTo(false);
      else animateTo(height.get() > (full.get() + COLLAPSED_HEIGHT) / 2);
    });

  const panelStyle = useAnimatedStyle(() => ({
    height: height.get(),
    transform: [{ translateY: drop.get() }],
  }));
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: interpolate(height.get(), [COLLAPSED_HEIGHT, full.get()], [0, 1]),
  }));

  return (
    <GestureHandlerRootView
      testID="miniPlayerSlot"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={onLayout}
    >
      {isOpen ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            testID="playerBackdrop"
            accessibilityRole="button"
            accessibilityLabel="Collapse the player"
            onPress={() => moveTo(false)}
          />
        </Animated.View>
      ) : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.panel, panelStyle]} testID="miniPlayerPanel">
          {isFull ? (
            <View style={{ height: fullHeight }}>
              <FullPlayer />
            </View>
          ) : (
            <CollapsedBar
              onExpand={() => {
                if (!memory.isDragging) moveTo(true);
              }}
            />
          )}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.playerBackdrop },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  bar: {
    height: COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: colors.accent,
  },
  barTexts: { flex: 1, marginRight: 12 },
  barTitle: { fontSize: fontSizes.body, color: colors.black },
  barName: { fontSize: fontSizes.tiny, color: colors.black },
  gap: { width: 10 },
});
