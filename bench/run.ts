// `npm run bench`: runs every bench/*.bench.ts. Each exports `run(): Promise<boolean>`, prints
// its own ratio lines and answers whether they are within their bounds. Exits non-zero when a
// benchmark fails or throws.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface BenchModule {
  run?: () => Promise<boolean>;
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filter.length === 0 || filter.some((wanted) => name.includes(wanted)))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks to run (bench/*.bench.ts).');
    return 0;
  }
  const failed: string[] = [];
  for (const name of files) {
    console.log(`\n=== ${name}`);
    try {
      const loaded = (await import(pathToFileURL(join(__dirname, name)).href)) as BenchModule & {
        default?: BenchModule;
      };
      const run = loaded.run ?? loaded.default?.run;
      if (typeof run !== 'function') throw new Error('it exports no run() function');
      if (!(await run())) failed.push(name);
    } catch (error) {
      console.error(`${name} could not run:`, error);
      failed.push(name);
    }
  }
  console.log(
    failed.length === 0
      ? `\nbench: all ${files.length} passed`
      : `\nbench: ${failed.length} of ${files.length} failed: ${failed.join(', ')}`,
  );
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
