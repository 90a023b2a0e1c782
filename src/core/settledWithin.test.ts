/** @jest-environment node */
import { settledWithin } from './settledWithin';

// With fake time the 300 ms limit passes without real waiting, and pending timers can be counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether `settledWithin(promise, 300)` has resolved after `elapsedMs` of fake time. */
async function doneAfter(promise: Promise<unknown>, elapsedMs: number): Promise<boolean> {
  let done = false;
  const waiting = settledWithin(promise, 300).then(() => (done = true));
  await jest.advanceTimersByTimeAsync(elapsedMs);
  // Read before the remaining timers run: they end every wait, so a later read would be true in
  // each case.
  const result = done;
  // Reaches the limit for a promise that never settles, so that the await below returns.
  await jest.runAllTimersAsync();
  await waiting;
  return result;
}

describe('settledWithin', () => {
  // The promises come from functions so that the rejected one is made inside its own test, where
  // settledWithin handles it at once.
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    ['a promise that resolves', () => Promise.resolve('played'), 0, true],
    [
      'a promise that rejects, without passing its failure on',
      () => Promise.reject(new Error('refused')),
      0,
      true,
    ],
    ['a promise that never settles, before the limit', () => new Promise(() => {}), 299, false],
    ['a promise that never settles, at the limit', () => new Promise(() => {}), 300, true],
  ])('%s', async (_, make, elapsedMs, expected) => {
    expect(await doneAfter(make(), elapsedMs)).toBe(expected);
  });

  it('leaves no timer behind once the promise settled', async () => {
    await settledWithin(Promise.resolve(), 300);
    expect(jest.getTimerCount()).toBe(0);
  });
});
