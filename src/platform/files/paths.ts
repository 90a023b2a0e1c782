import { UnsafePathError } from './types';

/** A checked path: the root directory it lies in and the names below that root. */
export interface RootedPath<R> {
  root: R;
  rootPath: string;
  /** Names below the root, each non-empty and neither "." nor ".."; empty for the root itself. */
  names: string[];
}

/**
 * Splits a path into one of the given roots and the names below it, refusing anything else.
 * `roots` maps each root's path (without a trailing "/") to what the caller keeps for it.
 */
export function resolveInRoots<R>(path: string, roots: readonly (readonly [string, R])[]): RootedPath<R> {
  if (typeof path !== 'string' || path.includes('\0')) throw new UnsafePathError(String(path));
  for (const [rootPath, root] of roots) {
    if (path === rootPath) return { root, rootPath, names: [] };
    if (!path.startsWith(rootPath + '/')) continue;
    const names = path.slice(rootPath.length + 1).split('/');
    // A trailing "/" names the same directory.
    if (names.length > 1 && names[names.length - 1] === '') names.pop();
    if (names.some((n) => n === '' || n === '.' || n === '..')) throw new UnsafePathError(path);
    return { root, rootPath, names };
  }
  throw new UnsafePathError(path);
}

export function lastName(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** UTF-8 length of a text, without TextEncoder (not in every JavaScript engine the app runs on). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
