// Reads what the test runners wrote into .tmp/ and adds it up.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const RESULT_FILES = {
  jest: '.tmp/jest.json',
  e2e: '.tmp/e2e.json',
};

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** One runner's counts, or null when it wrote none (did not run, or crashed first). */
function jestCounts(root) {
  const path = join(root, RESULT_FILES.jest);
  if (!existsSync(path)) return null;
  const result = readJson(path);
  if (result === null || !Number.isInteger(result.numPassedTests)) return null;
  // A test file that fails to load (syntax error, failing import) runs none of its tests and
  // is not among numFailedTests; each such file counts as one failure here.
  const brokenFiles = result.numRuntimeErrorTestSuites ?? 0;
  return {
    passed: result.numPassedTests,
    failed: result.numFailedTests + brokenFiles,
    note: brokenFiles > 0 ? `${brokenFiles} test file(s) failed to run` : '',
  };
}

function e2eCounts(root) {
  const result = readJson(join(root, RESULT_FILES.e2e));
  if (result === null || !Number.isInteger(result.passed) || !Number.isInteger(result.failed)) return null;
  return { passed: result.passed, failed: result.failed, note: result.error ?? '' };
}

/** Counts of every runner and their sum; `missing` names the runners that reported nothing. */
export function collectCounts(root) {
  const runners = { jest: jestCounts(root), e2e: e2eCounts(root) };
  let passed = 0;
  let failed = 0;
  const missing = [];
  for (const [name, counts] of Object.entries(runners)) {
    if (counts === null) missing.push(name);
    else {
      passed += counts.passed;
      failed += counts.failed;
    }
  }
  return { runners, passed, failed, missing };
}

export function countsLine({ passed, failed }) {
  return `tests: ${passed} passed, ${failed} failed`;
}
