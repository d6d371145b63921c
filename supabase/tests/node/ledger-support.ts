// Shared pieces of the ledger integration tests: the pgTAP fixtures loaded into a test backend's
// database, commands sent as a signed-in user the way the HTTP layer runs them, and a snapshot of
// everything a user owns.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from '../../../local-backend/db';

export const fixturesSql = readFileSync(join(__dirname, '..', 'helpers', 'fixtures.sql'), 'utf8');

/** Loads tests.seed_everything, tests.state and the other fixtures (as the owner). */
export async function loadFixtures(db: Database): Promise<void> {
  await db.exec(fixturesSql);
}

export interface CommandError {
  code: string;
  message: string;
}

export type CommandResult = { ok: true; reply: unknown } | { ok: false; error: CommandError };

/** One RPC as the API layer runs it: a transaction with the user's role and claims. */
export async function asUser<T>(
  db: Database,
  userId: string,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select pg_catalog.set_config('request.jwt.claims', $1, true), pg_catalog.set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' })],
    );
    return fn(tx);
  });
}

export async function command(
  db: Database,
  userId: string,
  requestId: string,
  operation: string,
  args: Record<string, unknown>,
): Promise<CommandResult> {
  try {
    const reply = await asUser(db, userId, async (tx) => {
      const { rows } = await tx.query<{ reply: unknown }>(
        'select public.apply_finance_command($1, $2, $3::jsonb) as reply',
        [requestId, operation, JSON.stringify({ ...args, contract_version: 2 })],
      );
      return rows[0]?.reply;
    });
    return { ok: true, reply };
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { ok: false, error: { code: String(code ?? ''), message: String(message ?? '') } };
  }
}

/** Row counts and latest versions of every public table for a user, and its balances. */
export async function stateOf(db: Database, userId: string): Promise<unknown> {
  const { rows } = await db.query<{ state: unknown }>('select tests.state($1) as state', [userId]);
  return rows[0]?.state;
}

export async function createUser(db: Database, email: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>('select tests.create_user($1) as id', [email]);
  return rows[0]!.id;
}

export async function seedEverything(
  db: Database,
  userId: string,
): Promise<Record<string, string>> {
  const { rows } = await db.query<{ ids: Record<string, string> }>(
    'select tests.seed_everything($1) as ids',
    [userId],
  );
  return rows[0]!.ids;
}

/** A small deterministic generator, so a failing case can be replayed. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
