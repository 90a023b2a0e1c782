import type { Share, ShareOutcome, SharedFile, SharedText } from './types';

/** Shares kept in memory: `files` and `texts` hold what was shared; `outcome` is the user's answer. */
export class FakeShare implements Share {
  readonly files: SharedFile[] = [];
  readonly texts: SharedText[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push({ ...file });
    return this.outcome;
  }

  async shareText(content: SharedText): Promise<ShareOutcome> {
    this.texts.push({ ...content });
    return this.outcome;
  }
}
