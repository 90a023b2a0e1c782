// The home search when the symbols list could not be loaded: a failure is not "no such company".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backEnd, openApp, passTermsGate } from './harness';
import { clearFaults, injectFault } from './probes';

test('a search after the symbols list failed says so and loads the list again', async () => {
  const server = await backEnd();
  // The start-up load and the first search's load fail; the next search's load succeeds.
  await injectFault(server.url, { path: '/symbols.txt', mode: 'status', status: 500, count: 2 });
  try {
    const app = await openApp('/');
    const { page } = app;
    const isSymbols = (url: string) => new URL(url).pathname === '/symbols.txt';
    const faultUsesLeft = async () => {
      const { faults } = (await (await fetch(`${server.url}/__test/faults`)).json()) as {
        faults: { remaining: number }[];
      };
      return faults.reduce((sum, fault) => sum + fault.remaining, 0);
    };
    const toast = page.getByTestId('toast').filter({ hasText: 'Something went wrong' });
    const noMatch = page.getByText('No match Found.');
    const field = page.getByTestId('homeSearchBar');
    await passTermsGate(app);
    // The start-up load has had its failure.
    while ((await faultUsesLeft()) === 2) await page.waitForTimeout(50);

    const reload = page.waitForResponse((response) => isSymbols(response.url()));
    await field.tap();
    await page.keyboard.type('apple', { delay: 20 });
    assert.equal((await reload).status(), 500, 'the search loaded the list again');
    await toast.waitFor();
    assert.equal(await noMatch.count(), 0, 'a list that failed to load is no "No match Found."');
    assert.equal(await page.getByRole('option').count(), 0);

    // The next search loads it again, and this time the list comes.
    const loaded = page.waitForResponse((response) => isSymbols(response.url()));
    await page.keyboard.press('Backspace');
    await page.keyboard.type('e');
    assert.equal((await loaded).status(), 200);
    await page.getByRole('option', { name: /NASDAQ:AAPL/ }).waitFor();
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
