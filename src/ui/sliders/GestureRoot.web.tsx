import { View, type ViewProps } from 'react-native';

/** A plain view: the browser's sliders need no gesture root (GestureRoot.tsx is the phones'). */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
