import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { MESSAGE_TOAST_TYPE } from '../platform/toast/types';

// A short message in a dark rounded box near the bottom, as the phone's own toasts look.
const config: ToastConfig = {
  [MESSAGE_TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.box} testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * The app's one toast host. The root layout renders it once, after the navigator, so that the
 * toasts shown through the platform's toast facility appear above every screen.
 */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={64} />;
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'center',
  },
});
