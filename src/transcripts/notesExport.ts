/** A call's bookmarks as Markdown, to hand to the share sheet or the clipboard. */
import type { DateTime } from '../core/dateTime';
import type { Exchange } from '../models/exchange';
import type { Quarter } from '../models/quarter';
import type { Bookmark } from './bookmarks';
import { momentUrl } from './momentLink';
import { clockText } from './position';

export interface NotesCall {
  readonly companyName: string | null;
  readonly exchange: Exchange;
  readonly symbol: string;
  readonly year: string;
  readonly quarter: Quarter;
  readonly conferenceDate: DateTime;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Characters that would start Markdown of their own inside a line.
const MARKDOWN_SIGNS = /[\\`*_{}[\]<>()#+!|~]/g;

function escapeMarkdown(text: string): string {
  return text.replace(MARKDOWN_SIGNS, (c) => `\\${c}`);
}

/**
 * "# Apple Inc. (NASDAQ: AAPL)", the call's quarter and local date, then one list item per
 * bookmark in the order given: its time as a link to the moment under `linkBase`, and its note.
 */
export function notesMarkdown(call: NotesCall, bookmarks: readonly Bookmark[], linkBase: string): string {
  const local = call.conferenceDate.toLocal();
  const date = `${MONTHS[local.month - 1]} ${local.day}, ${local.year}`;
  const name = escapeMarkdown(call.companyName ?? call.symbol);
  const lines = [
    `# ${name} (${call.exchange}: ${escapeMarkdown(call.symbol)})`,
    '',
    `${call.quarter} ${call.year} earnings call, ${date}`,
    '',
  ];
  for (const bookmark of bookmarks) {
    const url = momentUrl(
      {
        exchange: call.exchange,
        symbol: call.symbol,
        call: { year: call.year, quarter: call.quarter },
        seconds: bookmark.seconds,
      },
      linkBase,
    );
    // A note's own line breaks stay inside its list item.
    const note = escapeMarkdown(bookmark.note)
      .split(/\r\n|\r|\n/)
      .join('\n  ');
    lines.push(`- [${clockText(bookmark.seconds)}](${url})${note === '' ? '' : ` ${note}`}`);
  }
  return `${lines.join('\n')}\n`;
}
