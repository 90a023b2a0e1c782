// The transcript reader's drawing, in Chromium against the local back end: from a tap on
// "Transcript" of NYSE KO's call (the sample data's 20,000-word transcript) to the frame that
// shows every paragraph, against building the same paragraphs' texts as plain elements in the
// same page and drawing them. The figure is the ratio of the medians; it has no goal yet and is
// printed for comparison between runs.
//
//   npm run bench -- reader
//   PARLIVO_E2E_SKIP_BUILD=1   reuse the web build from an earlier run
import { chromium } from 'playwright-core';

import { CHROMIUM_LAUNCH_ARGS, builtWebApp, chromiumPath, median, spread } from './shared';

const ROUNDS = 7;
const COMPANY = '/home/companydetails?exchange=NYSE&symbol=KO';

// The time of the last tap, noted before the app sees it; and the helper that the runner's
// compiled functions call for their inner functions, which the page lacks.
const INSTRUMENT = `
  window.__name = (f) => f;
  localStorage.setItem('token', 'true');
  window.__tapAt = null;
  document.addEventListener('click', (e) => { window.__tapAt = e.timeStamp; }, true);
`;

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(`${server.url}${COMPANY}`);
    const button = page.getByTestId('transcriptButton').first();
    await button.waitFor({ timeout: 60_000 });

    const reader: number[] = [];
    const plain: number[] = [];
    let texts: string[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await button.click();
      // Every paragraph in the page, then the frame that shows them.
      const drawnAt = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const check = () => {
              const all = document.querySelectorAll('[data-testid="transcriptParagraph"]');
              const last = all[all.length - 1];
              if (all.length > 100 && last.getBoundingClientRect().height > 0) requestAnimationFrame(resolve);
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
      if (texts.length === 0) {
        texts = await page.getByTestId('transcriptParagraph').allInnerTexts();
      }
      const plainMs = await page.evaluate(
        (paragraphs) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const box = document.createElement('div');
            box.style.cssText =
              'position:fixed;inset:0;overflow:auto;background:#fff;z-index:10;font:16px sans-serif';
            for (const text of paragraphs) {
              const p = document.createElement('div');
              p.textContent = text;
              p.style.marginBottom = '12px';
              box.append(p);
            }
            document.body.append(box);
            void box.offsetHeight;
            requestAnimationFrame((time) => {
              box.remove();
              resolve(time - start);
            });
          }),
        texts,
      );
      // The first round warms the page and the caches.
      if (round > 0) {
        reader.push(drawnAt - tapAt);
        plain.push(plainMs);
      }
      await page.getByTestId('backButton').click();
      await button.waitFor();
    }
    const ratio = median(reader) / median(plain);
    console.log(
      `${texts.length} paragraphs, ${texts.join(' ').split(/\s+/).length} words; ${ROUNDS} rounds, medians`,
    );
    console.log(`reader from the tap: ${median(reader).toFixed(0)} ms (spread ${spread(reader)} ms)`);
    console.log(`plain paragraphs: ${median(plain).toFixed(0)} ms (spread ${spread(plain)} ms)`);
    console.log(`info reader / plain paragraphs: ratio ${ratio.toFixed(2)}`);
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}
