/**
 * @jest-environment node
 */
import { createWebShare } from './index.web';

/**
 * Has just the parts of a document that the download touches. `appended` mirrors the body's
 * children and `clicked` records what a browser would have downloaded.
 */
function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const appended: unknown[] = [];
  const document = {
    body: { appendChild: (node: unknown) => appended.push(node) },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        // Copies the fields at the moment of the click, so the record shows that address and name
        // were set before it.
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: () => appended.splice(appended.indexOf(link), 1),
      };
      return link;
    },
  } as unknown as Document;
  return { document, clicked, appended };
}

describe('sharing in the browser', () => {
  it('downloads a file as a Blob with its name and type, then lets the address go', async () => {
    const { document, clicked, appended } = fakeDocument();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const pending: (() => void)[] = [];
    const share = createWebShare({
      document,
      navigator: null,
      objectUrls: {
        // `push` returns the new length, so the first Blob gets the address "blob:1" and stays
        // readable in `blobs[0]`.
        createObjectURL: (blob: Blob) => `blob:${blobs.push(blob)}`,
        revokeObjectURL: (address: string) => void revoked.push(address),
      },
      // Holds the work back instead of starting a timer, so the test can look at the state before
      // and after the address is let go.
      later: (work) => void pending.push(work),
    });
    expect(await share.shareFile({ name: 'a.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' })).toBe(
      'downloaded',
    );
    expect(clicked).toEqual([{ href: 'blob:1', download: 'a.ics' }]);
    expect(appended).toEqual([]);
    expect(blobs[0].type).toBe('text/calendar');
    expect(await blobs[0].text()).toBe('BEGIN:VCALENDAR');
    // Nothing is revoked right after the click, as the browser may still be reading the Blob; the
    // address goes when the postponed work runs.
    expect(revoked).toEqual([]);
    pending.forEach((work) => work());
    expect(revoked).toEqual(['blob:1']);
  });

  // A dismissal is recognised by being an Error with the name "AbortError"; the message plays no
  // part.
  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
  // The columns are the case's name, the navigator's share part, the outcome and the clipboard's
  // content. The link is copied rather than "Listen", since `url` comes before `text`.
  it.each<[string, Partial<Navigator> | null, string, string[]]>([
    ['the share sheet', { share: async () => {} }, 'shared', []],
    ['the share sheet dismissed', { share: async () => Promise.reject(abort) }, 'dismissed', []],
    [
      'the share sheet refused, the clipboard',
      { share: async () => Promise.reject(new TypeError('no gesture')) },
      'copied',
      ['https://x.test/a'],
    ],
    ['no share sheet, the clipboard', {}, 'copied', ['https://x.test/a']],
    ['neither', null, 'unavailable', []],
  ])('shares a link through %s', async (_what, nav, outcome, copied) => {
    const clipboard: string[] = [];
    // Null has to stay null: an undefined navigator would make createWebShare fall back to the
    // runtime's global one.
    const navigator =
      nav === null
        ? null
        : ({
            ...nav,
            clipboard: { writeText: async (t: string) => void clipboard.push(t) },
          } as unknown as Navigator);
    const share = createWebShare({ document: null, navigator });
    expect(await share.shareText({ text: 'Listen', url: 'https://x.test/a' })).toBe(outcome);
    expect(clipboard).toEqual(copied);
  });
});
