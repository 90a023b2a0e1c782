import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
// @ts-expect-error: react-native-web's element factory has no type declarations.
import { unstable_createElement as createElement } from 'react-native-web';

interface Props {
  style?: StyleProp<ViewStyle>;
  onToggle: () => void;
  children: ReactNode;
}

/**
 * A checkbox with its label text, in a label element: the browser names the checkbox's input
 * by the text, and a click on the text ticks the box through the input itself.
 */
export function CheckboxLabel({ style, children }: Props) {
  return createElement('label', { style: [styles.label, style], children });
}

/** The label element names the input; a label on the checkbox's wrapper would be out of place. */
export const checkboxOwnLabel = (_label: string): string | undefined => undefined;

// A label element has none of a view's default layout: it is given the flex box of one.
const styles = StyleSheet.create({
  label: { display: 'flex', flexDirection: 'row', alignItems: 'center', cursor: 'pointer' },
});
