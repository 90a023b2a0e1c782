import ToastMessage from 'react-native-toast-message';

import { MESSAGE_TOAST_TYPE, SHORT_TOAST_MS, type Toast } from './types';

// A short toast at the bottom of the screen. The library keeps one toast on screen, so showing
// a message replaces the one still visible (and starts its time again).

export const toast = {
  show(message: string) {
    ToastMessage.show({
      type: MESSAGE_TOAST_TYPE,
      text1: message,
      position: 'bottom',
      visibilityTime: SHORT_TOAST_MS,
      autoHide: true,
    });
  },
  cancel() {
    ToastMessage.hide();
  },
} satisfies Toast;
