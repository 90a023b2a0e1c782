// Prints the test counts of the last run, one runner a line on stderr and then, as the last
// line on stdout, `tests: N passed, N failed`. Exits non-zero when a test failed, when a
// runner reported nothing, or when no test ran at all.
import { resolve } from 'node:path';

import { collectCounts, countsLine } from './lib/testCounts.mjs';

const root = resolve(import.meta.dirname, '..');
const total = collectCounts(root);
for (const [name, counts] of Object.entries(total.runners)) {
  const text =
    counts === null
      ? 'no results (it did not run or stopped before reporting)'
      : `${counts.passed} passed, ${counts.failed} failed${counts.note ? ` (${counts.note})` : ''}`;
  console.error(`  ${name}: ${text}`);
}
const ok = total.failed === 0 && total.missing.length === 0 && total.passed > 0;
console.log(countsLine(total));
process.exit(ok ? 0 : 1);
