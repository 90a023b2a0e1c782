/**
 * @jest-environment node
 */
// The wiring rules: controllers are built by the composition root with what they use, screens
// reach them through hooks, and nothing reaches into a controller class from outside.
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import type { AudioController } from '../src/controllers/AudioController';
import type { CompanyController } from '../src/controllers/CompanyController';
import type { OfflineLibraryController } from '../src/controllers/OfflineLibraryController';
import type { ScreenView } from '../src/core/useController';
import type { EarningsEventModel } from '../src/models/earningsEvent';

const root = join(__dirname, '..');

/**
 * Checked by the type check, never run: what the hooks give a screen has read-only fields, so a
 * screen that assigns one does not compile, and the chosen call has one writer (the directives
 * fail when the assignment compiles).
 */
export function screensCannotAssignControllerFields(
  audio: ScreenView<AudioController>,
  library: ScreenView<OfflineLibraryController>,
  companies: CompanyController,
  call: EarningsEventModel,
): void {
  // @ts-expect-error the chosen call is the company controller's own: showPlaying or chooseCall
  companies.earningsEventModel = call;
  // @ts-expect-error so is the playing company, even for the other controllers
  companies.playingCompany = null;
  // @ts-expect-error the panel is changed by the controller's own commands
  audio.panel = 'full';
  // @ts-expect-error playing state comes from the player
  audio.isPlaying = true;
  // @ts-expect-error selection changes through the library's commands
  library.isSelectionMode = true;
  audio.playPause();
}

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) out.push(...sourcesUnder(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The bodies of the constructors declared in `text` (braces counted; strings are not parsed). */
export function constructorBodies(text: string): string[] {
  const bodies: string[] = [];
  const start = /\bconstructor\s*\(/g;
  let match: RegExpExecArray | null;
  while ((match = start.exec(text)) !== null) {
    // Past the parameter list, whose defaults may hold braces of their own.
    let i = match.index + match[0].length;
    for (let depth = 1; depth > 0 && i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
    }
    const open = text.indexOf('{', i);
    let depth = 0;
    let end = open;
    for (; end < text.length; end++) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}' && --depth === 0) break;
    }
    bodies.push(text.slice(open, end + 1));
  }
  return bodies;
}

/** `SomeController.field = …` (not `==`), the way a static is set from outside its class. */
export function staticAssignments(text: string, ownClass: string | null): string[] {
  const found = text.match(/\b[A-Z]\w*Controller\.[a-zA-Z_]\w*\s*=(?!=)/g) ?? [];
  return found.filter((hit) => ownClass === null || !hit.startsWith(`${ownClass}.`));
}

describe('the wiring rules', () => {
  const controllerFiles = sourcesUnder('src/controllers');
  const everyFile = [...sourcesUnder('src'), ...sourcesUnder('app'), 'index.ts', 'index.web.ts'];

  it('finds what it looks for in small cases', () => {
    expect(
      constructorBodies('class A { constructor(x = {}) { this.a = registry.find(B); } f() {} }'),
    ).toEqual(['{ this.a = registry.find(B); }']);
    expect(staticAssignments('AuthController.profileSyncType = X; if (A.b == 1) {}', null)).toEqual([
      'AuthController.profileSyncType =',
    ]);
    expect(staticAssignments('CompanyController.x = 1; a.isController === b', 'CompanyController')).toEqual(
      [],
    );
  });

  it('gives no controller constructor a registry look-up or a module instance', () => {
    const offenders = controllerFiles.flatMap((file) =>
      constructorBodies(read(file))
        .filter((body) => /\bregistry\.|\.instance\b/.test(body))
        .map(() => file),
    );
    expect(offenders).toEqual([]);
  });

  it('sets no static field of a controller from outside its class', () => {
    const offenders = everyFile.flatMap((file) => {
      const text = read(file);
      const own = /export (?:abstract )?class (\w+Controller)\b/.exec(text)?.[1] ?? null;
      return staticAssignments(text, own).map((hit) => `${file}: ${hit}`);
    });
    expect(offenders).toEqual([]);
  });

  it('looks no controller up in the registry from a screen file, and registers only in the composition root', () => {
    const screenFiles = everyFile.filter((f) => f.startsWith('src/screens/') || f.startsWith('app/'));
    expect(screenFiles.filter((file) => /\bregistry\.find\b/.test(read(file)))).toEqual([]);
    const registering = everyFile.filter((file) => /\bregistry\.(put|lazyPut)\b/.test(read(file)));
    expect(registering.map((f) => relative('.', f))).toEqual(['src/controllers/compositionRoot.ts']);
  });
});
