// Settings of the local backend, read from the environment with local-development defaults.
// The two keys below open nothing but this local stand-in; they are not secrets of any project.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_tamsel_local_development_key_01';
export const DEFAULT_SERVICE_KEY = 'sb_secret_tamsel_local_development_key_01';
export const DEFAULT_PORT = 54321;
export const localDir = join(__dirname, '..', '.local');

export interface Settings {
  host: string;
  port: number;
  /** The address written into e-mailed links; defaults to http://<host>:<port>. */
  publicUrl: string | null;
  publishableKey: string;
  serviceKey: string;
  /** HS256 secret of access tokens. */
  jwtSecret: string;
  /** Lifetime of an access token, seconds. */
  jwtExpiry: number;
  databaseUrl: string | null;
  /** PGlite data directory; null keeps the database in memory. */
  dataDir: string | null;
  /** Where links lead when their redirect is missing or not allowed. */
  siteUrl: string;
  /** Further allowed redirect addresses. */
  redirectUrls: string[];
  /** At most one confirmation or recovery e-mail per address in this many seconds. */
  emailInterval: number;
  /** Lifetime of an e-mailed link token, seconds. */
  linkExpiry: number;
  minPasswordLength: number;
  bcryptCost: number;
  /** Failed password checks allowed per address within the window before 429s. */
  passwordFailuresPerAddress: number;
  /** Failed password checks allowed per client address within the window before 429s. */
  passwordFailuresPerClient: number;
  /** The window of those limits, seconds; a failure stops counting once it is this old. */
  passwordFailureWindow: number;
}

export const APP_SCHEME = 'tamsel';
// The local web build, by either name of the loopback address.
const WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export function defaultRedirectUrls(): string[] {
  return [`${APP_SCHEME}://`, ...WEB_ORIGINS.map((origin) => `${origin}/`)].flatMap((base) => [
    `${base}auth/sign-in`,
    `${base}auth/reset-password`,
  ]);
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`The setting ${name} must be a whole number of at least ${min}.`);
  }
  return n;
}

/** The JWT secret kept in the local folder, created on first use; never part of the repository. */
export function persistedJwtSecret(file: string = join(localDir, 'jwt-secret')): string {
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/**
 * Settings from the environment. `persist` chooses the development defaults (a data folder
 * under .local/ and a kept JWT secret) over throw-away ones (memory and a fresh secret).
 */
export function loadSettings(env: Env = process.env, persist = true): Settings {
  const jwtSecret =
    text(env, 'LOCAL_BACKEND_JWT_SECRET') ??
    (persist ? persistedJwtSecret() : randomBytes(32).toString('base64url'));
  if (jwtSecret.length < 32) {
    throw new Error('The setting LOCAL_BACKEND_JWT_SECRET must be at least 32 characters long.');
  }
  const redirects = text(env, 'LOCAL_BACKEND_REDIRECT_URLS');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', DEFAULT_PORT, 0),
    publicUrl: text(env, 'LOCAL_BACKEND_PUBLIC_URL') ?? null,
    publishableKey: text(env, 'LOCAL_BACKEND_PUBLISHABLE_KEY') ?? DEFAULT_PUBLISHABLE_KEY,
    serviceKey: text(env, 'LOCAL_BACKEND_SERVICE_KEY') ?? DEFAULT_SERVICE_KEY,
    jwtSecret,
    jwtExpiry: integer(env, 'LOCAL_BACKEND_JWT_EXPIRY', 3600, 1),
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    dataDir: text(env, 'LOCAL_BACKEND_DATA_DIR') ?? (persist ? join(localDir, 'pglite') : null),
    siteUrl: text(env, 'LOCAL_BACKEND_SITE_URL') ?? `${APP_SCHEME}://auth/sign-in`,
    redirectUrls: redirects
      ? redirects
          .split(',')
          .map((url) => url.trim())
          .filter(Boolean)
      : defaultRedirectUrls(),
    emailInterval: integer(env, 'LOCAL_BACKEND_EMAIL_INTERVAL', 60, 0),
    linkExpiry: integer(env, 'LOCAL_BACKEND_LINK_EXPIRY', 3600, 1),
    minPasswordLength: integer(env, 'LOCAL_BACKEND_MIN_PASSWORD_LENGTH', 8, 6),
    bcryptCost: integer(env, 'LOCAL_BACKEND_BCRYPT_COST', 10, 4),
    // Only failures count, so the many good sign-ins of a test run never reach these.
    passwordFailuresPerAddress: integer(env, 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_ADDRESS', 10, 1),
    passwordFailuresPerClient: integer(env, 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_CLIENT', 30, 1),
    passwordFailureWindow: integer(env, 'LOCAL_BACKEND_PASSWORD_FAILURE_WINDOW', 900, 1),
  };
}
