/*
 * Draws the listening settings from two hooks and writes each change back through the listening
 * controller. Values come down from the hooks and the controls hold no state, so a chip or switch
 * changes only once the hooks return the new value. Most controls write through `change`; the
 * speed-keeping switch has a setter of its own.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { appControllers } from '../../controllers/compositionRoot';
import { detach } from '../../core/detach';
import {
  PLAYBACK_SPEEDS,
  SKIP_BACK_SECONDS,
  SKIP_FORWARD_SECONDS,
  type ListeningSettingsValues,
} from '../../listening';
import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { Card } from '../shared/Card';
import { useKeepLastSpeed, useListeningSettings } from '../listening/useSkipSeconds';
import { SettingChoices } from './SettingChoices';

/**
 * Takes only the fields that changed: each control passes an object with its own single key, so it
 * need not know the other settings.
 */
const change = (changes: Partial<ListeningSettingsValues>) =>
  detach('Settings: listening', appControllers.listening().listening.settings.update(changes));

/** The player's settings: skip jumps, resume, Up Next and the speed a call starts at. */
export function ListeningSettingsSection() {
  const values = useListeningSettings();
  // Kept apart from `values`: this flag has its own hook and is written with `setKeepLastSpeed`,
  // so passing it to `change` would not fit the settings type.
  const keepLastSpeed = useKeepLastSpeed();
  return (
    <Card level="list" style={styles.card} testID="listeningSettings">
      <Text weight="semiBold" role="heading" style={styles.heading}>
        Listening
      </Text>
      <Choices
        label="Skip forward"
        options={SKIP_FORWARD_SECONDS}
        value={values.skipForwardSeconds}
        text={(s) => `${s} s`}
        onChoose={(skipForwardSeconds) => change({ skipForwardSeconds })}
      />
      <Choices
        label="Skip back"
        options={SKIP_BACK_SECONDS}
        value={values.skipBackSeconds}
        text={(s) => `${s} s`}
        onChoose={(skipBackSeconds) => change({ skipBackSeconds })}
      />
      <Toggle
        label="Resume where I stopped"
        value={values.resumeWhereStopped}
        onChange={(resumeWhereStopped) => change({ resumeWhereStopped })}
      />
      <Toggle
        label="Play Up Next automatically"
        value={values.autoPlayUpNext}
        onChange={(autoPlayUpNext) => change({ autoPlayUpNext })}
      />
      <Choices
        label="Default speed"
        options={PLAYBACK_SPEEDS}
        value={values.defaultSpeed}
        text={(s) => `${s.toFixed(1)}x`}
        onChoose={(defaultSpeed) => change({ defaultSpeed })}
      />
      <Toggle
        label="Keep the speed of the last call"
        value={keepLastSpeed}
        onChange={(keep) =>
          detach('Settings: keep the speed', appControllers.listening().setKeepLastSpeed(keep))
        }
      />
    </Card>
  );
}

/**
 * A visible label above a row of chips. The group takes its name from the label's id, which is
 * built from the label text, so two settings on one page must not share a label. A chip's text
 * alone, such as "10 s", would not tell skipping back from skipping forward; its spoken name
 * therefore puts the label first, giving "Skip back 10 s".
 */
function Choices<T extends number>(props: {
  label: string;
  options: readonly T[];
  value: T;
  text: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  return (
    <View style={styles.setting}>
      <Text style={styles.label} nativeID={`setting-${props.label}`}>
        {props.label}
      </Text>
      <SettingChoices
        labelledBy={`setting-${props.label}`}
        options={props.options}
        value={props.value}
        text={props.text}
        optionLabel={(option) => `${props.label} ${props.text(option)}`}
        onChoose={props.onChoose}
      />
    </View>
  );
}

/**
 * The label is plain text with no tie to the switch, so the switch repeats it as its accessibility
 * name.
 */
function Toggle(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={[styles.setting, styles.toggle]}>
      <Text style={[styles.label, styles.toggleLabel]}>{props.label}</Text>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: colors.darkGreen, false: colors.grey }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * `toggleLabel` comes after `label` in the style array, so its zero margin wins and the text stays
 * centred beside the switch; its `flex: 1` pushes the switch to the row's end.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.m, borderRadius: 10 },
  heading: { fontSize: fontSizes.subtitle, color: colors.black, marginBottom: spacing.s },
  setting: { marginVertical: spacing.s },
  label: { fontSize: fontSizes.body, color: colors.black, marginBottom: spacing.xs },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleLabel: { flex: 1, marginBottom: 0 },
});
