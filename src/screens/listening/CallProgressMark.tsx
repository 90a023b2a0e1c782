import { StyleSheet, View } from 'react-native';

import { CompanyController } from '../../controllers/CompanyController';
import { ListeningController } from '../../controllers/ListeningController';
import { registry } from '../../core/registry';
import { useControllerInstance, useControllerSelector } from '../../core/useController';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import type { CallProgress } from '../../listening';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { resumeText } from './formatClock';

/**
 * A call row's listening state: "Resume 23:10" and a thin bar along the row's foot for a
 * started call, "Played" for a finished one, nothing for a new one. It redraws on its own, so
 * that the rows (drawn once) need not.
 */
export function CallProgressMark(props: { company: CompanyModel | null; call: EarningsEventModel }) {
  // A page drawn outside the app's start (a component test) has no listening data.
  if (!registry.isRegistered(ListeningController)) return null;
  return <Mark {...props} />;
}

/** The mark of a call of the company the company page shows. */
export function ShownCompanyCallProgressMark({ call }: { call: EarningsEventModel }) {
  const company = useControllerInstance(CompanyController).companyModel;
  return <CallProgressMark company={company} call={call} />;
}

/** Equal when the mark would look the same. */
function sameProgress(a: CallProgress, b: CallProgress): boolean {
  if (a.kind !== 'started' || b.kind !== 'started') return a.kind === b.kind;
  return a.positionMs === b.positionMs && a.fraction === b.fraction;
}

function Mark({ company, call }: { company: CompanyModel | null; call: EarningsEventModel }) {
  // Redrawn only when this call's progress changes, not at every change of the listening data.
  const progress = useControllerSelector(ListeningController, (l) => l.progressOf(company, call), {
    isEqual: sameProgress,
  });
  if (progress.kind === 'played') {
    return (
      <Text testID="callPlayed" weight="semiBold" style={styles.played}>
        Played
      </Text>
    );
  }
  if (progress.kind !== 'started') return null;
  const fraction = progress.fraction ?? 0;
  const text = resumeText(progress.positionMs);
  return (
    <>
      <Text testID="callResumeAt" style={styles.resume} numberOfLines={1}>
        {text}
      </Text>
      <View
        testID="callProgressBar"
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={`Heard ${Math.round(fraction * 100)} %`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
      </View>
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
