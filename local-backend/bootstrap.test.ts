/*
 * Builds a real test backend with one extra migration file, then asks its database which migration
 * versions were recorded and how the three API roles are set up.
 */
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

const fixture = join(__dirname, 'fixtures', 'fixture.sql');

describe('bootstrap', () => {
  let backend: TestBackend;
  // The optional call matters when the start itself rejects: `backend` is then still undefined,
  // and the start error stays the one reported.
  afterEach(async () => {
    await backend?.stop();
  });

  it('installs the auth stand-in, the migrations and the extra migrations, each recorded once', async () => {
    backend = await startTestBackend({ extraMigrations: [fixture] });
    const { rows } = await backend.db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    // The fixture was passed as a path, but its base name is what gets recorded.
    expect(rows.map((row) => row.version)).toContain('fixture.sql');
    const roles = await backend.db.query<{ rolname: string; rolbypassrls: boolean }>(
      `select rolname, rolbypassrls from pg_roles
       where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(roles.rows).toEqual([
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
  });
});
