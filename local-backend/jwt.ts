// HS256 JSON web tokens with node's crypto: the access tokens of the local auth service.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * `verifyJwt` checks only the types of `exp` and `role`. The other fields, `sub` included, are
 * whatever the signer put there, so code that relies on their form must check it.
 */
export interface AccessClaims {
  sub: string;
  role: string;
  email?: string;
  aud: string;
  exp: number;
  iat: number;
  session_id?: string;
  [claim: string]: unknown;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/**
 * Signs the claims as given and adds none: without a numeric `exp` the token is later refused by
 * `verifyJwt`.
 */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

export type JwtCheck =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'claims' };

/**
 * Buffer.from does not throw on characters outside the alphabet, so they are ruled out beforehand,
 * along with empty parts and `=` padding.
 */
const B64URL = /^[A-Za-z0-9_-]+$/;

/** Verifies signature, algorithm and expiry; `now` is in seconds. */
export function verifyJwt(token: string, secret: string, now = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => B64URL.test(part))) {
    return { ok: false, reason: 'malformed' };
  }
  const [header, payload, signature] = parts as [string, string, string];
  let head: unknown;
  let body: unknown;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The algorithm is pinned, so a token cannot choose another one, such as `none`, through its own
  // header.
  if (typeof head !== 'object' || head === null || (head as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'signature' };
  }
  // Computed over the text as received; encoding the parsed JSON again could change spacing and
  // break valid signatures.
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, hence the length test first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, reason: 'claims' };
  }
  const claims = body as Partial<AccessClaims>;
  if (typeof claims.exp !== 'number') return { ok: false, reason: 'claims' };
  // The expiry second itself is already too late: `exp` 1000 fails when `now` is 1000.
  if (claims.exp <= now) return { ok: false, reason: 'expired' };
  if (typeof claims.role !== 'string') return { ok: false, reason: 'claims' };
  return { ok: true, claims: claims as AccessClaims };
}
