/** A file made by the app (a calendar entry, say) to hand to another app or to save. */
export interface SharedFile {
  /** The file's name, with its extension: "NASDAQ_AAPL_2027_Q1.ics". */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title where the platform shows one. */
  dialogTitle?: string;
}

/** A text or a link to share; at least one of the two. */
export interface SharedText {
  text?: string;
  url?: string;
  /** The subject where the receiving app has one (an e-mail's). */
  title?: string;
}

/**
 * What became of a share: handed to the share sheet, dismissed there, saved as a download (the
 * browser), copied to the clipboard (a browser without a share sheet), or not possible here.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

export interface Share {
  /** The phones' share sheet with the file; the browser downloads it. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** The share sheet with the text or link; a browser without one copies the link (or text). */
  shareText(content: SharedText): Promise<ShareOutcome>;
}
