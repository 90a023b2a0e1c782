import { DateTime } from '../core/dateTime';
import { DataShapeError, FormatException } from '../core/errors';

/**
 * Readers for decoded JSON documents. Each one checks the JSON type of one member and throws
 * `DataShapeError` naming the record and the key when the document has another shape; date-time
 * texts that are not ISO 8601 throw `FormatException`. Nothing is repaired or defaulted.
 */

export type JsonObject = { readonly [key: string]: unknown };

/** The JSON type of a value, for error messages ("missing" for an absent key). */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function shapeError(owner: string, key: string, expected: string, value: unknown): DataShapeError {
  return new DataShapeError(`${owner}: "${key}" must be ${expected}, got ${jsonKind(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object: the top of a document, or an element of a list. */
export function asObject(value: unknown, owner: string): JsonObject {
  if (!isObject(value)) throw new DataShapeError(`${owner}: expected an object, got ${jsonKind(value)}`);
  return value;
}

export function requireObject(json: JsonObject, key: string, owner: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw shapeError(owner, key, 'an object', value);
  return value;
}

/** An object that may be absent or null. */
export function optionalObject(json: JsonObject, key: string, owner: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw shapeError(owner, key, 'an object or null', value);
  return value;
}

export function requireList(json: JsonObject, key: string, owner: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw shapeError(owner, key, 'a list', value);
  return value;
}

/** A required list of objects, each read with `read`, in order. */
export function requireListOf<T>(
  json: JsonObject,
  key: string,
  owner: string,
  read: (element: JsonObject) => T,
): T[] {
  const list = requireList(json, key, owner);
  const result = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isObject(element)) {
      throw new DataShapeError(`${owner}: "${key}"[${i}] must be an object, got ${jsonKind(element)}`);
    }
    result[i] = read(element);
  }
  return result;
}

export function requireString(json: JsonObject, key: string, owner: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw shapeError(owner, key, 'a string', value);
  return value;
}

export function optionalString(json: JsonObject, key: string, owner: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw shapeError(owner, key, 'a string or null', value);
}

export function optionalInt(json: JsonObject, key: string, owner: string): number | null {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  throw shapeError(owner, key, 'an integer or null', value);
}

export function optionalBool(json: JsonObject, key: string, owner: string): boolean | null {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw shapeError(owner, key, 'a boolean or null', value);
}

/** Any JSON value, kept as it is; an absent key reads as null. */
export function anyValue(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/**
 * Reads an ISO 8601 text. A text that matches the pattern but names an instant outside the
 * representable range (a six-digit year) is as malformed as any other bad text, so it is reported
 * as a `FormatException` too rather than escaping as a range error.
 */
export function parseDateTime(text: string): DateTime {
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (error instanceof RangeError) throw new FormatException(`Invalid date format: ${text}`, text);
    throw error;
  }
}

export function requireDateTime(json: JsonObject, key: string, owner: string): DateTime {
  const value = json[key];
  if (typeof value !== 'string') throw shapeError(owner, key, 'a date-time text', value);
  return parseDateTime(value);
}

export function optionalDateTime(json: JsonObject, key: string, owner: string): DateTime | null {
  const value = json[key];
  if (typeof value === 'string') return parseDateTime(value);
  if (value === undefined || value === null) return null;
  throw shapeError(owner, key, 'a date-time text or null', value);
}
