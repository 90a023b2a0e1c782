// The home search when the symbols list could not be loaded: a failure is not "no such company".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backEnd, openApp, passTermsGate } from './harness';
import { clearFaults, injectFault } from './listeningPage';

test('a search after the symbols list failed says so and loads the list again', async () => {
  const server = await backEnd();
  // The start-up load and the first search's load fail; the next search's load succeeds.
  await injectFault(server.url, { path: '/symbols.txt', mode: 'status', status: 500, count: 2 });
  try {
    const app = await openApp('/');
    const { page } = app;
    let symbolLoads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/symbols.txt') symbolLoads++;
    });
    const toast = page.getByTestId('toast').filter({ hasText: 'Something went wrong' });
    const noMatch = page.getByText('No match Found.');
    const field = page.getByTestId('homeSearchBar');

    // The start-up load's toast, gone before the search starts.
    await toast.waitFor({ timeout: 30_000 });
    await passTermsGate(app);
    await toast.waitFor({ state: 'hidden', timeout: 10_000 });
    const loadsBefore = symbolLoads;

    await field.tap();
    await page.keyboard.type('apple', { delay: 20 });
    await toast.or(noMatch).first().waitFor();
    assert.equal(await noMatch.count(), 0, 'a list that failed to load is no "No match Found."');
    assert.equal(await page.getByRole('option').count(), 0);
    assert.equal(symbolLoads, loadsBefore + 1, 'the search loaded the list again');

    // The next search loads it again, and this time the list comes.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('e');
    await page.getByRole('option', { name: /NASDAQ:AAPL/ }).waitFor();
    assert.equal(symbolLoads, loadsBefore + 2);
    assert.equal(await noMatch.count(), 0);
    assert.equal(await field.inputValue(), 'apple');
    assert.deepEqual(
      app.errors.filter((e) => e.startsWith('page error')),
      [],
    );
  } finally {
    await clearFaults(server.url);
  }
});
