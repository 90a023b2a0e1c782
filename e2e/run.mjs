// Runs the browser tests: builds the web app once for the local stage, makes the local back
// end's sample data, and runs every e2e/**/*.e2e.ts file with Node's test runner. Each file
// gets one Chromium profile and a back end of its own on a free loopback port (e2e/harness.ts);
// without a back end in server/, one static server for the build serves every file.
//
//   npm run test:e2e                      all browser tests
//   npm run test:e2e -- e2e/smoke.e2e.ts  only the named files
//   PARLIVO_E2E_SKIP_BUILD=1              reuse dist/ from an earlier build
//   PARLIVO_E2E_BASE_URL=http://…         test an app served elsewhere (no build, no server)
//   PARLIVO_DIST_DIR, PARLIVO_E2E_RESULTS  another build folder and results file (parallel runs)
//   CHROMIUM_PATH                         the browser (else found on PATH; when there is none
//                                         and the machine allows it, Debian's is installed)
//   PARLIVO_TEST_PORTS=20000-20999        the back ends' ports (else any free one)
//
// The counts go to .tmp/e2e.json ({ passed, failed, skipped, todo, failures }), which the CI
// summary adds up with jest's.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureChromium } from '../scripts/lib/chromium.mjs';
import {
  buildWeb,
  distDir,
  ensureSampleData,
  loadBackEnd,
  projectRoot,
  startStaticServer,
} from '../scripts/lib/webApp.mjs';

const e2eDir = join(projectRoot, 'e2e');
const resultsFile = process.env.PARLIVO_E2E_RESULTS
  ? resolve(process.env.PARLIVO_E2E_RESULTS)
  : join(projectRoot, '.tmp', 'e2e.json');
// The whole run may take at most this long; a test file that hangs is stopped with it.
const RUN_TIMEOUT_MS = Number(process.env.PARLIVO_E2E_TIMEOUT_MS ?? 30 * 60 * 1000);
const TEST_TIMEOUT_MS = 120_000;

function findTestFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...findTestFiles(path));
    else if (entry.name.endsWith('.e2e.ts')) files.push(path);
  }
  return files.sort();
}

function writeRunFailure(message) {
  // The runner itself broke, so no test reported: that counts as one failure, named here.
  writeFileSync(
    resultsFile,
    `${JSON.stringify({ passed: 0, failed: 1, skipped: 0, todo: 0, failures: [{ file: null, name: message }], error: message }, null, 2)}\n`,
  );
}

function hasCounts() {
  try {
    const counts = JSON.parse(readFileSync(resultsFile, 'utf8'));
    return Number.isInteger(counts.passed) && Number.isInteger(counts.failed);
  } catch {
    return false;
  }
}

function runTests(files, extraEnv) {
  const concurrency = Number(
    process.env.PARLIVO_E2E_CONCURRENCY ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  );
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${join(e2eDir, 'countsReporter.mjs')}`,
    `--test-reporter-destination=${resultsFile}`,
    ...files.map((file) => relative(projectRoot, file)),
  ];
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ...extraEnv },
    });
    const timer = setTimeout(() => {
      console.error(`The browser tests ran longer than ${RUN_TIMEOUT_MS / 1000} s; stopping them.`);
      child.kill('SIGKILL');
    }, RUN_TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolvePromise({ code, signal });
    });
  });
}

async function main() {
  mkdirSync(join(projectRoot, '.tmp'), { recursive: true });
  rmSync(resultsFile, { force: true });

  const requested = process.argv.slice(2).map((file) => resolve(file));
  const files = requested.length > 0 ? requested : findTestFiles(e2eDir);
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) throw new Error(`No such test file: ${missing.join(', ')}`);
  if (files.length === 0) throw new Error('No browser test files (e2e/**/*.e2e.ts) found');

  // Before anything else: without a browser, or with a port range that cannot be read, every
  // test file would fail alike, one by one.
  process.env.CHROMIUM_PATH = ensureChromium();
  const { tsImport } = await import('tsx/esm/api');
  const ports = await tsImport(
    pathToFileURL(join(projectRoot, 'server', 'testPorts.ts')).href,
    import.meta.url,
  );
  (ports.testPortRange ?? ports.default.testPortRange)();

  const givenUrl = process.env.PARLIVO_E2E_BASE_URL;
  let result;
  if (givenUrl) {
    // An app served elsewhere (for example by `npm start`): no build, no server of ours.
    console.log(`Running the browser tests against ${givenUrl}.`);
    result = await runTests(files, { PARLIVO_E2E_BASE_URL: givenUrl });
  } else {
    if (process.env.PARLIVO_E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) {
      console.log('Using the existing web build in dist/.');
    } else {
      await buildWeb({ stage: 'local' });
    }
    const backEnd = await loadBackEnd();
    if (backEnd !== null) {
      // Each test file starts its own back end over this data (see e2e/harness.ts).
      await ensureSampleData(backEnd);
      console.log('Each browser test file gets its own local back end in test mode.');
      result = await runTests(files, { PARLIVO_E2E_WEB_ROOT: distDir });
    } else {
      const server = await startStaticServer({ port: 0, webRoot: distDir });
      console.log(`No local back end yet: serving the build statically at ${server.url}.`);
      try {
        result = await runTests(files, { PARLIVO_E2E_BASE_URL: server.url });
      } finally {
        await server.close();
      }
    }
  }
  if (!hasCounts()) {
    writeRunFailure(
      `the test runner ended (${result.signal ?? `exit code ${result.code}`}) without reporting counts`,
    );
    return 1;
  }
  return result.code === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`Browser tests could not run: ${error.message}`);
    try {
      writeRunFailure(`browser tests could not run: ${error.message}`);
    } catch {
      // the results directory is not writable; the exit code still tells
    }
    process.exit(1);
  },
);
