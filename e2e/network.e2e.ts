import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness';

test('the browser reaches its own back end and no other host', async () => {
  const app = await openApp('/');
  await app.page.waitForLoadState('load');
  // The loopback by name as by number goes straight to the back end.
  const port = new URL(app.backEnd.url).port;
  const byName = await app.page.goto(`http://localhost:${port}/symbols.txt`);
  assert.equal(byName?.status(), 200);
  // Any other host goes to the dead proxy, whether it exists or not and whatever the network.
  for (const outside of [
    'http://example.com/',
    'https://www.gstatic.com/generate_204',
    'http://10.255.255.1/',
  ]) {
    await assert.rejects(app.page.goto(outside, { timeout: 10_000 }), /ERR_PROXY_CONNECTION_FAILED/, outside);
  }
});
