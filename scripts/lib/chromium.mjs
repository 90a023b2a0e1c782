// Chromium for the browser tests and the benchmarks: where it is, how it is launched, and what
// the test command does on a machine that has none (install Debian's package where the machine
// lets it, else stop once with the one instruction).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names tried on PATH, in this order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Every request to a host other than the loopback goes to this proxy, where nothing listens
 * (a port below 1024 that no service of ours or of a user can take), so it fails at once:
 * the tests and benchmarks only ever talk to their own servers, whatever Chromium tries to
 * reach at start-up (component updates, accounts) with background networking off.
 */
export const DEAD_PROXY = 'http://127.0.0.1:9';

/** The switches every Chromium of the browser tests and benchmarks is launched with. */
export const CHROMIUM_LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--proxy-server=${DEAD_PROXY}`,
  // The loopback, named and numbered, is reached directly.
  '--proxy-bypass-list=localhost;127.0.0.1/8;[::1]',
];

export const INSTALL_INSTRUCTION =
  'No Chromium found for the browser tests: install one (on Debian or Ubuntu: ' +
  '`sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.';

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of `name` in the directories of `pathText`, or null. */
export function findOnPath(name, pathText = process.env.PATH ?? '') {
  for (const dir of pathText.split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    if (isExecutableFile(file)) return file;
  }
  return null;
}

function isDebianLike(osRelease) {
  const field = (key) => new RegExp(`^${key}=("?)([^"\\n]*)\\1$`, 'm').exec(osRelease)?.[2] ?? '';
  const names = `${field('ID')} ${field('ID_LIKE')}`.toLowerCase().split(/\s+/);
  return names.includes('debian') || names.includes('ubuntu');
}

/** Where a Chromium already is: CHROMIUM_PATH, and the first of CHROMIUM_NAMES on PATH. */
function browserFacts(env) {
  const configured = env.CHROMIUM_PATH ? env.CHROMIUM_PATH : null;
  return {
    configured,
    configuredIsExecutable: configured !== null && isExecutableFile(configured),
    onPath:
      CHROMIUM_NAMES.map((name) => findOnPath(name, env.PATH ?? '')).find((file) => file !== null) ?? null,
  };
}

/**
 * What decides where Chromium comes from, read from this machine. Whether sudo asks for a
 * password is found out only when read (a plan that installs), not on every run.
 */
export function machineFacts(
  env = process.env,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
) {
  const pathText = env.PATH ?? '';
  let osRelease = '';
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // not Linux, or a Linux that does not say what it is
  }
  let hasPasswordlessSudo;
  return {
    ...browserFacts(env),
    isRoot,
    get hasPasswordlessSudo() {
      if (hasPasswordlessSudo === undefined) {
        const sudo = isRoot ? null : findOnPath('sudo', pathText);
        hasPasswordlessSudo =
          sudo !== null && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', env }).status === 0;
      }
      return hasPasswordlessSudo;
    },
    isDebianLike: isDebianLike(osRelease),
    hasAptGet: findOnPath('apt-get', pathText) !== null,
  };
}

/**
 * Which Chromium to use, given the machine's facts: `{ action: 'use', path }`,
 * `{ action: 'install', commands }` (each command an argument list, run in order), or
 * `{ action: 'fail', message }`. A CHROMIUM_PATH that is set is taken at its word: it is used,
 * or the run fails, never replaced by an install.
 */
export function chromiumPlan(facts) {
  if (facts.configured !== null) {
    return facts.configuredIsExecutable
      ? { action: 'use', path: facts.configured }
      : {
          action: 'fail',
          message: `CHROMIUM_PATH is "${facts.configured}", which is no executable file: point it at Chromium, or unset it.`,
        };
  }
  if (facts.onPath !== null) return { action: 'use', path: facts.onPath };
  const canInstall = facts.isDebianLike && facts.hasAptGet && (facts.isRoot || facts.hasPasswordlessSudo);
  if (!canInstall) return { action: 'fail', message: INSTALL_INSTRUCTION };
  const asRoot = facts.isRoot ? [] : ['sudo', '-n'];
  return {
    action: 'install',
    commands: [
      [...asRoot, 'apt-get', 'update'],
      [
        ...asRoot,
        'env',
        'DEBIAN_FRONTEND=noninteractive',
        'apt-get',
        'install',
        '-y',
        '--no-install-recommends',
        'chromium',
      ],
    ],
  };
}

/**
 * The Chromium to run, installed first when the machine has none and allows it (one line says
 * so; the package manager's output shows only when it fails). Throws with the one instruction
 * otherwise.
 */
export function ensureChromium({ env = process.env, log = console.log } = {}) {
  const plan = chromiumPlan(machineFacts(env));
  if (plan.action === 'use') return plan.path;
  if (plan.action === 'fail') throw new Error(plan.message);
  log("No Chromium found: installing Debian's chromium package with apt-get for the browser tests.");
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (run.status !== 0) {
      process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
      throw new Error(`\`${[command, ...args].join(' ')}\` failed. ${INSTALL_INSTRUCTION}`);
    }
  }
  const after = chromiumPlan(machineFacts(env));
  if (after.action !== 'use')
    throw new Error(`The chromium package installed no browser on PATH. ${INSTALL_INSTRUCTION}`);
  return after.path;
}

/** The Chromium already on this machine (CHROMIUM_PATH, else PATH); throws with the instruction. */
export function chromiumPath(env = process.env) {
  const plan = chromiumPlan({
    ...browserFacts(env),
    isRoot: false,
    hasPasswordlessSudo: false,
    isDebianLike: false,
    hasAptGet: false,
  });
  if (plan.action === 'use') return plan.path;
  throw new Error(plan.message);
}
