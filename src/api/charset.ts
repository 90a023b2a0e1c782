import { FormatException } from '@/core/errors';

/** The character sets a response body may be decoded with. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three sets, lower case.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export function charsetByName(name: string | null | undefined): Charset | null {
  if (name === null || name === undefined) return null;
  return CHARSET_NAMES[name.trim().toLowerCase()] ?? null;
}

export interface ContentType {
  /** The media type in lower case ("application/json"), or null without a header. */
  mediaType: string | null;
  /** The raw value of the "charset" parameter, or null. */
  charset: string | null;
}

/** Splits a content-type header value into its media type and its charset parameter. */
export function parseContentType(value: string | null | undefined): ContentType {
  if (value === null || value === undefined || value.trim() === '') return { mediaType: null, charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    charset = v;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

const CHUNK = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/**
 * Decodes bytes in one of the three sets. Strict decoding raises `FormatException` on a byte
 * that is not valid in the set (a broken UTF-8 sequence, a byte above 127 in US-ASCII);
 * lenient decoding writes U+FFFD instead, for diagnostics.
 */
export function decodeBytes(bytes: Uint8Array, charset: Charset, options: { strict?: boolean } = {}): string {
  const strict = options.strict ?? true;
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
      } catch {
        throw new FormatException('Invalid UTF-8 byte sequence in the response body');
      }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii': {
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f) {
          if (strict)
            throw new FormatException(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at offset ${i}`);
          return decodeLatin1(bytes).replace(/[\x80-\xff]/g, '\ufffd');
        }
      }
      return decodeLatin1(bytes);
    }
  }
}
