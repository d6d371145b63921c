// A running local backend for tests: a fresh database with the auth stand-in and the migrations,
// served on a free port. On PGlite the database lives in memory; with DATABASE_URL set, a new
// database is created on that server for each backend and dropped when it stops.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import {
  bootstrap,
  bootstrapFingerprint,
  type BootstrapOptions,
  type Migration,
} from './bootstrap';
import { openDatabase, type Database } from './db';
import type { Mail } from './mail';
import { startBackend, type Backend } from './server';
import { loadSettings, localDir, type Settings } from './settings';

export interface TestBackendOptions {
  /** Apply supabase/migrations (default true). */
  applyMigrations?: boolean;
  /** Migrations applied after those: files or {name, sql}. */
  extraMigrations?: readonly (Migration | string)[];
  /** Settings to override, such as the e-mail interval. */
  settings?: Partial<Settings>;
  /** The clock of the auth service and the token checks, in milliseconds. */
  now?: () => number;
  /** Where the edge function folders are; supabase/functions by default. */
  functionsDir?: string;
}

export interface TestUser {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  serviceKey: string;
  db: Database;
  /** A confirmed account with a fresh session. */
  createUser(email: string, password: string): Promise<TestUser>;
  /** A supabase-js client; with a token every request carries it. */
  client(accessToken?: string): SupabaseClient;
  /** The local mailbox, newest first. */
  mailbox(): Mail[];
  backend: Backend;
  stop(): Promise<void>;
}

async function freshPostgres(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tamsel_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

const snapshotDir = join(localDir, 'test-databases');

/**
 * An embedded database with everything applied. Building one takes seconds, so a copy of the
 * finished files is kept under .local/, named by a digest of every script applied; a later
 * backend with the same scripts starts from that copy.
 */
async function embeddedDatabase(options: BootstrapOptions): Promise<Database> {
  const file = join(snapshotDir, `${bootstrapFingerprint(options)}.tar.gz`);
  if (existsSync(file)) {
    try {
      return await openDatabase({ loadDataDir: new Uint8Array(readFileSync(file)) });
    } catch {
      // A damaged copy is rebuilt below.
    }
  }
  const db = await openDatabase({});
  try {
    await bootstrap(db, options);
    const dump = await db.dump!();
    mkdirSync(snapshotDir, { recursive: true });
    const partial = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(partial, dump);
    renameSync(partial, file);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

class NoRealtime {
  constructor() {
    throw new Error('The local backend has no realtime service.');
  }
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const base = loadSettings(process.env, false);
  const settings: Settings = {
    ...base,
    host: '127.0.0.1',
    port: 0,
    publicUrl: null,
    dataDir: null,
    bcryptCost: 4,
    ...options.settings,
  };
  let drop: (() => Promise<void>) | null = null;
  let databaseUrl: string | null = null;
  if (settings.databaseUrl) {
    const fresh = await freshPostgres(settings.databaseUrl);
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const plan: BootstrapOptions = {
    applyMigrations: options.applyMigrations,
    extraMigrations: options.extraMigrations,
  };
  const db = databaseUrl ? await openDatabase({ databaseUrl }) : await embeddedDatabase(plan);
  let backend: Backend;
  try {
    backend = await startBackend({
      settings: { ...settings, databaseUrl },
      db,
      applyMigrations: options.applyMigrations,
      extraMigrations: options.extraMigrations,
      now: options.now,
      functionsDir: options.functionsDir,
    });
  } catch (error) {
    await db.close();
    if (drop) await drop();
    throw error;
  }
  const clients: SupabaseClient[] = [];
  return {
    url: backend.url,
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    db,
    backend,
    async createUser(email, password) {
      const session = await backend.auth.createConfirmedUser(email, password);
      return {
        userId: String((session.user as { id: string }).id),
        accessToken: session.access_token,
        refreshToken: session.refresh_token,
      };
    },
    client(accessToken) {
      const client = createClient(backend.url, settings.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
        // The local backend has no realtime service; Node 20 has no WebSocket to offer either.
        realtime: { transport: NoRealtime as never },
      });
      clients.push(client);
      return client;
    },
    mailbox: () => backend.mailbox.list(),
    async stop() {
      await Promise.all(
        clients.map((client) => client.auth.stopAutoRefresh().catch(() => undefined)),
      );
      await backend.close();
      await db.close();
      if (drop) await drop();
    },
  };
}
