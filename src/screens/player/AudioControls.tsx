/*
 * Draws the player's row of buttons: download, skip back, play or pause, skip forward and speed.
 * Each button reads the state it shows through a controller selector and sends presses to the
 * audio controller, so what is drawn follows the controllers and not the press itself. Download
 * state comes from the offline library, although starting and cancelling go through the audio
 * controller. The state kept here is whether the speed sheet is open.
 */
import { MaterialIcon } from '../../ui/appIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AudioController } from '../../controllers/AudioController';
import { OfflineLibraryController } from '../../controllers/OfflineLibraryController';
import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { CustomIcon } from '../../ui/CustomIcons';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { RoundButton } from '../shared/RoundButton';
import { PlayerSheet } from './PlayerSheet';
import { SpeedSlider, speedText } from './SpeedSlider';
import { useAudio } from '../controllerHooks';
import { useSkipSeconds } from '../listening/useSkipSeconds';

/**
 * Also the size of the `ring` style, so the stop icon centred in that box sits in the middle of
 * the circle.
 */
const RING_SIZE = 36;
const RING_STROKE = 3;

/** The ring of a running download, filled clockwise from the top to `progress` (0 to 1). */
function ProgressRing({ progress }: { progress: number }) {
  // A stroke is drawn half inside and half outside its path, so the radius gives up half the
  // stroke: (36 - 3) / 2 = 16.5, and 16.5 + 1.5 = 18 just reaches the edge of the box without
  // being cut off.
  const r = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  // The dash length is the filled part of the circle and the gap is a whole circumference, so the
  // dash is not repeated. At progress 0.5 that is about 51.8 of 103.7. The clamp keeps a value
  // below 0 or above 1 from giving a negative or overlong dash.
  const filled = Math.min(1, Math.max(0, progress)) * circumference;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={r}
        stroke={colors.accent}
        strokeWidth={RING_STROKE}
        fill="none"
        strokeDasharray={`${filled} ${circumference}`}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
      />
    </Svg>
  );
}

/** Download, then cancel while it runs, then "Offline" once the call is on the device. */
export function DownloadButton() {
  const audio = useAudio();
  // These selectors stay above the early returns below, because React needs the same hooks in the
  // same order at each render.
  const isDownloading = useControllerSelector(OfflineLibraryController, (l) => l.isDownloading);
  const isDownloaded = useControllerSelector(OfflineLibraryController, (l) => l.isLastLookedUpDownloaded);
  const progress = useControllerSelector(OfflineLibraryController, (l) => l.downloadProgress);

  // Being downloaded wins over downloading: with both flags set, this branch is skipped and the
  // button shows "Offline", leaving nothing to cancel.
  if (isDownloading && !isDownloaded) {
    return (
      <RoundButton
        size={48}
        testID="downloadButton"
        accessibilityRole="button"
        accessibilityLabel="Cancel download"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        onPress={() => audio.cancelDownload()}
      >
        <View style={styles.ring} testID="downloadProgressRing">
          <ProgressRing progress={progress} />
          <MaterialIcon name="stop" size={22} color={colors.black} aria-hidden />
        </View>
      </RoundButton>
    );
  }
  if (isDownloaded) {
    // Already on the device: the button only says so.
    return (
      <RoundButton size={48} testID="downloadButton" accessibilityRole="button" accessibilityLabel="Offline">
        <CustomIcon name="download" size={26} color={colors.accent} />
      </RoundButton>
    );
  }
  // Neither running nor stored, so a press starts the download. The press handler does not wait
  // for it; the call's result goes to `detach` under a label, and the button changes when the
  // library's flags do.
  return (
    <RoundButton
      size={48}
      testID="downloadButton"
      accessibilityRole="button"
      accessibilityLabel="Download"
      onPress={() => detach('AudioControls: download', audio.downloadFile())}
    >
      <CustomIcon name="download" size={26} color={colors.black} />
    </RoundButton>
  );
}

/**
 * Playing and waiting are read separately: waiting swaps the icon for the spinner and sets the
 * busy state, while the label and the effect of a press still follow `isPlaying`. A call that
 * plays but is buffering is therefore announced as "Pause" and busy.
 */
function PlayPauseButton() {
  const audio = useAudio();
  const isPlaying = useControllerSelector(AudioController, (a) => a.isPlaying);
  const isWaiting = useControllerSelector(AudioController, (a) => a.isWaiting);
  return (
    <RoundButton
      size={48}
      testID="playPauseButton"
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
      accessibilityState={{ busy: isWaiting }}
      onPress={() => audio.playPause()}
    >
      {isWaiting ? (
        // The audio waits for its data: it still pauses on a tap, but shows that it stands still.
        <ActivityIndicator testID="playPauseSpinner" size={40} color={colors.accent} aria-hidden />
      ) : (
        // The play triangle's weight sits left of its box; it is moved right to look centred.
        <View style={isPlaying ? undefined : styles.playShift}>
          <CustomIcon name={isPlaying ? 'pause' : 'play'} size={40} color={colors.black} />
        </View>
      )}
    </RoundButton>
  );
}

/** The speed button and its sheet. */
function SpeedButton() {
  const audio = useAudio();
  // Subscribing to the index redraws the label when the speed changes, including a change made
  // while the sheet is open.
  const speedIndex = useControllerSelector(AudioController, (a) => a.speedIndex);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // One text serves both the visible label and the accessibility label, so the two can't drift
  // apart.
  const label = speedText(audio, speedIndex);
  return (
    <>
      <RoundButton
        size={48}
        testID="speedButton"
        accessibilityRole="button"
        accessibilityLabel={`Playback speed ${label}`}
        onPress={() => setIsSheetOpen(true)}
      >
        <Text weight="semiBold" style={styles.speed}>
          {label}
        </Text>
      </RoundButton>
      <PlayerSheet
        visible={isSheetOpen}
        onClose={() => setIsSheetOpen(false)}
        label="Playback speed"
        closeLabel="Close the speed sheet"
        testID="speedSheet"
      >
        <SpeedSlider />
      </PlayerSheet>
    </>
  );
}

/** The five playback buttons over a faint green disc. */
export function AudioControls() {
  const audio = useAudio();
  // These seconds are used for the spoken labels only; `seekBackward` and `seekForward` are called
  // without a length.
  const skips = useSkipSeconds();
  return (
    <View style={styles.row}>
      <View style={styles.disc} pointerEvents="none" />
      <DownloadButton />
      <RoundButton
        size={48}
        testID="skipBackButton"
        accessibilityRole="button"
        accessibilityLabel={`Skip back ${skips.back} seconds`}
        onPress={() => audio.seekBackward()}
      >
        <CustomIcon name="skipBack" size={30} color={colors.black} />
      </RoundButton>
      <PlayPauseButton />
      <RoundButton
        size={48}
        testID="skipForwardButton"
        accessibilityRole="button"
        accessibilityLabel={`Skip forward ${skips.forward} seconds`}
        onPress={() => audio.seekForward()}
      >
        <CustomIcon name="skipForward" size={30} color={colors.black} />
      </RoundButton>
      <SpeedButton />
    </View>
  );
}

/**
 * The disc is out of the row's flow, so it takes no share of the even spacing. Its left edge is
 * put at 50 % and pulled back by 48, half its width of 96, which centres it; drawn first, it lies
 * behind the buttons.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginVertical: 16,
  },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    left: '50%',
    width: 96,
    height: 96,
    marginLeft: -48,
    borderRadius: 48,
    backgroundColor: colors.accentTrack,
  },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  playShift: { marginLeft: 4 },
  speed: { fontSize: fontSizes.body, color: colors.black },
});
