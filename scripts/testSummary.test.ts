/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The summary script reads the runners' results next to itself, so each case runs a copy of
// it over result files of its own.
function summarise(results: { jest?: object; e2e?: object }): { line: string; status: number | null } {
  const root = mkdtempSync(join(tmpdir(), 'parlivo-summary-'));
  try {
    // The script takes the parent of its own folder as the root and imports
    // `./lib/testCounts.mjs`, so the copy needs the same layout.
    mkdirSync(join(root, 'scripts', 'lib'), { recursive: true });
    mkdirSync(join(root, '.tmp'));
    copyFileSync(join(__dirname, 'test-summary.mjs'), join(root, 'scripts', 'test-summary.mjs'));
    copyFileSync(join(__dirname, 'lib', 'testCounts.mjs'), join(root, 'scripts', 'lib', 'testCounts.mjs'));
    // A runner left out of the case gets no file at all, which is how "a runner wrote nothing" is
    // set up.
    if (results.jest) writeFileSync(join(root, '.tmp', 'jest.json'), JSON.stringify(results.jest));
    if (results.e2e) writeFileSync(join(root, '.tmp', 'e2e.json'), JSON.stringify(results.e2e));
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'test-summary.mjs')], {
      encoding: 'utf8',
    });
    // The lines for the single runners go to stderr, so stdout ends with the counts line.
    return { line: run.stdout.trim().split('\n').pop() ?? '', status: run.status };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Test files that broke while loading are added to the failed tests: `jest(700, 1, 2)` with
 * `e2e(15, 0)` gives 715 passed and 1 + 2 = 3 failed.
 */
const jest = (passed: number, failed: number, brokenFiles = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numRuntimeErrorTestSuites: brokenFiles,
});
/**
 * Without an error the key stays undefined, and `JSON.stringify` leaves it out of the file.
 */
const e2e = (passed: number, failed: number, error?: string) => ({ passed, failed, error });

describe('the test summary line', () => {
  // The last three cases end with status 1 although no test failed: missing counts or an empty run
  // must not pass.
  it.each([
    ['every runner passed', { jest: jest(700, 0), e2e: e2e(15, 0) }, 'tests: 715 passed, 0 failed', 0],
    ['a browser test failed', { jest: jest(700, 0), e2e: e2e(14, 1) }, 'tests: 714 passed, 1 failed', 1],
    [
      'a jest file did not load',
      { jest: jest(700, 1, 2), e2e: e2e(15, 0) },
      'tests: 715 passed, 3 failed',
      1,
    ],
    [
      'the browser runner broke',
      { jest: jest(700, 0), e2e: e2e(0, 1, 'build failed') },
      'tests: 700 passed, 1 failed',
      1,
    ],
    ['a runner wrote nothing', { jest: jest(700, 0) }, 'tests: 700 passed, 0 failed', 1],
    ['no test ran', { jest: jest(0, 0), e2e: e2e(0, 0) }, 'tests: 0 passed, 0 failed', 1],
    ['jest wrote no counts', { jest: { success: false }, e2e: e2e(15, 0) }, 'tests: 15 passed, 0 failed', 1],
  ])('%s', (_case, results, line, status) => {
    expect(summarise(results)).toEqual({ line, status });
  });
});
