/** @jest-environment node */
import { DateTime } from '../core/dateTime';
import { notesMarkdown } from './notesExport';

describe('notesMarkdown', () => {
  // Bookmark times run through `clockText`: 65 s is 1:05, and 3725 s is 3600 + 120 + 5, hence
  // 1:02:05. Brackets, stars and underscores of the name and notes are escaped so they cannot form
  // links or emphasis.
  it('gives the company, the call and each bookmark as a link to its moment with its note', () => {
    const markdown = notesMarkdown(
      {
        companyName: 'AT&T Inc. [class *A*]',
        exchange: 'NYSE',
        symbol: 'T',
        year: '2026',
        quarter: 'Q3',
        // Local time: the date is the one the listener saw, in any zone the test runs in.
        conferenceDate: DateTime.local(2026, 10, 22, 8, 30),
      },
      [
        { id: 1, seconds: 65, note: '', createdAt: 1 },
        { id: 2, seconds: 3725, note: 'Capex _up_ 10%\nsee [slide 4]', createdAt: 2 },
      ],
      'https://parlivo.test',
    );
    // An empty note leaves no space after its link. The second line of a note is indented by two
    // spaces to stay in its list item, and the last empty string stands for the closing newline.
    expect(markdown).toBe(
      [
        '# AT&T Inc. \\[class \\*A\\*\\] (NYSE: T)',
        '',
        'Q3 2026 earnings call, October 22, 2026',
        '',
        '- [1:05](https://parlivo.test/home/companydetails?exchange=NYSE&symbol=T&play=2026-q3&t=65)',
        '- [1:02:05](https://parlivo.test/home/companydetails?exchange=NYSE&symbol=T&play=2026-q3&t=3725) Capex \\_up\\_ 10%',
        '  see \\[slide 4\\]',
        '',
      ].join('\n'),
    );
  });
});
