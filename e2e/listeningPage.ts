// The test page of the listening stack (app/__test__/listening.tsx): it exposes the app's real
// modules, running on the web adapters against the local back end, as `window.__parlivo`.
import type { Page } from 'playwright-core';

import { openApp, type AppPage } from './harness';

export const LISTENING_PAGE = '/__test__/listening';

/**
 * Opens the test page and waits for its handle. The tap gives the page the user activation that
 * a browser asks for before audio may play, as the user's tap on a call does in the app.
 */
export async function openListeningPage(): Promise<AppPage> {
  const app = await openApp(LISTENING_PAGE);
  await preparePage(app.page);
  return app;
}

/** The same for a page of another origin (or one opened by hand). */
export async function preparePage(page: Page): Promise<void> {
  // Functions the test runner compiles may call a `__name` helper for their inner functions;
  // page.evaluate sends their text only, so the page gets a helper that does nothing.
  await page.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.waitForFunction(() => window.__parlivo !== undefined, undefined, { timeout: 30_000 });
  await page.getByTestId('test-handle').tap();
  await page.evaluate(async () => {
    const p = window.__parlivo!;
    await p.registry.find(p.AudioController).ready;
  });
}

/**
 * Loads a company through the company controller (its cache and the back-end client) and chooses
 * one of its calls with an audio file, the most recent first (`index` 0); resolves with that
 * call's audio file name.
 */
export async function chooseCall(page: Page, exchange: string, symbol: string, index = 0): Promise<string> {
  return page.evaluate(
    async ({ exchange, symbol, index }) => {
      const p = window.__parlivo!;
      const company = p.registry.find(p.CompanyController);
      if (company.companyModel?.exchange !== exchange || company.companyModel?.symbol !== symbol) {
        company.exchange = exchange;
        company.symbol = symbol;
        await company.getCompanyModel();
      }
      const model = company.companyModel;
      if (model === null) throw new Error(`${exchange} ${symbol} did not load`);
      const calls = model.events
        .filter((e) => e.audioFile !== null)
        .sort((a, b) => b.conferenceDate.toIso8601String().localeCompare(a.conferenceDate.toIso8601String()));
      if (calls.length <= index)
        throw new Error(`${exchange} ${symbol} has ${calls.length} calls with audio`);
      company.earningsEventModel = calls[index];
      return calls[index].audioFile!;
    },
    { exchange, symbol, index },
  );
}
