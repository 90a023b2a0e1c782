/** @jest-environment node */
import { detach, setDetachedFailureReporter } from './detach';
import { logger } from './logger';

/**
 * Filled by the capturing sink and reporter that beforeEach installs, and emptied before each
 * test.
 */
let lines: { level: string; line: string }[];
let reported: { error: unknown; what: string }[];
let previous: ReturnType<typeof setDetachedFailureReporter>;

/**
 * setImmediate fires after the pending promise callbacks have run, so by then detach has handled
 * any rejection.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  lines = [];
  reported = [];
  logger.setSinks([(level, line) => lines.push({ level, line })]);
  previous = setDetachedFailureReporter((error, what) => reported.push({ error, what }));
});

afterEach(() => {
  // The reporter and the sinks are module-wide state. The reporter is put back, while the logger
  // is left with no output.
  setDetachedFailureReporter(previous);
  logger.setSinks([]);
});

describe('detach', () => {
  // The first two cases reach the report through the promise's rejection handler, the third
  // through the catch around the call.
  it.each<[string, (error: Error) => Promise<unknown> | (() => Promise<unknown>)]>([
    ['a promise that rejects', (error) => Promise.reject(error)],
    ['a function whose promise rejects', (error) => async () => Promise.reject(error)],
    [
      'a function that throws before giving a promise',
      (error) => () => {
        throw error;
      },
    ],
  ])('logs and reports %s under the name of the work', async (_name, make) => {
    const error = new Error('disk full');
    // The rejecting promise is made here and not in the table, so it gets its handler in the same
    // turn.
    detach('saveOfflineCompany', make(error));
    await settle();
    expect(reported).toEqual([{ error, what: 'saveOfflineCompany' }]);
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe('error');
    expect(lines[0].line).toMatch(/^saveOfflineCompany ,Exception: Error: disk full, Stack trace: /);
  });

  it('reports nothing for work that succeeds, and starts a function at once', async () => {
    let hasStarted = false;
    detach('listing', async () => {
      hasStarted = true;
      return 'done';
    });
    // Checked before settle: the function must have run during the detach call itself.
    expect(hasStarted).toBe(true);
    detach('resolved', Promise.resolve(1));
    await settle();
    expect(reported).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('still logs when there is no reporter, or the reporter itself throws', async () => {
    setDetachedFailureReporter(null);
    detach('first', Promise.reject(new Error('one')));
    await settle();
    setDetachedFailureReporter(() => {
      throw new Error('reporter down');
    });
    detach('second', Promise.reject(new Error('two')));
    await settle();
    // Two pieces of work give three lines, because the reporter's own failure is logged under
    // 'detach' after the failure it was given. Stacks vary, so they are cut off.
    expect(lines.map((l) => l.line.split(', Stack')[0])).toEqual([
      'first ,Exception: Error: one',
      'second ,Exception: Error: two',
      'detach ,Exception: Error: reporter down',
    ]);
  });

  it('hands back the reporter it replaces', () => {
    const mine = () => {};
    const before = setDetachedFailureReporter(mine);
    // The clean-up after each test depends on this return value.
    expect(setDetachedFailureReporter(before)).toBe(mine);
  });
});
