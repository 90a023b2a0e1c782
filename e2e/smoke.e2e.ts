import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, PHONE_VIEWPORT } from './harness';

test('the web app opens at "/" in a phone-sized Chromium, on the terms gate of a first start, with its back end beside it', async () => {
  const app = await openApp('/');
  await app.byTestId('terms').waitFor();
  await app.waitForText('Parlivo');

  assert.equal(await app.page.title(), 'Parlivo');
  const viewport = await app.page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    touch: navigator.maxTouchPoints > 0,
  }));
  assert.deepEqual(viewport, { ...PHONE_VIEWPORT, touch: true });
  // The page's origin is this file's local back end: it serves the data beside the app.
  const symbols = await app.page.request.get(app.url('/symbols.txt'));
  assert.equal(symbols.status(), 200);
  assert.ok((await symbols.text()).length > 0);
  // The browser logs failed requests (a missing icon) as console errors; an uncaught
  // exception, though, means the app itself is broken.
  assert.deepEqual(
    app.errors.filter((error) => error.startsWith('page error')),
    [],
  );
});
