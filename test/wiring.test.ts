/**
 * @jest-environment node
 */
// The wiring rules: controllers are built by the composition root with what they use, screens
// reach them through hooks, and nothing reaches into a controller class from outside.
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import type { AudioController } from '../src/controllers/AudioController';
import type { AuthController } from '../src/controllers/AuthController';
import type { CalendarController } from '../src/controllers/CalendarController';
import type { CompanyController } from '../src/controllers/CompanyController';
import type { FavoritesController } from '../src/controllers/FavoritesController';
import type { FeatureController } from '../src/controllers/FeatureController';
import type { OfflineLibraryController } from '../src/controllers/OfflineLibraryController';
import type { RecentCallsController } from '../src/controllers/RecentCallsController';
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
  shown: ScreenView<CompanyController>,
  auth: ScreenView<AuthController>,
  favorites: ScreenView<FavoritesController>,
  calendar: ScreenView<CalendarController>,
  home: ScreenView<RecentCallsController>,
  features: ScreenView<FeatureController>,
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
  // @ts-expect-error the follow state changes through followShownCompany / unfollowShownCompany
  shown.isFollowing = true;
  // @ts-expect-error the session changes through the sign-in and sign-out
  auth.session = null;
  // @ts-expect-error the switch changes through toggleReceiveEmail
  favorites.receiveEmail = false;
  // @ts-expect-error the day changes through increaseDate / getDecreasedDate
  calendar.earningsCalendar = [];
  // @ts-expect-error the home lists change through their loads
  home.upcomingCalls = [];
  // @ts-expect-error the mode changes through toogleFeatureMode
  features.featureMode = true;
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

/** Each `platform()` call and `.instance` read in `text`, as `name@line`. */
export function platformReads(text: string): string[] {
  return [...text.matchAll(/\bplatform\(\)|\.instance\b/g)].map(
    (m) => `${m[0]}@${text.slice(0, m.index).split('\n').length}`,
  );
}

/** The spans of the arguments of the `this.update(…)` calls in `text` (parentheses counted). */
function updateSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const match of text.matchAll(/\bthis\.update\(/g)) {
    let i = match.index + match[0].length;
    for (let depth = 1; depth > 0 && i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
    }
    spans.push([match.index, i]);
    // A change given to update by name (`const show = () => {…}; this.update(show)`) counts as inside.
    const named = /^\s*(\w+)\s*[,)]/.exec(text.slice(match.index + match[0].length));
    const declared = named && new RegExp(`const ${named[1]} = \\([^)]*\\) => \\{`).exec(text);
    if (declared) {
      let end = declared.index + declared[0].length;
      for (let depth = 1; depth > 0 && end < text.length; end++) {
        if (text[end] === '{') depth++;
        else if (text[end] === '}') depth--;
      }
      spans.push([declared.index, end]);
    }
  }
  return spans;
}

/** The bodies of the classes declared in `text` (braces counted; strings are not parsed). */
function classBodies(text: string): string[] {
  const bodies: string[] = [];
  for (const match of text.matchAll(/^(?:export )?(?:abstract )?class \w+[^{\n]*\{/gm)) {
    let end = match.index + match[0].length;
    for (let depth = 1; depth > 0 && end < text.length; end++) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}') depth--;
    }
    bodies.push(text.slice(match.index, end));
  }
  return bodies;
}

/**
 * The public fields a class in `text` declares with a value (`name = …`, `name: T = …`); the
 * statements of a top-level function, indented as members are, are not fields.
 */
export function publicFields(text: string): string[] {
  const field =
    /^ {2}(?!private |protected |readonly |static |get |set |async |override )([a-zA-Z]\w*)\??(?::[^=;\n]+)?\s*=[^=>]/gm;
  return classBodies(text).flatMap((body) => [...body.matchAll(field)].map((m) => m[1]));
}

