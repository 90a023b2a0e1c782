// What only the web build may carry: the service worker's registration (workbox-window) and the
// browser's service worker API. The phones' bundles take the app's own modules by platform file
// (`x.android.ts`, `x.native.ts`, then `x.ts`) as Metro does; this follows the imports from
// the phone entry and the routes the same way and reports any module on that path that would
// bring the web's service worker along. Nothing is bundled: the files are read as text.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const CODE = ['.tsx', '.ts', '.jsx', '.js', '.mjs'];
// What marks the web's service worker in a module: its library, its script or the browser API.
const WEB_ONLY = [
  [/['"]workbox-[\w-]+['"]/, 'imports a Workbox library'],
  [/\bnavigator\.serviceWorker\b/, 'uses the service worker API'],
  [/['"]\/sw\.js['"]/, 'names the service worker script'],
];
// import … from '…', import '…', export … from '…', require('…'), import('…'); not `import type`.
const IMPORTS =
  /(?:^|[^\w.$])(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|(?:^|[^\w.$])(?:require|import)\s*\(\s*['"]([^'"]+)['"]\s*\)/gm;

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/** The file Metro takes for `base` on `platform`, or null. */
function resolveFile(base, platform) {
  if (isFile(base)) return base;
  const suffixes = platform === 'web' ? ['web', null] : [platform, 'native', null];
  for (const candidate of [base, join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of CODE) {
        const file = `${candidate}${suffix ? `.${suffix}` : ''}${ext}`;
        if (isFile(file)) return file;
      }
    }
  }
  return null;
}

/** The route files of app/ that `platform`'s bundle takes. */
function routeFiles(dir, platform) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(path, platform);
    if (!CODE.some((ext) => entry.name.endsWith(ext)) || /\.test\.[jt]sx?$/.test(entry.name)) return [];
    const only = /\.(web|ios|android|native)\.[jt]sx?$/.exec(entry.name)?.[1];
    const isTaken = only === undefined || only === platform || (only === 'native' && platform !== 'web');
    return isTaken ? [path] : [];
  });
}

/**
 * Follows the project's own imports from `entry` and the routes of app/ for `platform`
 * ("android", "ios" or "web"). Returns the modules reached (relative paths), the web-only marks
 * found in them, and the relative imports that lead nowhere.
 */
export function followImports(projectRoot, entry, platform) {
  const root = resolve(projectRoot);
  const queue = [join(root, entry), ...routeFiles(join(root, 'app'), platform)];
  const seen = new Set();
  const marks = [];
  const unresolved = [];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!CODE.some((ext) => file.endsWith(ext))) continue;
    const text = readFileSync(file, 'utf8');
    const name = relative(root, file);
    for (const [pattern, what] of WEB_ONLY) if (pattern.test(text)) marks.push(`${name} ${what}`);
    for (const match of text.matchAll(IMPORTS)) {
      const spec = match[1] ?? match[2];
      let base = null;
      if (spec.startsWith('.')) base = resolve(dirname(file), spec);
      else if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2));
      if (base === null) continue;
      const target = resolveFile(base, platform);
      if (target === null) unresolved.push(`${name} imports ${spec}, which resolves to no file`);
      else queue.push(target);
    }
  }
  return { modules: [...seen].map((file) => relative(root, file)), marks, unresolved };
}

/** Problems: a phone bundle that would carry the web's service worker or its registration. */
export function webOnlyProblems(projectRoot) {
  const problems = [];
  for (const platform of ['android', 'ios']) {
    const { marks, unresolved } = followImports(projectRoot, 'index.ts', platform);
    problems.push(...unresolved.map((line) => `${platform}: ${line}`));
    problems.push(...marks.map((line) => `${platform}: ${line}, which only the web build may carry`));
  }
  // The same walk from the browser's entry must find the registration, or it sees nothing.
  const web = followImports(projectRoot, 'index.web.ts', 'web');
  if (web.marks.length === 0) {
    problems.push('web: the walk from index.web.ts finds no service worker registration');
  }
  return problems;
}
