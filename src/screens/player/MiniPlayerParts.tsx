import { MaterialIcon } from '../../ui/appIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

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
import type { ScreenView } from '../../core/useController';

// What the panel draws, apart from how it moves: the phones move it with reanimated and
// gesture-handler (MiniPlayerWidget.tsx), the browser with React Native's own Animated and
// PanResponder (MiniPlayerWidget.web.tsx), which spares the web build those two libraries.

export { COLLAPSED_HEIGHT };
/** Above this height the panel shows the full player instead of the bar. */
export const FULL_PLAYER_FROM = 250;
/** The panel's moves between heights. */
export const MOVE_MS = 300;
export const MOVE_EASING = [0, 0, 0.58, 1] as const;
/** A flick faster than this (points per second) decides the snap by its direction. */
export const FLICK_VELOCITY = 600;

/** What the panel remembers between gestures, outside React state. */
export class PanelMemory {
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
export function titleOf(company: ScreenView<CompanyController>): string {
  return company.earningsEventModelOrNull === null ? '' : company.getTitle();
}

export function CollapsedBar({ onExpand }: { onExpand: () => void }) {
  const audio = useAudio();
  const skips = useSkipSeconds();
  const isPlaying = useControllerSelector(AudioController, (a) => a.isPlaying);
  const isWaiting = useControllerSelector(AudioController, (a) => a.isWaiting);
  const title = useControllerSelector(CompanyController, titleOf, { id: 'miniPlayer' });
  const name = useControllerSelector(CompanyController, (c) => c.playingCompany?.name ?? '', {
    id: 'miniPlayer',
  });
  return (
    <View style={panelStyles.bar} testID="miniPlayer">
      {/* The whole bar expands the panel; its two buttons sit above this layer. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="expandPlayerButton"
        accessibilityRole="button"
        accessibilityLabel="Open the player"
        onPress={onExpand}
      />
      <View style={panelStyles.barTexts} pointerEvents="none">
        <Text weight="bold" style={panelStyles.barTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text weight="semiBold" style={panelStyles.barName} numberOfLines={1} ellipsizeMode="tail">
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
      <View style={panelStyles.gap} />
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
export function FullPlayer() {
  const company = useControllerSelector(CompanyController, (c) => c.playingCompany, { id: 'miniPlayer' });
  const call = useControllerSelector(CompanyController, (c) => c.earningsEventModelOrNull, {
    id: 'miniPlayer',
  });
  return <PlayerScreen company={company} year={call?.year ?? null} quarter={call?.quarter ?? null} />;
}

export const panelStyles = StyleSheet.create({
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
