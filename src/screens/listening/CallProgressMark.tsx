import { StyleSheet, View } from 'react-native';

import { ListeningController } from '../../controllers/ListeningController';
import { registry } from '../../core/registry';
import { useControllerSelector } from '../../core/useController';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import type { CallProgress } from '../../listening';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { resumeText } from './formatClock';

/** Which of the mark is drawn: its text ("Resume 23:10", "Played"), its bar, or both. */
export type CallProgressPart = 'text' | 'bar' | 'both';

interface MarkProps {
  company: CompanyModel | null;
  call: EarningsEventModel;
  /** Both by default; a row that puts the text elsewhere than its foot draws the two apart. */
  part?: CallProgressPart;
}

/**
 * A call row's listening state: "Resume 23:10" and a thin bar along the row's foot for a
 * started call, "Played" for a finished one, nothing for a new one. It redraws on its own, so
 * that the rows (drawn once) need not.
 */
export function CallProgressMark(props: MarkProps) {
  // A page drawn outside the app's start (a component test) has no listening data.
  if (!registry.isRegistered(ListeningController)) return null;
  return <Mark {...props} />;
}

/** Equal when the mark would look the same. */
function sameProgress(a: CallProgress, b: CallProgress): boolean {
  if (a.kind !== 'started' || b.kind !== 'started') return a.kind === b.kind;
  return a.positionMs === b.positionMs && a.fraction === b.fraction;
}

function Mark({ company, call, part = 'both' }: MarkProps) {
  // Redrawn only when this call's progress changes, not at every change of the listening data.
  const progress = useControllerSelector(ListeningController, (l) => l.progressOf(company, call), {
    isEqual: sameProgress,
  });
  const hasText = part !== 'bar';
  if (progress.kind === 'played') {
    return hasText ? (
      <Text testID="callPlayed" weight="semiBold" style={styles.played}>
        Played
      </Text>
    ) : null;
  }
  if (progress.kind !== 'started') return null;
  const fraction = progress.fraction ?? 0;
  return (
    <>
      {hasText ? (
        <Text testID="callResumeAt" style={styles.resume} numberOfLines={1}>
          {resumeText(progress.positionMs)}
        </Text>
      ) : null}
      {part === 'text' ? null : (
        <View
          testID="callProgressBar"
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={`Heard ${Math.round(fraction * 100)} %`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        >
          <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  played: { fontSize: fontSizes.tiny, color: colors.darkGreen, marginRight: 6 },
  resume: { fontSize: fontSizes.tiny, color: colors.greyDark, marginRight: 6 },
  track: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 3,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.greyLight,
  },
  bar: { height: 3, borderRadius: 2, backgroundColor: colors.darkGreen },
});
