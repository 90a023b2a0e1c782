/*
 * Draws the full player: a bar with the back arrow above a scrolling column of the call's details
 * and the playback controls. Which call is named comes from the props, while times and playback
 * state come from the audio controller. The position is read in the small time row and not in the
 * screen's own body, so a position report redraws that row without drawing the whole column again.
 * Keep any new reader of the position in a component of its own for the same reason.
 */
import { MaterialIcon } from '../../ui/appIcons';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AudioController } from '../../controllers/AudioController';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import type { CompanyModel } from '../../models/company';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { useInsets } from '../shared/useInsets';
import { useSizeConfig } from '../shared/useSizeConfig';
import { AudioControls } from './AudioControls';
import { CircleImage } from './CircleImage';
import { getTimeString } from './getTimeString';
import { ProgressSlider } from './ProgressSlider';
import { ResumeLine } from './ResumeLine';
import { SleepTimerButton } from './SleepTimerButton';
import { VolumeSlider } from './VolumeSlider';
import { useAudio } from '../controllerHooks';
import { PlayerTranscript } from '../transcript/TranscriptButton';
import { PlayerBookmarks } from '../transcript/PlayerBookmarks';
import { UpNextList } from './UpNextList';
import { ShareMomentButton } from '../transcript/MomentButtons';

/**
 * Any of the three may be null, and the screen still draws: a missing name, year or quarter
 * becomes empty text, and without a company the symbol line is a lone colon.
 */
type Props = {
  company: CompanyModel | null;
  year: string | null;
  quarter: string | null;
};

/** Elapsed time at the left, remaining time at the right; they follow the position reports. */
function TimeRow() {
  // The position is in seconds here, while the duration below is in milliseconds and has to be
  // converted before the two are subtracted.
  const position = useControllerSelector(AudioController, (a) => a.position);
  // Truncated to whole seconds so that both labels step together: 2,730,500 ms becomes 2730, and
  // at position 100 the remaining time is 2630 s, or 43:50. An unknown duration counts as 0, which
  // the clamp below shows as 00:00. The selector yields a number, so an unchanged duration
  // compares equal.
  const duration = useControllerSelector(AudioController, (a) =>
    a.duration === null ? 0 : Math.trunc(a.duration / 1000),
  );
  return (
    <View style={styles.times}>
      <Text testID="elapsedTime" accessibilityLabel={`Elapsed ${getTimeString(position)}`}>
        {getTimeString(position)}
      </Text>
      <Text
        testID="remainingTime"
        accessibilityLabel={`Remaining ${getTimeString(Math.max(0, duration - position))}`}
      >
        {/* A report past the duration's last whole second would otherwise read as negative. */}
        {getTimeString(Math.max(0, duration - position))}
      </Text>
    </View>
  );
}

/** The full player, shown inside the expanded panel. */
export function PlayerScreen({ company, year, quarter }: Props) {
  const audio = useAudio();
  // The top inset becomes padding of the bar, which keeps the arrow clear of the system's status
  // area.
  const insets = useInsets();
  // The name may take three quarters of this width, 292.5 on a screen 390 wide; a longer one is
  // cut with an ellipsis on its single line.
  const { screenWidth } = useSizeConfig();
  const name = company?.name ?? '';

  return (
    // Taps on the empty areas stop here, so that they never reach the panel behind.
    <View testID="playerScreen" style={styles.screen} onStartShouldSetResponder={() => true}>
      <StatusBar style="dark" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          testID="minimizePlayerButton"
          accessibilityRole="button"
          accessibilityLabel="Minimize player"
          onPress={() => {
            logger.debug('player minimized pressed');
            // This only asks the controller for the move. The screen keeps no open or closed state
            // of its own, so whatever holds the panel has to answer.
            audio.minimizePlayer();
          }}
          style={styles.back}
        >
          <MaterialIcon name="arrow-back" size={26} color={colors.black} aria-hidden />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.column} bounces={false}>
        <CircleImage name={name} />
        <Text
          weight="semiBold"
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={[styles.name, { maxWidth: 0.75 * screenWidth }]}
        >
          {name}
        </Text>
        <Text weight="bold" style={styles.call} testID="playerCall">
          {`${(quarter ?? '').toUpperCase()} ${year ?? ''}`}
        </Text>
        <Text style={styles.symbol}>{`${company?.exchange ?? ''}:${company?.symbol ?? ''}`}</Text>
        <ResumeLine />
        <PlayerTranscript company={company} year={year} quarter={quarter} />
        <ProgressSlider />
        <TimeRow />
        <AudioControls />
        <VolumeSlider />
        <ShareMomentButton company={company} year={year} quarter={quarter} />
        <SleepTimerButton />
        <PlayerBookmarks company={company} year={year} quarter={quarter} />
        <UpNextList />
      </ScrollView>
    </View>
  );
}

/**
 * The column centres its children, which would shrink the time row to its content; alignSelf
 * 'stretch' gives it the full width, so that space-between can push the two times apart. Its 30 of
 * side padding equals the progress slider's, which puts the times under the ends of the track. The
 * back button is 48 square around a 26 icon to leave room for a finger.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  column: { alignItems: 'center', paddingTop: 16, paddingBottom: 32 },
  name: { fontSize: fontSizes.title, marginTop: 28, textAlign: 'center', color: colors.black },
  call: { fontSize: fontSizes.subtitle, marginTop: 6, color: colors.black },
  symbol: { fontSize: fontSizes.compact, marginTop: 4, marginBottom: 12, color: colors.greyMid },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingHorizontal: 30,
  },
});
