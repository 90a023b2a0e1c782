export { Notifications } from './Notifications';
export { basicChannel, BASIC_CHANNEL_KEY, createNotificationChannel } from './channel';
export {
  _firebaseMessagingBackgroundHandler,
  _handleMessage,
  LAST_PUSH_MESSAGE_KEY,
  listenForNotificationTaps,
  type NotificationNavigator,
  onActionReceivedMethod,
  setNotificationNavigator,
  setupInteractedMessage,
} from './pushMessages';
