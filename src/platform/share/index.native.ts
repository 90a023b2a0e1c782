import * as Sharing from 'expo-sharing';
import { Platform, Share as ReactNativeShare } from 'react-native';

import { logger } from '../../core/logger';
import { fileUri, files as nativeFiles } from '../files/index.native';
import type { Files } from '../files/types';
import { installRandomValues } from './randomValues.native';
import type { Share, ShareOutcome, SharedFile, SharedText } from './types';

// A file is written to the temporary folder (which expo-sharing's file provider serves on
// Android) and handed to the share sheet by expo-sharing; a text or link goes through React
// Native's share sheet, which tells whether it was dismissed.

// The iOS share sheet picks the apps by the file's type identifier rather than its MIME type.
const TYPE_IDENTIFIERS: Record<string, string> = {
  'text/calendar': 'com.apple.ical.ics',
  'text/plain': 'public.plain-text',
};

export function createNativeShare(deps: { files: Files; toUri: (path: string) => string }): Share {
  async function shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const directory = `${await deps.files.temporaryDirectory()}/shared`;
    // A file of an earlier share is not needed once the sheet has closed.
    await deps.files.delete(directory);
    const path = `${directory}/${file.name}`;
    await deps.files.writeText(path, file.text);
    await Sharing.shareAsync(deps.toUri(path), {
      mimeType: file.mimeType,
      ...(TYPE_IDENTIFIERS[file.mimeType] ? { UTI: TYPE_IDENTIFIERS[file.mimeType] } : {}),
      ...(file.dialogTitle ? { dialogTitle: file.dialogTitle } : {}),
    });
    return 'shared';
  }

  async function shareText(content: SharedText): Promise<ShareOutcome> {
    // iOS shares `url` as a link of its own beside the message; Android takes the message only.
    const isIos = Platform.OS === 'ios';
    const message = (isIos ? [content.text] : [content.text, content.url]).filter((part) => part).join('\n');
    if (message === '' && !(isIos && content.url)) return 'unavailable';
    try {
      const result = await ReactNativeShare.share(
        {
          message,
          ...(isIos && content.url ? { url: content.url } : {}),
          ...(content.title ? { title: content.title } : {}),
        },
        content.title ? { subject: content.title, dialogTitle: content.title } : {},
      );
      return result.action === ReactNativeShare.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      logger.debug('Share: the share sheet failed: ', error);
      return 'unavailable';
    }
  }

  return { shareFile, shareText };
}

// Before any calendar event is built: the calendar library needs it.
installRandomValues();

export const share = createNativeShare({ files: nativeFiles, toUri: fileUri });
