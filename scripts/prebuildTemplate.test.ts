/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs packTemplate over a project with the given expo and template versions. */
function pack(expo: string, template: string): { path?: string; error?: string } {
  const project = mkdtempSync(join(tmpdir(), 'parlivo-template-test-'));
  try {
    // Two package.json files with a name and a version are all that the fake project holds, so the
    // outcome depends on the versions alone.
    for (const [name, version] of [
      ['expo', expo],
      ['expo-template-bare-minimum', template],
    ]) {
      mkdirSync(join(project, 'node_modules', name), { recursive: true });
      writeFileSync(join(project, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
    }
    // The child catches the error and prints it as JSON, so a refusal still ends with status 0 and
    // can be compared like a result. A returned path is checked on disk first; "missing" would
    // show that no archive was written.
    const script = `
      import { existsSync } from 'node:fs';
      import { packTemplate } from './scripts/lib/prebuildTemplate.mjs';
      const [project] = process.argv.slice(1);
      try {
        const path = packTemplate(project, project);
        process.stdout.write(JSON.stringify({ path: existsSync(path) ? path : 'missing' }));
      } catch (error) {
        process.stdout.write(JSON.stringify({ error: error.message }));
      }
    `;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, project], {
      cwd: root,
      encoding: 'utf8',
    });
    // Since refusals are caught in the child, a non-zero status means that the script itself
    // broke, for example on its import.
    if (run.status !== 0) throw new Error(run.stderr);
    const result = JSON.parse(run.stdout) as { path?: string; error?: string };
    // The temporary folder has a random name, so it is replaced to make the path comparable.
    return result.path ? { path: result.path.replace(project, '<project>') } : result;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

describe('the native project template', () => {
  it('is packed for prebuild when it is of the installed SDK', () => {
    // The patch numbers 24 and 37 differ, yet the pair is accepted: both belong to SDK 56.
    expect(pack('56.0.24', '56.0.37')).toEqual({ path: '<project>/expo-template-bare-minimum-56.0.37.tgz' });
  });

  it("is refused when it is another SDK's, before prebuild only warns about it", () => {
    expect(pack('57.0.3', '56.0.37')).toEqual({
      error: expect.stringContaining(
        'expo-template-bare-minimum 56.0.37 is not of the installed SDK (expo 57.0.3)',
      ),
    });
  });

  it('the installed one is of the installed SDK', () => {
    expect(existsSync(join(root, 'node_modules/expo-template-bare-minimum/package.json'))).toBe(true);
    // Takes the major version, so "56.0.37" gives "56".
    const installed = (name: string) =>
      (require(join(root, 'node_modules', name, 'package.json')) as { version: string }).version.split(
        '.',
      )[0];
    expect(installed('expo-template-bare-minimum')).toBe(installed('expo'));
  });
});
