import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, fontSizes, spacing } from '../../ui/theme';

/**
 * One setting's choices as a row of chips, one of them checked. While the setting has not been
 * read (`value` null) every chip is shown and none can be chosen.
 */
export function SettingChoices<T extends string | number>(props: {
  options: readonly T[];
  value: T | null;
  text: (option: T) => string;
  onChoose: (option: T) => void;
  /** The group's name, when no visible label names it (`labelledBy`). */
  label?: string;
  /** The id of the visible label that names the group. */
  labelledBy?: string;
  /** A chip's own name, where its text alone would not say which setting it sets. */
  optionLabel?: (option: T) => string;
  testIDOf?: (option: T) => string;
}) {
  const isRead = props.value !== null;
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={props.label}
      aria-labelledby={props.labelledBy}
      style={styles.choices}
    >
      {props.options.map((option) => {
        const chosen = option === props.value;
        return (
          <Pressable
            key={option}
            testID={props.testIDOf?.(option)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled: !isRead }}
            aria-checked={chosen}
            accessibilityLabel={props.optionLabel?.(option)}
            disabled={!isRead}
            onPress={() => props.onChoose(option)}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text weight={chosen ? 'semiBold' : 'regular'} style={styles.choiceText}>
              {props.text(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  choice: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: spacing.m,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.darkGreen },
  choiceText: { fontSize: fontSizes.body, color: colors.black },
});
