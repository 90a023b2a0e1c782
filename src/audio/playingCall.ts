// What the media session is told of a call: its build settings, the call's title and metadata,
// and the attributes of the player's usage events.
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import type { MediaItem, MediaSessionConfig } from '../platform/player/types';

/** Media-session settings that are build settings. */
export const audioSessionSettings = {
  channelId: 'com.parlivo.app',
  notificationIcon: 'mipmap/ic_notification',
};

/** The media session's settings: the notification, the skip intervals, the lock-screen controls. */
export const mediaSessionConfig: MediaSessionConfig = {
  androidNotificationChannelId: audioSessionSettings.channelId,
  androidNotificationChannelName: 'Music playback',
  androidNotificationChannelDescription: null,
  androidNotificationIcon: audioSessionSettings.notificationIcon,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardIntervalSeconds: 30,
  rewindIntervalSeconds: 15,
  preloadArtwork: false,
};

/** The call to play and its company (the one its title, artwork and download record name). */
export interface PlayingCall {
  readonly company: CompanyModel | null;
  readonly call: EarningsEventModel;
}

/** The call's title for the player, e.g. "Q3 2023"; a call without a quarter has none. */
export function titleOf(call: EarningsEventModel): string {
  if (call.quarter === null) throw new Error('getTitle: the chosen call has no quarter');
  return `${call.quarter.toUpperCase()} ${call.year ?? ''}`;
}

/** What the media session shows of the call: its title, and the company as artist and album. */
export function mediaItemOf({ company, call }: PlayingCall, url: string): MediaItem {
  const name = company?.name ?? '';
  return { id: url, title: titleOf(call), album: name, artist: name, durationMs: null, playable: true };
}

/** The call's attributes on the player's usage events. */
export function callAttributes({ company, call }: PlayingCall): Record<string, unknown> {
  return {
    exchange: company?.exchange ?? null,
    symbol: company?.symbol ?? null,
    year: call.year ?? null,
    quarter: call.quarter ?? null,
  };
}

export function toJsonAttributes(attributes: Record<string, unknown>): Record<string, never> {
  // Attributes are plain JSON values (texts, numbers, nulls and small objects of them).
  return JSON.parse(JSON.stringify(attributes)) as Record<string, never>;
}
