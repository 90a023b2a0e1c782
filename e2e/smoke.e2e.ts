import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, PHONE_VIEWPORT } from './harness';

test('the web app opens at "/" in a phone-sized Chromium and shows its name', async () => {
  const app = await openApp('/');
  await app.waitForText('Parlivo');

  assert.equal(await app.page.title(), 'Parlivo');
  const viewport = await app.page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    touch: navigator.maxTouchPoints > 0,
  }));
  assert.deepEqual(viewport, { ...PHONE_VIEWPORT, touch: true });
  // Requests the app makes may log errors while the back end is not there; an uncaught
  // exception, though, means the app itself is broken.
  assert.deepEqual(
    app.errors.filter((error) => error.startsWith('page error')),
    [],
  );
});
