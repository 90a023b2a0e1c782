import { logger } from '../../core/logger';
import type { Share, ShareOutcome, SharedFile, SharedText } from './types';

// A file becomes a download (a link to a Blob with the file's name). A text or link goes to the
// browser's share sheet where there is one (phones, some desktops), else to the clipboard.

export interface WebShareOptions {
  document?: Pick<Document, 'createElement' | 'body'> | null;
  navigator?: Pick<Navigator, 'share' | 'clipboard'> | null;
  objectUrls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Runs `work` later; the download's address is let go once the browser has taken the file. */
  later?: (work: () => void) => void;
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function createWebShare(options: WebShareOptions = {}): Share {
  const doc =
    options.document !== undefined ? options.document : typeof document === 'undefined' ? null : document;
  const nav =
    options.navigator !== undefined ? options.navigator : typeof navigator === 'undefined' ? null : navigator;
  const objectUrls = options.objectUrls ?? URL;
  const later = options.later ?? ((work) => setTimeout(work, 60_000));

  async function shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (doc === null) return 'unavailable';
    const address = objectUrls.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    later(() => objectUrls.revokeObjectURL(address));
    return 'downloaded';
  }

  async function shareText(content: SharedText): Promise<ShareOutcome> {
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: content.title, text: content.text, url: content.url });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
        // Refused (no user gesture, a type it cannot share): the clipboard still works.
        logger.debug('Share: the share sheet refused: ', error);
      }
    }
    const copied = content.url ?? content.text;
    if (copied === undefined || typeof nav?.clipboard?.writeText !== 'function') return 'unavailable';
    try {
      await nav.clipboard.writeText(copied);
      return 'copied';
    } catch (error) {
      logger.debug('Share: the clipboard refused: ', error);
      return 'unavailable';
    }
  }

  return { shareFile, shareText };
}

export const share = createWebShare();
