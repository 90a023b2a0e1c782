import { optionalString, requireList, requireObject, type JsonObject } from './json';

export interface PageDocumentFields<R> {
  componentChunkName?: string | null;
  path?: string | null;
  result: R;
  staticQueryHashes: readonly unknown[];
}

/**
 * The envelope that every page document of the site shares (home, calendar, company): the page's
 * chunk name and path, its result, and the query hashes, written back in that order.
 */
export abstract class PageDocument<R extends { toJson(): Record<string, unknown> }> {
  readonly componentChunkName: string | null;
  readonly path: string | null;
  readonly result: R;
  readonly staticQueryHashes: readonly unknown[];

  constructor(fields: PageDocumentFields<R>) {
    this.componentChunkName = fields.componentChunkName ?? null;
    this.path = fields.path ?? null;
    this.result = fields.result;
    this.staticQueryHashes = Object.freeze(fields.staticQueryHashes.slice());
  }

  toJson(): Record<string, unknown> {
    return {
      componentChunkName: this.componentChunkName,
      path: this.path,
      result: this.result.toJson(),
      staticQueryHashes: this.staticQueryHashes.slice(),
    };
  }
}

/** Reads the envelope's keys; `readResult` reads the document's own result object. */
export function readPageDocument<R>(
  json: JsonObject,
  owner: string,
  readResult: (result: JsonObject) => R,
): PageDocumentFields<R> {
  return {
    componentChunkName: optionalString(json, 'componentChunkName', owner),
    path: optionalString(json, 'path', owner),
    result: readResult(requireObject(json, 'result', owner)),
    staticQueryHashes: requireList(json, 'staticQueryHashes', owner),
  };
}
