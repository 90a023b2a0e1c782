import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { platform } from '../platform';

/**
 * A company's push topic, and the device's subscription to it. Following and unfollowing on
 * the company page are the only callers; the push service keeps the subscriptions, the app no
 * list of them.
 */
export class Notifications {
  static getTopicName(exchange: string, symbol: string): string {
    return `EventPublished.${exchange}.${symbol}`;
  }

  static subscribeToNotifications(exchange: string, symbol: string): void {
    logger.debug(`Subscribe to notifications: ${exchange}:${symbol}`);
    Notifications.subscribeToTopic(Notifications.getTopicName(exchange, symbol));
  }

  static unsubscribeFromNotifications(exchange: string, symbol: string): void {
    logger.debug(`Unsubscribe from notifications: ${exchange}:${symbol}`);
    Notifications.unsubscribeToTopic(Notifications.getTopicName(exchange, symbol));
  }

  /** Started, not waited for; a failure is logged and the user is not told. */
  static subscribeToTopic(topic: string): void {
    logger.debug('Requesting permission for notifications...');
    startTopicRequest(`subscribe to ${topic}`, () => platform().push.subscribeToTopic(topic));
  }

  static unsubscribeToTopic(topic: string): void {
    logger.debug('Requesting permission for notifications...');
    startTopicRequest(`unsubscribe from ${topic}`, () => platform().push.unsubscribeFromTopic(topic));
  }
}

function startTopicRequest(what: string, request: () => Promise<void>): void {
  let pending: Promise<void>;
  try {
    pending = request();
  } catch (error) {
    logger.warn(describeError(`Notifications: ${what}`, error));
    return;
  }
  pending.catch((error: unknown) => logger.warn(describeError(`Notifications: ${what}`, error)));
}
