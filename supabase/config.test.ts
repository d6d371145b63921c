/*
 * Checks that the Auth settings in config.toml agree with the URL scheme in app.json and with what
 * the local backend loads. Both files are read while the module loads, so an unreadable one fails
 * before any test runs. parseToml turns the text into tables keyed by their full header, and
 * seconds turns durations into numbers that can be compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from '../local-backend/settings';

type Value = string | number | boolean | string[];

/** Enough TOML for this file: tables, and keys with strings, numbers, booleans and string lists. */
function parseToml(text: string): Record<string, Record<string, Value>> {
  // Keys above the first header land in this unnamed table. Dotted headers are not nested:
  // [auth.email] becomes the single key "auth.email".
  const tables: Record<string, Record<string, Value>> = { '': {} };
  let current = tables['']!;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // A # is cut only after whitespace, so one inside a value, as in a#b, survives.
    const line = lines[i]!.replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const table = /^\[([^\]]+)\]$/.exec(line);
    if (table) {
      current = tables[table[1]!] ??= {};
      continue;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*(.*)$/.exec(line);
    if (!pair) throw new Error(`Unreadable line ${i + 1}: ${line}`);
    let raw = pair[2]!;
    // Joins a list spread over several lines; moving i on keeps the outer loop from reading its
    // items as pairs.
    if (raw.startsWith('[') && !raw.endsWith(']')) {
      while (!raw.endsWith(']') && i + 1 < lines.length)
        raw += lines[++i]!.replace(/\s+#.*$/, '').trim();
    }
    current[pair[1]!] = parseValue(raw);
  }
  return tables;
}

function parseValue(raw: string): Value {
  if (raw === 'true' || raw === 'false') return raw === 'true';
  if (/^-?\d+$/.test(raw)) return Number(raw);
  if (raw.startsWith('"')) return JSON.parse(raw) as string;
  // JSON allows no trailing comma, so ["a",] becomes ["a"] first.
  if (raw.startsWith('[')) return JSON.parse(raw.replace(/,\s*\]$/, ']')) as string[];
  throw new Error(`Unsupported value ${raw}`);
}

/**
 * Turns "1m30s" into 90. Both parts are optional in the pattern, so the second test refuses a text
 * with neither.
 */
function seconds(duration: Value | undefined): number {
  const match = typeof duration === 'string' ? /^(?:(\d+)m)?(?:(\d+)s)?$/.exec(duration) : null;
  if (!match || (!match[1] && !match[2])) throw new Error(`Not a duration: ${String(duration)}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0);
}

const root = join(__dirname, '..');
const config = parseToml(readFileSync(join(__dirname, 'config.toml'), 'utf8'));
const scheme = (
  JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { scheme: string } }
).expo.scheme;
const local = loadSettings({ LOCAL_BACKEND_JWT_SECRET: 'x'.repeat(32) }, false);

const REDIRECTS = [
  `${scheme}://auth/sign-in`,
  `${scheme}://auth/reset-password`,
  'http://localhost:8081/auth/sign-in',
  'http://localhost:8081/auth/reset-password',
];

describe('Auth configuration', () => {
  it('lets confirmation and recovery links open the app and the local web build', () => {
    expect(config.auth?.additional_redirect_urls).toEqual(expect.arrayContaining(REDIRECTS));
    expect(config.auth?.site_url).toBe(`${scheme}://auth/sign-in`);
  });

  it('confirms e-mail addresses and sends at most one e-mail per address a minute', () => {
    expect(config['auth.email']?.enable_confirmations).toBe(true);
    expect(seconds(config['auth.email']?.max_frequency)).toBe(60);
  });

  it('never asks for a longer password than the app does', () => {
    expect(config.auth?.minimum_password_length).toBeLessThanOrEqual(8);
  });

  it('lets the delete-account function check tokens itself', () => {
    expect(config['functions.delete-account']?.verify_jwt).toBe(false);
  });

  it('holds the same values in the local backend', () => {
    expect(local.siteUrl).toBe(config.auth?.site_url);
    // Sorted copies make order irrelevant, while a missing or extra address still fails.
    expect([...local.redirectUrls].sort()).toEqual(
      [...(config.auth?.additional_redirect_urls as string[])].sort(),
    );
    expect(local.emailInterval).toBe(seconds(config['auth.email']?.max_frequency));
    expect(local.minPasswordLength).toBe(config.auth?.minimum_password_length);
  });
});