/** Assignments `this.<field> = …` in `text` outside a `this.update(…)`, as `field@line`. */
export function assignmentsOutsideUpdate(text: string, fields: readonly string[]): string[] {
  const spans = updateSpans(text);
  return [...text.matchAll(/\bthis\.(\w+)\s*(?:\?\?|[-+*/])?=(?![=>])/g)]
    .filter((m) => fields.includes(m[1]) && !spans.some(([a, b]) => m.index > a && m.index < b))
    .map((m) => `${m[1]}@${text.slice(0, m.index).split('\n').length}`);
}

/**
 * The controllers whose shown fields change only through `update`, with the fields of theirs that
 * no screen draws (changed on the way to a change that is told).
 */
const CHANGED_THROUGH_UPDATE: Record<string, readonly string[]> = {
  // The media session, and the promise of its start: a start awaits it before anything plays,
  // and the progress slider reads the session when it is drawn.
  'src/controllers/AudioController.ts': ['audioService', 'ready'],
  'src/controllers/AuthController.ts': ['googleAuth'],
  'src/controllers/BookmarksController.ts': [],
  'src/controllers/CalendarController.ts': [],
  'src/controllers/CompanyController.ts': [],
  // Whether the stored flags have been read: no screen draws it.
  'src/controllers/FeatureController.ts': ['initialized'],
  // The keys' set is the list's source; the list's build that follows each change tells it.
  'src/controllers/FavoritesController.ts': ['followed', 'initialized'],
  'src/controllers/ListeningController.ts': [],
  'src/controllers/OfflineLibraryController.ts': [],
  'src/controllers/PageController.ts': [],
  'src/controllers/RecentCallsController.ts': [],
};

/** Reads of the installed platform left in controller files, with why. */
const PLATFORM_READS_ALLOWED = [
  // showToast: the one outlet of every layer's messages, as the logger is of its lines.
  'src/controllers/toast.ts: platform()',
  // reportUnexpectedLoadError: the crash reporter, the same one detach reports to.
  'src/controllers/PageController.ts: platform()',
];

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

  it('finds reads of the platform and changes outside update in small cases', () => {
    expect(platformReads('a\nconst p = platform().files;\nServiceModule.instance.x; f(platform);')).toEqual([
      'platform()@2',
      '.instance@3',
    ]);
    const text = [
      'class A extends Controller {',
      '  shown = 0;',
      '  private _own = 0;',
      '  readonly service: S;',
      '  f() {',
      '    this.shown = 1;',
      '    this.update(() => (this.shown = 2));',
      '    const show = () => {',
      '      this.shown = 3;',
      '    };',
      '    this.update(show);',
      '    this._own = 1;',
      '    if (this.shown === 1) this.shown += 1;',
      '  }',
      '}',
    ].join('\n');
    expect(publicFields(text)).toEqual(['shown']);
    expect(publicFields(`function f() {\n  let i = 0;\n  i = 1;\n}\n${text}`)).toEqual(['shown']);
    expect(assignmentsOutsideUpdate(text, publicFields(text))).toEqual(['shown@6', 'shown@13']);
  });

  it('has no controller read the installed platform or a module instance: each is given its facilities', () => {
    const reads = controllerFiles
      .filter((file) => file !== 'src/controllers/compositionRoot.ts')
      .flatMap((file) => platformReads(read(file)).map((hit) => `${file}: ${hit}`));
    expect(reads.map((hit) => hit.replace(/@\d+$/, '')).sort()).toEqual([...PLATFORM_READS_ALLOWED].sort());
  });

  it('has the controllers that change through update assign no shown field outside it', () => {
    const pageFields = publicFields(read('src/controllers/PageController.ts'));
    const offenders = Object.entries(CHANGED_THROUGH_UPDATE).flatMap(([file, notShown]) => {
      const text = read(file);
      const inherited = /extends PageController\b/.test(text) ? pageFields : [];
      const fields = [...publicFields(text), ...inherited].filter(
        (name) => !notShown.includes(name) && !name.endsWith('Subscription') && name !== 'connectivity',
      );
      return assignmentsOutsideUpdate(text, fields).map((hit) => `${file}: ${hit}`);
    });
    expect(offenders).toEqual([]);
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
