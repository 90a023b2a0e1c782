import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { AudioController } from '../../controllers/AudioController';
import { useControllerSelector } from '../../core/useController';
import {
  COLLAPSED_HEIGHT,
  CollapsedBar,
  FLICK_VELOCITY,
  FULL_PLAYER_FROM,
  FullPlayer,
  MOVE_EASING,
  MOVE_MS,
  PanelMemory,
  panelStyles as styles,
} from './MiniPlayerParts';
import { useAudio } from '../controllerHooks';

export { COLLAPSED_HEIGHT };

const EASING = Easing.bezier(...MOVE_EASING);
/** A drag becomes the panel's once it went this far up or down… */
const ACTIVE_OFFSET_Y = 10;
/** …unless it went this far sideways first: the sliders inside keep their horizontal drags. */
const FAIL_OFFSET_X = 12;
// The browser's own panning and text selection stay out of the panel's drags.
const dragSurface = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;

/** The panel's animated heights, and the numbers they stand at (the drags read them). */
class PanelMotion {
  readonly height: Animated.Value;
  /** How far the bar is pushed below its place by a drag down. */
  readonly drop = new Animated.Value(0);
  heightNow: number;
  dropNow = 0;
  fullNow: number;
  dragStart = 0;

  constructor(initialHeight: number, full: number) {
    this.height = new Animated.Value(initialHeight);
    this.heightNow = initialHeight;
    this.fullNow = full;
    this.height.addListener(({ value }) => (this.heightNow = value));
    this.drop.addListener(({ value }) => (this.dropNow = value));
  }

  setFull(height: number): void {
    this.fullNow = height;
  }

  timing(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
    return Animated.timing(value, { toValue, duration: MOVE_MS, easing: EASING, useNativeDriver: false });
  }

  dispose(): void {
    this.height.stopAnimation();
    this.drop.stopAnimation();
    this.height.removeAllListeners();
    this.drop.removeAllListeners();
  }
}

/**
 * The mini-player panel in the browser, as on the phones (MiniPlayerWidget.tsx): a bar at the
 * bottom of the slot, or, expanded, the full player over the whole slot; it animates to the
 * audio controller's panel state, moves at a tap on the bar and with the finger or the mouse
 * (which set that state), and dragged down off the screen it stops playback and goes. React
 * Native's own Animated and the browser's pointer events move it here: the phones' libraries would cost the web
 * build a chunk of their own for one animation and one drag.
 */
