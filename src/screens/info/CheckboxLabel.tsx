import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  style?: StyleProp<ViewStyle>;
  /** A tap on the label text ticks or clears the box. */
  onToggle: () => void;
  children: ReactNode;
}

/** A checkbox with its label text. On the phones the checkbox carries its own label. */
export function CheckboxLabel({ style, onToggle, children }: Props) {
  return (
    <Pressable style={style} onPress={onToggle} accessible={false}>
      {children}
    </Pressable>
  );
}

/** The label the checkbox itself carries. */
export const checkboxOwnLabel = (label: string): string | undefined => label;
