// Brings a database to the shape the hosted project has: the platform's auth stand-in, the
// local auth service's own tables, then every migration in file-name order, each applied once.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isPgError, type Database } from './db';

export const repoRoot = join(__dirname, '..');
export const migrationsDir = join(repoRoot, 'supabase', 'migrations');
const sqlDir = join(__dirname, 'sql');

export interface Migration {
  /** The name recorded as applied, such as the file name. */
  name: string;
  sql: string;
}

export interface BootstrapOptions {
  /** Apply supabase/migrations (default true). */
  applyMigrations?: boolean;
  /** Further migrations applied after those, such as test-only tables. */
  extraMigrations?: readonly (Migration | string)[];
}

export function readMigrationFiles(dir: string = migrationsDir): Migration[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

function toMigration(entry: Migration | string): Migration {
  if (typeof entry !== 'string') return entry;
  return { name: basename(entry), sql: readFileSync(entry, 'utf8') };
}

function checksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

// Roles are shared by every database of a cluster, so two databases set up at the same moment
// can race to create them; the loser simply runs the idempotent script again.
async function runPlatformScript(db: Database, sql: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await db.transaction((tx) => tx.exec(sql));
      return;
    } catch (error) {
      const raced = isPgError(error) && (error.code === '23505' || error.code === '42710');
      if (!raced || attempt >= 3) throw error;
    }
  }
}

function platformScripts(): string[] {
  return ['auth.sql', 'auth-service.sql'].map((name) => readFileSync(join(sqlDir, name), 'utf8'));
}

function plannedMigrations(options: BootstrapOptions): Migration[] {
  return [
    ...(options.applyMigrations === false ? [] : readMigrationFiles()),
    ...(options.extraMigrations ?? []).map(toMigration),
  ];
}

/** A digest of everything `bootstrap` would apply, to recognise a database built the same way. */
export function bootstrapFingerprint(options: BootstrapOptions = {}): string {
  const hash = createHash('sha256');
  for (const script of platformScripts()) hash.update(`${checksum(script)}\n`);
  for (const migration of plannedMigrations(options)) {
    hash.update(`${migration.name}\0${checksum(migration.sql)}\n`);
  }
  return hash.digest('hex');
}

export async function bootstrap(db: Database, options: BootstrapOptions = {}): Promise<string[]> {
  for (const script of platformScripts()) await runPlatformScript(db, script);

  const migrations = plannedMigrations(options);
  const { rows } = await db.query<{ version: string; checksum: string }>(
    'select version, checksum from supabase_migrations.schema_migrations',
  );
  const applied = new Map(rows.map((row) => [row.version, row.checksum]));
  const appliedNow: string[] = [];
  for (const migration of migrations) {
    const sum = checksum(migration.sql);
    const previous = applied.get(migration.name);
    if (previous !== undefined) {
      if (previous !== sum) {
        throw new Error(
          `The migration ${migration.name} changed after it was applied to this database. ` +
            'Migrations are append-only; to start over, remove the local database folder.',
        );
      }
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(migration.sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, checksum) values ($1, $2)',
          [migration.name, sum],
        );
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The migration ${migration.name} failed: ${reason}`, { cause: error });
    }
    applied.set(migration.name, sum);
    appliedNow.push(migration.name);
  }
  return appliedNow;
}
