// Bundles the build's environment file into the app: the bundler cannot read a ".env" asset,
// so its text is written into codebuildEnv.ts, which the app parses at start-up.
// Run after the build has written assets/env/codebuild.env and before the app is bundled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const envPath = join(dir, 'codebuild.env');
const text = existsSync(envPath) ? readFileSync(envPath, 'utf8') : null;
const header =
  '// Written by assets/env/bundleEnv.mjs from codebuild.env when the build has one; null otherwise.\n';
writeFileSync(
  join(dir, 'codebuildEnv.ts'),
  `${header}export const codebuildEnvText: string | null = ${JSON.stringify(text)};\n`,
);
console.log(
  text === null
    ? 'No codebuild.env: the app uses its defaults.'
    : `Bundled ${envPath.split('/').slice(-3).join('/')}.`,
);
