// The web build's icon: linked from the page, served, and no request of a page load answered 404.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness';

test('the web app links a favicon that is served as an icon, and loading a page meets no 404', async () => {
  const app = await openApp('/');
  await app.waitForText('Parlivo');

  const page = await app.context.newPage();
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('404')) missing.push(message.text());
  });
  try {
    await page.goto(app.url('/'), { waitUntil: 'load' });
    await page.waitForFunction(() => document.body.innerText.includes('Parlivo'));
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(href, 'the page links an icon');
    const icon = await page.request.get(new URL(href, app.url('/')).href);
    assert.equal(icon.status(), 200);
    // An ICO file: reserved 0, type 1 (icon), then at least one image.
    const body = await icon.body();
    assert.deepEqual([...body.subarray(0, 4)], [0, 0, 1, 0]);
    assert.ok(body.readUInt16LE(4) >= 1);
    // Give the browser's own icon request time to end.
    await page.waitForTimeout(500);
    assert.deepEqual(missing, []);
  } finally {
    await page.close();
  }
});
