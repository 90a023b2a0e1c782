/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The check is an ES module of the native check script; each case runs it in a child Node, over
// a small project written for the case or over this one.
const root = join(__dirname, '..');
let fixture: string;

/**
 * Creates the folders on the way and replaces a file that is already there. Paths are relative to
 * the fixture.
 */
function write(files: Record<string, string>) {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(fixture, file)), { recursive: true });
    writeFileSync(join(fixture, file), text);
  }
}

/**
 * Runs the check in a child Node and gets the list back as JSON on stdout. The import resolves
 * from this project's root, while the project to check is passed as an argument.
 */
function problemsOf(project: string): string[] {
  const script = `
    import { webOnlyProblems } from './scripts/lib/webOnly.mjs';
    process.stdout.write(JSON.stringify(webOnlyProblems(process.argv[1])));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, project], {
    cwd: root,
    encoding: 'utf8',
  });
  // A check that crashes must fail the test with its own message and not be taken for an empty
  // list of problems.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

// The app's layout in small: a phone entry, a browser entry, routes, and the registration with
// its phone stub beside it.
const SOUND = {
  'index.ts': "import 'expo-router/entry';\nimport { start } from './src/start';\nstart();\n",
  'index.web.ts': "import 'expo-router/entry';\nimport { register } from './src/updates';\nregister();\n",
  'src/start.ts':
    "import { logo } from '@/ui/logo';\nimport { register } from './updates';\n" +
    'export const start = () => register(logo);\n',
  'src/ui/logo.tsx': "const image = require('../../assets/logo.png');\nexport const logo = image;\n",
  'assets/logo.png': 'PNG',
  'app/_layout.tsx': "import type { Register } from '../src/updates.web';\nimport '../src/ui/logo';\n",
  'app/about.web.tsx': "import { register } from '../src/updates.web';\nregister();\n",
  'src/updates.ts': 'export function register() {}\n',
  'src/updates.web.ts':
    "import { Workbox } from 'workbox-window';\nexport type Register = () => void;\n" +
    "export function register() { new Workbox('/sw.js').register(); }\n",
};

// Each case gets an empty project, so files of an earlier case cannot turn up in the walk.
beforeEach(() => {
  fixture = mkdtempSync(join(tmpdir(), 'parlivo-web-only-'));
});

afterEach(() => {
  rmSync(fixture, { recursive: true, force: true });
});

describe('webOnlyProblems', () => {
  // The counterpart of the cases below: they change this same project, so a problem they report
  // comes from their change and not from the layout.
  it('passes a project whose phone path takes the stub and whose web route stays on the web', () => {
    write(SOUND);
    expect(problemsOf(fixture)).toEqual([]);
  });

  // Each row gives the files to replace or add and the line expected. The line starts with the
  // platform whose walk found the problem, so the patterns also check that.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a phone module importing the web file by name',
      { 'src/start.ts': "import { register } from './updates.web';\nexport const start = register;\n" },
      /^android: src\/updates\.web\.ts imports a Workbox library/,
    ],
    [
      'the stub itself registering a worker',
      { 'src/updates.ts': "export function register() { navigator.serviceWorker.register('/x.js'); }\n" },
      /^android: src\/updates\.ts uses the service worker API/,
    ],
    [
      'a route lazily loading the library',
      { 'app/_layout.tsx': "export const load = () => import('workbox-window');\n" },
      /^android: app\/_layout\.tsx imports a Workbox library/,
    ],
    [
      'a phone-only route naming the script',
      { 'app/native.native.tsx': "export const script = '/sw.js';\n" },
      /^ios: app\/native\.native\.tsx names the service worker script/,
    ],
    [
      'an import that leads nowhere (the walk would miss what lies behind it)',
      { 'src/start.ts': "import { x } from './missing';\nexport const start = x;\n" },
      /^android: src\/start\.ts imports \.\/missing, which resolves to no file$/,
    ],
    [
      'a browser entry whose walk finds no registration',
      { 'index.web.ts': "import 'expo-router/entry';\n", 'app/about.web.tsx': 'export default null;\n' },
      /^web: the walk from index\.web\.ts finds no service worker registration$/,
    ],
  ])('reports %s', (_, change, expected) => {
    // A changed file replaces the whole text of the same path, and new paths are added. The last
    // case has to change two files, since both `index.web.ts` and `app/about.web.tsx` lead to the
    // registration.
    write({ ...SOUND, ...change });
    const found = problemsOf(fixture);
    // One matching line is enough, as a single change may be reported more than once, for instance
    // for both phone platforms.
    expect(found.some((line) => expected.test(line))).toBe(true);
  });

  it('finds nothing in this project: the phones carry no service worker, the browser does', () => {
    // Runs over the real sources, so a phone module that starts to reach the worker code fails
    // here, and so does a browser entry that loses its registration.
    expect(problemsOf(root)).toEqual([]);
  });
});
