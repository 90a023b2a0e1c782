/**
 * Links the system opens the app with, before the router sees them. The player library's media
 * notification carries `trackplayer://notification.click`, which names no page: its tap only
 * brings the app to the front (at a cold start, to the first page), never to "Page not found".
 */
const MEDIA_NOTIFICATION_TAP = /^trackplayer:\/\/notification\.click(?:[/?#]|$)/i;

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  if (MEDIA_NOTIFICATION_TAP.test(path)) return initial ? '/' : '';
  return path;
}
