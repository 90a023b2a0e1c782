// `expo prebuild` with the template of the installed SDK (see lib/prebuildTemplate.mjs); the
// arguments are passed on, for example `npm run native:prebuild -- --platform ios --clean`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { packTemplate } from './lib/prebuildTemplate.mjs';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'parlivo-template-'));
try {
  const template = packTemplate(root, work);
  const args = ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)];
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
