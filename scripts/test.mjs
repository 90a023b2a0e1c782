// `npm test`: typecheck, lint, unit and component tests, browser tests. Every step runs even
// when an earlier one failed, so that one run shows everything that is wrong; the run fails
// when any step failed. The runners' counts land in .tmp/ (see scripts/test-summary.mjs).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { RESULT_FILES } from './lib/testCounts.mjs';

const root = resolve(import.meta.dirname, '..');
const STEPS = ['typecheck', 'lint', 'test:unit', 'test:e2e'];

for (const file of Object.values(RESULT_FILES)) rmSync(join(root, file), { force: true });

const outcomes = [];
for (const step of STEPS) {
  console.log(`\n=== npm run ${step}`);
  const started = Date.now();
  const result = spawnSync('npm', ['run', '--silent', step], { cwd: root, stdio: 'inherit' });
  const ok = result.status === 0;
  outcomes.push({ step, ok, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary');
for (const { step, ok, seconds } of outcomes) {
  console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${step} (${seconds.toFixed(1)} s)`);
}
const summary = spawnSync(process.execPath, [join(root, 'scripts', 'test-summary.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
const failed = outcomes.some(({ ok }) => !ok) || summary.status !== 0;
process.exit(failed ? 1 : 0);