export function MiniPlayerWidget() {
  const audio = useAudio();
  const panel = useControllerSelector(AudioController, (a) => a.panel);
  const { height: windowHeight } = useWindowDimensions();
  const [fullHeight, setFullHeight] = useState(windowHeight);
  // The state can change before the shell has drawn the panel: the panel starts where it stands.
  const [isInitiallyExpanded] = useState(() => panel === 'full');
  const [memory] = useState(() => new PanelMemory(isInitiallyExpanded));
  const [motion] = useState(
    () => new PanelMotion(isInitiallyExpanded ? fullHeight : COLLAPSED_HEIGHT, fullHeight),
  );
  const [isFull, setIsFull] = useState(isInitiallyExpanded);
  const [isOpen, setIsOpen] = useState(isInitiallyExpanded);
  // The latest render's callbacks, for the responder made once.
  const latest = useRef({ animateTo: (_isExpanded: boolean) => {}, dismissed: () => {} });

  // The full player appears once the panel is taller than FULL_PLAYER_FROM, the dimmed
  // backdrop as soon as it leaves the bar's height.
  useEffect(() => {
    const id = motion.height.addListener(({ value }) => {
      setIsFull(value > FULL_PLAYER_FROM);
      setIsOpen(value > COLLAPSED_HEIGHT + 0.5);
    });
    return () => motion.height.removeListener(id);
  }, [motion]);

  const settled = (isExpanded: boolean) => {
    setIsFull(isExpanded);
    setIsOpen(isExpanded);
  };
  const setTarget = (isExpanded: boolean) => {
    memory.setTarget(isExpanded);
    // A move made here (a tap, a drag) is the panel's state from now on.
    audio.setPanelExpanded(isExpanded);
  };

  const animateTo = (isExpanded: boolean) => {
    motion.timing(motion.drop, 0).start();
    motion.timing(motion.height, isExpanded ? motion.fullNow : COLLAPSED_HEIGHT).start(({ finished }) => {
      if (finished) settled(isExpanded);
    });
    setTarget(isExpanded);
  };

  /** A move to the state, or one asked for on this side: a tap on the bar or on the backdrop. */
  const moveTo = (isExpanded: boolean) => {
    memory.setTarget(isExpanded);
    animateTo(isExpanded);
  };
  useEffect(() => {
    latest.current = { animateTo, dismissed: () => audio.dismissPlayer() };
  });

  useEffect(() => {
    if (panel === 'hidden') return;
    const isExpanded = panel === 'full';
    if (isExpanded !== memory.isExpandedTarget) moveTo(isExpanded);
    // Only a change of the state moves the panel; the moves made here set the state themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [panel]);

  useEffect(
    () => () => {
      memory.dispose();
      motion.dispose();
    },
    [memory, motion],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0) return;
    setFullHeight(h);
    motion.setFull(h);
    if (memory.isExpandedTarget) motion.height.setValue(h);
  };

  const panelRef = useRef<View>(null);
  // A drag of the panel, by touch or by mouse. Pointer events on the window, not React Native's
  // responders: a mouse leaves the bar at a drag's first move, and its later events are then
  // the page's under the pointer, which the panel's responder is never asked about.
  useEffect(() => {
    const node = panelRef.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    let drag: {
      id: number;
      x0: number;
      y0: number;
      isActive: boolean;
      samples: { t: number; y: number }[];
    } | null = null;
    const velocityY = () => {
      const samples = drag!.samples;
      const last = samples[samples.length - 1];
      const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
      return last.t > first.t ? ((last.y - first.y) / (last.t - first.t)) * 1000 : 0;
    };
    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (!drag.isActive) {
        if (Math.abs(dx) > FAIL_OFFSET_X) return finish(e, false);
        if (Math.abs(dy) <= ACTIVE_OFFSET_Y) return undefined;
        drag.isActive = true;
        motion.height.stopAnimation();
        motion.drop.stopAnimation();
        motion.dragStart = motion.heightNow - motion.dropNow;
        memory.markDrag(true);
      }
      drag.samples.push({ t: e.timeStamp, y: e.clientY });
      if (drag.samples.length > 20) drag.samples.shift();
      const h = motion.dragStart - dy;
      if (h >= COLLAPSED_HEIGHT) {
        motion.height.setValue(Math.min(h, motion.fullNow));
        motion.drop.setValue(0);
      } else {
        motion.height.setValue(COLLAPSED_HEIGHT);
        motion.drop.setValue(COLLAPSED_HEIGHT - h);
      }
      return undefined;
    };
    const finish = (e: PointerEvent, isEnd: boolean) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const ended = drag;
      drag = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (!ended.isActive) return;
      drag = ended;
      const vy = isEnd ? velocityY() : 0;
      drag = null;
      memory.markDrag(false);
      const isBelowBar = motion.dropNow > COLLAPSED_HEIGHT / 2;
      const isFlungOff =
        motion.heightNow <= COLLAPSED_HEIGHT + 1 && motion.dropNow > 0 && vy > FLICK_VELOCITY;
      if (isBelowBar || isFlungOff) {
        motion.timing(motion.drop, COLLAPSED_HEIGHT + 20).start(({ finished }) => {
          if (finished) latest.current.dismissed();
        });
        return;
      }
      const { animateTo: snapTo } = latest.current;
      if (vy < -FLICK_VELOCITY) snapTo(true);
      else if (vy > FLICK_VELOCITY) snapTo(false);
      else snapTo(motion.heightNow > (motion.fullNow + COLLAPSED_HEIGHT) / 2);
    };
    const up = (e: PointerEvent) => finish(e, true);
    const down = (e: PointerEvent) => {
      if (drag !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // The sliders inside keep their drags whichever way they go.
      if ((e.target as Element).closest('[role="slider"]') !== null) return;
      drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, isActive: false, samples: [] };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    };
    // A touch that may become the panel's drag does not scroll what it started on (the full
    // player's column): the browser would take the pointer away as it starts scrolling.
    const holdTouch = (e: TouchEvent) => {
      if (drag !== null && e.cancelable) e.preventDefault();
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('touchmove', holdTouch, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('touchmove', holdTouch);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [memory, motion]);

  const backdropOpacity = motion.height.interpolate({
    inputRange: [COLLAPSED_HEIGHT, Math.max(fullHeight, COLLAPSED_HEIGHT + 1)],
    outputRange: [0, 1],
  });

  return (
    <View
      testID="miniPlayerSlot"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={onLayout}
    >
      {isOpen ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            testID="playerBackdrop"
            accessibilityRole="button"
            accessibilityLabel="Collapse the player"
            onPress={() => moveTo(false)}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        ref={panelRef}
        style={[
          styles.panel,
          dragSurface,
          { height: motion.height, transform: [{ translateY: motion.drop }] },
        ]}
        testID="miniPlayerPanel"
      >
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
    </View>
  );
}
