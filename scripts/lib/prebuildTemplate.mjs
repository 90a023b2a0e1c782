// The native project template of the installed SDK. The expo package's own template.tgz can lag
// or lead its SDK (56.0.24 ships SDK 57's, made for another React Native), and prebuild then
// only warns; a pinned template package of the same SDK is packed for prebuild instead.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

const major = (version) => /\d+/.exec(version ?? '')?.[0];

/** Packs the template into `destination` and returns the tarball's path, for `--template`. */
export function packTemplate(root, destination) {
  const dir = join(root, 'node_modules', TEMPLATE_PACKAGE);
  const template = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const expo = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8'));
  if (major(template.version) !== major(expo.version)) {
    throw new Error(
      `${TEMPLATE_PACKAGE} ${template.version} is not of the installed SDK (expo ${expo.version}): pin the template of SDK ${major(expo.version)} in package.json`,
    );
  }
  const packed = spawnSync(
    'npm',
    ['pack', dir, '--pack-destination', destination, '--ignore-scripts', '--offline', '--json'],
    { cwd: root, encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`could not pack ${TEMPLATE_PACKAGE}: ${packed.stderr}`);
  return join(destination, JSON.parse(packed.stdout)[0].filename);
}
