import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';
import { onNewVersion, waitingVersion } from '../appUpdates/state';

/**
 * "New version available" with "Reload", near the bottom like the short toasts, while a new
 * build waits to take over. It stays until the user reloads: the old build keeps running
 * meanwhile, so nothing is lost by ignoring it.
 */
export function NewVersionToast() {
  const version = useSyncExternalStore(onNewVersion, waitingVersion, waitingVersion);
  if (version === null) return null;
  return (
    <View style={styles.holder} pointerEvents="box-none">
      <View
        testID="newVersionToast"
        style={styles.box}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>New version available</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => version.apply()}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>Reload</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
  },
  box: {
    maxWidth: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
  },
  text: { color: colors.white, fontSize: 14, fontFamily: fonts.regular },
  action: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12 },
  pressed: { opacity: 0.6 },
  actionText: { color: colors.accent, fontSize: 14, fontFamily: fonts.bold },
});
