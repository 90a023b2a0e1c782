/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The module is an ES module of the test command; the cases run it in a child Node.
const MODULE = join(__dirname, 'lib', 'chromium.mjs');

/**
 * Evaluates `expression` in a fresh Node process, where `chromium` is the module and `input` the
 * parsed argument. Input and result both cross as JSON, the result on stdout, so a getter is read
 * and a function dropped before the test sees the value.
 */
function inChild<T>(expression: string, input: unknown): T {
  const script =
    `import * as chromium from ${JSON.stringify(MODULE)};\n` +
    `const input = JSON.parse(process.argv[1]);\n` +
    `process.stdout.write(JSON.stringify(${expression}));`;
  // With `-e` there is no script path in `argv`, so the JSON input is `process.argv[1]` rather
  // than `[2]`.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(input)], {
    encoding: 'utf8',
  });
  // Anything thrown in the child ends it with a non-zero status; passing its stderr on lets a case
  // match the module's own message.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as T;
}

interface Facts {
  configured: string | null;
  configuredIsExecutable: boolean;
  onPath: string | null;
  isRoot: boolean;
  hasPasswordlessSudo: boolean;
  isDebianLike: boolean;
  hasAptGet: boolean;
}

/**
 * A Debian-like machine with apt-get but no Chromium and no right to install. A case overrides
 * just the facts it is about: `{ isRoot: true }` alone turns the outcome from a failure into an
 * install.
 */
const NONE: Facts = {
  configured: null,
  configuredIsExecutable: false,
  onPath: null,
  isRoot: false,
  hasPasswordlessSudo: false,
  isDebianLike: true,
  hasAptGet: true,
};
/**
 * An argument list, not a shell line. The variable is set through `env` inside the command, so it
 * also holds behind `sudo`, which by default resets the environment.
 */
const INSTALL = [
  'env',
  'DEBIAN_FRONTEND=noninteractive',
  'apt-get',
  'install',
  '-y',
  '--no-install-recommends',
  'chromium',
];

describe('where the browser tests get Chromium', () => {
  // Label, facts that differ from NONE, expected plan. The second and third rows also set
  // `isRoot`, so an install would be possible there; they show that a configured path or one on
  // PATH decides first.
  const cases: [string, Partial<Facts>, object][] = [
    [
      'a CHROMIUM_PATH that runs, before one on PATH',
      { configured: '/opt/c/chrome', configuredIsExecutable: true, onPath: '/usr/bin/chromium' },
      { action: 'use', path: '/opt/c/chrome' },
    ],
    [
      'a CHROMIUM_PATH that does not, never replaced by an install',
      { configured: '/nowhere/chrome', isRoot: true },
      { action: 'fail', message: expect.stringContaining('CHROMIUM_PATH is "/nowhere/chrome"') },
    ],
    [
      'one on PATH',
      { onPath: '/usr/bin/chromium', isRoot: true },
      { action: 'use', path: '/usr/bin/chromium' },
    ],
    [
      'none, as root on Debian',
      { isRoot: true },
      { action: 'install', commands: [['apt-get', 'update'], INSTALL] },
    ],
    [
      'none, with sudo that asks no password',
      { hasPasswordlessSudo: true },
      {
        action: 'install',
        commands: [
          ['sudo', '-n', 'apt-get', 'update'],
          ['sudo', '-n', ...INSTALL],
        ],
      },
    ],
    [
      'none, as a user without sudo',
      {},
      { action: 'fail', message: expect.stringContaining('apt-get install chromium') },
    ],
    [
      'none, as root on another system',
      { isRoot: true, isDebianLike: false },
      { action: 'fail', message: expect.any(String) },
    ],
    [
      'none, as root without apt-get',
      { isRoot: true, hasAptGet: false },
      { action: 'fail', message: expect.any(String) },
    ],
  ];

  it.each(cases)('with %s', (_label, facts, plan) => {
    expect(inChild('chromium.chromiumPlan(input)', { ...NONE, ...facts })).toEqual(plan);
  });

  it('finds the first executable of the usual names on PATH, and takes CHROMIUM_PATH only when it runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlivo-chromium-'));
    try {
      // The mode is set by `chmodSync` after writing, so the umask cannot change it.
      const executable = (name: string, mode: number) => {
        writeFileSync(join(dir, name), '#!/bin/sh\n');
        chmodSync(join(dir, name), mode);
      };
      // "chromium" is there but cannot run; the next name can.
      executable('chromium', 0o644);
      executable('chromium-browser', 0o755);
      // The environment is passed as data to `machineFacts`; the child itself still runs with the
      // real one, so a Chromium on the machine's own PATH does not affect the result.
      const facts = (env: Record<string, string>) =>
        inChild<{ onPath: string | null; configured: string | null; configuredIsExecutable: boolean }>(
          'chromium.machineFacts(input)',
          env,
        );
      expect(facts({ PATH: `/nonexistent:${dir}` })).toMatchObject({
        configured: null,
        onPath: join(dir, 'chromium-browser'),
      });
      expect(facts({ PATH: '/nonexistent' })).toMatchObject({ onPath: null });
      // A configured file that cannot run is still reported, with the flag false, which is what
      // lets the plan fail by naming it.
      expect(facts({ PATH: '', CHROMIUM_PATH: join(dir, 'chromium') })).toMatchObject({
        configured: join(dir, 'chromium'),
        configuredIsExecutable: false,
      });
      // sudo is asked only by a plan that installs: a found Chromium runs no sudo.
      writeFileSync(
        join(dir, 'sudo'),
        `#!/bin/sh\necho asked >> ${JSON.stringify(join(dir, 'asked'))}\nexit 1\n`,
      );
      chmodSync(join(dir, 'sudo'), 0o755);
      // The `false` stands for "not root", so the case holds even when the tests run as root.
      // Facts and expression share one child, because facts sent back as JSON would have had the
      // sudo question asked already.
      const asNonRoot = (expression: string) =>
        inChild(`(() => { const facts = chromium.machineFacts(input, false); return ${expression}; })()`, {
          PATH: dir,
        });
      expect(asNonRoot('chromium.chromiumPlan(facts)')).toEqual({
        action: 'use',
        path: join(dir, 'chromium-browser'),
      });
      // This must come before the next check, whose reads of `hasPasswordlessSudo` create the
      // file.
      expect(existsSync(join(dir, 'asked'))).toBe(false);
      expect(asNonRoot('[facts.hasPasswordlessSudo, facts.hasPasswordlessSudo]')).toEqual([false, false]);
      // The fake sudo appends one line per call, so a single line after two reads shows that the
      // answer is kept.
      expect(readFileSync(join(dir, 'asked'), 'utf8')).toBe('asked\n');
      expect(() => inChild('chromium.chromiumPath(input)', { PATH: '/nonexistent' })).toThrow(
        /No Chromium found/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
