import { Platform, Switch, type SwitchProps } from 'react-native';

import { colors } from './theme';

// react-native-web paints the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = Platform.OS === 'web' ? ({ activeThumbColor: colors.white } as object) : {};

/** A switch in the app's colours: the accent green track when on, a white thumb either way. */
export function AccentSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      {...props}
      {...webThumb}
      trackColor={{ true: colors.accent, false: colors.grey }}
      thumbColor={colors.white}
    />
  );
}
