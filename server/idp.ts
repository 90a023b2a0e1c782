/**
 * The local identity provider: it stands in for Google and Apple sign-in in local runs and tests
 * by issuing signed ID tokens for a few test users, which "/a/login" verifies.
 *
 * Tokens are HMAC-SHA256 signed, in the three-part "header.payload.signature" form. The signing
 * key comes from PARLIVO_IDP_KEY; without it each server process makes a random key of its own,
 * so no key is written down anywhere. The app never holds the key: it asks this server for
 * tokens and never signs or checks one itself.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
export const IDP_ISSUER = 'parlivo-local-idp';
export const IDP_AUDIENCE = 'parlivo-local';
export const DEFAULT_ID_TOKEN_SECONDS = 3600;

/** PARLIVO_IDP_KEY, else a fresh random key (tokens then hold only while this process runs). */
export function idpKeyFromEnv(env: Record<string, string | undefined> = process.env): string {
  const key = env.PARLIVO_IDP_KEY;
  return key && key.length > 0 ? key : randomBytes(32).toString('base64url');
}

export interface TestUser {
  uid: string;
  email: string;
  displayName: string;
  givenName: string;
  familyName: string;
  picture?: string | null;
  isAdminUser: boolean;
  /** Leaves the user object out of the login response's session. */
  hasNoUserDetails?: boolean;
  /** The server profile the user starts with. */
  profile: { followed: string[] | null; receive_email: boolean };
}

export const TEST_USERS: readonly TestUser[] = [
  {
    uid: 'alice',
    email: 'alice@example.com',
    displayName: 'Alice Martin',
    givenName: 'Alice',
    familyName: 'Martin',
    isAdminUser: false,
    profile: { followed: [], receive_email: true },
  },
  {
    uid: 'bruno',
    email: 'bruno@example.com',
    displayName: 'Bruno Lefèvre',
    givenName: 'Bruno',
    familyName: 'Lefèvre',
    picture: null,
    isAdminUser: true,
    profile: { followed: ['NASDAQ_AAPL', 'NYSE_IBM'], receive_email: false },
  },
  {
    uid: 'chen',
    email: 'chen@example.com',
    displayName: 'Chen Wei',
    givenName: 'Wei',
    familyName: 'Chen',
    isAdminUser: false,
    profile: { followed: null, receive_email: true },
  },
  {
    uid: 'dana',
    email: 'dana@example.com',
    displayName: 'Dana Cole',
    givenName: 'Dana',
    familyName: 'Cole',
    isAdminUser: false,
    hasNoUserDetails: true,
    profile: { followed: ['TSX_SHOP'], receive_email: true },
  },
];

export function findTestUser(uid: string): TestUser | undefined {
  return TEST_USERS.find((u) => u.uid === uid);
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email?: string;
  name?: string;
  iat: number;
  exp: number;
}

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function sign(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signIdToken(
  user: TestUser,
  key: string,
  nowSeconds: number,
  lifetimeSeconds = DEFAULT_ID_TOKEN_SECONDS,
): string {
  const claims: IdTokenClaims = {
    iss: IDP_ISSUER,
    aud: IDP_AUDIENCE,
    sub: user.uid,
    email: user.email,
    name: user.displayName,
    iat: nowSeconds,
    exp: nowSeconds + lifetimeSeconds,
  };
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${unsigned}.${sign(unsigned, key).toString('base64url')}`;
}

export type VerifyResult =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'claims' };

const PART = /^[A-Za-z0-9_-]+$/;

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** Checks form, algorithm, signature, issuer, audience and expiry (valid up to and including `exp`). */
export function verifyIdToken(token: string, key: string, nowSeconds: number): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return { ok: false, reason: 'malformed' };
  let header: unknown;
  let claims: unknown;
  try {
    header = decodePart(parts[0]);
    claims = decodePart(parts[1]);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'signature' };
  }
  const expected = sign(`${parts[0]}.${parts[1]}`, key);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  if (typeof claims !== 'object' || claims === null) return { ok: false, reason: 'claims' };
  const c = claims as Partial<IdTokenClaims>;
  if (
    c.iss !== IDP_ISSUER ||
    c.aud !== IDP_AUDIENCE ||
    typeof c.sub !== 'string' ||
    typeof c.exp !== 'number'
  ) {
    return { ok: false, reason: 'claims' };
  }
  if (nowSeconds > c.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims: c as IdTokenClaims };
}
