/*
 * Runs the REST service over HTTP against a real database and checks status codes, error codes and
 * rows as supabase-js reports them. One backend and two signed-in users are created before the
 * first test and shared by all blocks, so data and schema changes carry over from test to test.
 * Blocks therefore seed or empty the tables themselves, and tests that alter the schema put it
 * back. Requests travel through the two users' clients or plain fetch, while `backend.db` serves
 * to prepare state or to check results without going through the service.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend, type TestUser } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

const fixture = join(__dirname, 'fixtures', 'fixture.sql');
/**
 * Takes up to six fractional digits and the offset written as `+00:00`; a timestamp ending in `Z`,
 * as JavaScript's toISOString gives, does not match.
 */
const PG_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?\+00:00$/;

/**
 * Assigned in beforeAll, so these are still undefined while the describe bodies run and the
 * `it.each` tables are built. Tables that need them wrap the use in a function.
 */
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;
let asAlice: SupabaseClient;
let asBob: SupabaseClient;

beforeAll(async () => {
  // The schema comes from the fixture alone, not from the project's migrations, so the expected
  // columns, defaults and functions are those of fixture.sql.
  backend = await startTestBackend({ applyMigrations: false, extraMigrations: [fixture] });
  alice = await backend.createUser('alice@example.com', 'alice-password-1');
  bob = await backend.createUser('bob@example.com', 'bob-password-1');
  // A client is bound to the access token given here, so the users must exist first.
  asAlice = backend.client(alice.accessToken);
  asBob = backend.client(bob.accessToken);
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Empties both tables directly in the database with no filter by user, so rows written by either
 * user are gone afterwards.
 */
async function resetNotes() {
  await backend.db.query('delete from public.notes');
  await backend.db.query('delete from public.labels');
}

/**
 * Gives a block its five known rows. The ranks 3, 1, null, 2 and 5 and the single negative amount
 * are what the expected results are computed from, so changing a row here changes the filter,
 * paging and count tests. Tests that order by id expect the order of this array.
 */
async function seedAliceNotes() {
  await resetNotes();
  // No `user_id` is sent; later tests rely on the rows belonging to alice all the same.
  const { error } = await asAlice.from('notes').insert([
    { title: 'alpha', rank: 3, body: 'first note', amount: 100 },
    { title: 'beta', rank: 1, body: null, amount: -50 },
    { title: 'gamma', rank: null, body: 'has, a comma', amount: 0 },
    { title: 'Delta', rank: 2, body: 'DELTA body', amount: 9007199254740991 },
    { title: "o'brien", rank: 5, body: 'quote', amount: 7 },
  ]);
  // Stops the block at the seeding step if the insert was refused; otherwise the tests would fail
  // later with confusing empty results.
  expect(error).toBeNull();
}

describe('rows and values', () => {
  beforeAll(seedAliceNotes);

  it('renders timestamps as PostgREST does, and they match the stored value exactly', async () => {
    const { data, error } = await asAlice
      .from('notes')
      .select('id, updated_at')
      .eq('title', 'alpha')
      .single();
    expect(error).toBeNull();
    expect(data!.updated_at).toMatch(PG_TIMESTAMP);
    // Lets Postgres itself write the timestamp as JSON. The text includes the surrounding quotes,
    // which is why the API value goes through JSON.stringify before the comparison.
    const direct = await backend.db.query<{ text: string }>(
      'select to_json(updated_at)::text as text from public.notes where id = $1',
      [data!.id],
    );
    expect(JSON.stringify(data!.updated_at)).toBe(direct.rows[0]!.text);
    // Sends the received string back as a filter. It finds the row only if no digit was lost on
    // the way; a trip through a JavaScript Date would cut microseconds to milliseconds and match
    // nothing.
    const again = await asAlice
      .from('notes')
      .select('title')
      .eq('id', data!.id)
      .eq('updated_at', data!.updated_at);
    expect(again.data).toEqual([{ title: 'alpha' }]);
  });

  it('returns bigint columns as JSON numbers and keeps text arrays and json', async () => {
    // 9007199254740991 is 2^53 - 1, the largest integer up to which JavaScript numbers are exact,
    // so it must arrive as a number and not as a string.
    const { data } = await asAlice.from('notes').select('amount').eq('title', 'Delta').single();
    expect(data).toEqual({ amount: 9007199254740991 });
    // The comma inside `'b,c'` shows that array elements are not split, and the nested null must
    // survive. `user_id` is filled in by the database, as the insert leaves it out.
    const inserted = await asAlice
      .from('notes')
      .insert({ title: 'tagged', tags: ['a', 'b,c'], meta: { nested: [1, { x: null }] } })
      .select('tags, meta, user_id')
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toEqual({
      tags: ['a', 'b,c'],
      meta: { nested: [1, { x: null }] },
      user_id: alice.userId,
    });
    // The block is seeded once and not before each test, so the sixth row is taken out again.
    await asAlice.from('notes').delete().eq('title', 'tagged');
  });

  it('sees a change of the schema at the next request', async () => {
    // Besides checking the error, this request makes the service read and keep the columns of
    // `notes` without `mood`, so the next step proves that the kept list is dropped.
    expect((await asAlice.from('notes').select('title, mood').limit(1)).error).toMatchObject({
      code: '42703',
    });
    // The change goes straight to the database and the service is not told. It has to notice
    // through the schema version that it reads at the start of each transaction.
    await backend.db.query(`alter table public.notes add column mood text default 'calm'`);
    const { data } = await asAlice.from('notes').select('title, mood').eq('title', 'beta');
    expect(data).toEqual([{ title: 'beta', mood: 'calm' }]);
    // Checks the opposite direction, a column that disappears, and restores the table for the
    // later blocks.
    await backend.db.query('alter table public.notes drop column mood');
    expect((await asAlice.from('notes').select('mood').limit(1)).error).toMatchObject({
      code: '42703',
    });
  });

  it('renames columns with aliases', async () => {
    // The new name stands before the colon and the real column after it.
    const { data } = await asAlice.from('notes').select('name:title, rank').eq('title', 'beta');
    expect(data).toEqual([{ name: 'beta', rank: 1 }]);
  });
});

describe('filters', () => {
  beforeAll(seedAliceNotes);

  // The type of the builder that `select` returns, so each case can add its filter to an
  // unfinished query.
  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case holds a name, a filter and the expected titles in id order. Gamma has a null rank,
  // so it is missing from `neq` and from `not in`: comparing null gives null, not true. In the
  // nested `or`, o'brien passes with rank 5 > 4 and Delta with amount >= 0 and rank 2 < 3, while
  // beta fails on amount -50. PostgREST reads `*` in a like pattern as `%`.
  const cases: [string, (q: Query) => Query, string[]][] = [
    ['eq', (q) => q.eq('rank', 3), ['alpha']],
    ['neq', (q) => q.neq('rank', 3), ['beta', 'Delta', "o'brien"]],
    ['gt', (q) => q.gt('rank', 2), ['alpha', "o'brien"]],
    ['gte', (q) => q.gte('rank', 2), ['alpha', 'Delta', "o'brien"]],
    ['lt', (q) => q.lt('amount', 0), ['beta']],
    ['lte', (q) => q.lte('amount', 0), ['beta', 'gamma']],
    ['like with *', (q) => q.like('title', '*a'), ['alpha', 'beta', 'gamma', 'Delta']],
    ['ilike', (q) => q.ilike('body', '%delta%'), ['Delta']],
    ['is null', (q) => q.is('rank', null), ['gamma']],
    ['not is null', (q) => q.not('body', 'is', null), ['alpha', 'gamma', 'Delta', "o'brien"]],
    [
      'in with a quoted comma value',
      (q) => q.in('body', ['has, a comma', 'quote']),
      ['gamma', "o'brien"],
    ],
    ['not in', (q) => q.not('rank', 'in', '(1,2,3)'), ["o'brien"]],
    ['or', (q) => q.or('rank.eq.1,title.eq.gamma'), ['beta', 'gamma']],
    [
      'or with nested and',
      (q) => q.or('rank.gt.4,and(amount.gte.0,rank.lt.3)'),
      ['Delta', "o'brien"],
    ],
    ['and of two filters on one column', (q) => q.gt('rank', 1).lt('rank', 5), ['alpha', 'Delta']],
    ['a value with a quote', (q) => q.eq('title', "o'brien"), ["o'brien"]],
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    // Ordering by id is added after the filter, because without it Postgres may return the rows in
    // any order and the array comparison would be unreliable.
    const { data, error } = await build(asAlice.from('notes').select('title')).order('id');
    expect(error).toBeNull();
    expect(data!.map((row) => (row as { title: string }).title)).toEqual(expected);
  });

  it('orders with nulls first or last and several keys', async () => {
    // Descending ranks are 5, 3, 2, 1, with the null of gamma placed before them.
    const first = await asAlice
      .from('notes')
      .select('title')
      .order('rank', { ascending: false, nullsFirst: true });
    expect(first.data!.map((r) => r.title)).toEqual(['gamma', "o'brien", 'alpha', 'Delta', 'beta']);
    // Ascending is the default direction, so the ranks run 1, 2, 3, 5 and gamma comes last.
    const last = await asAlice.from('notes').select('title').order('rank', { nullsFirst: false });
    expect(last.data!.map((r) => r.title)).toEqual(['beta', 'Delta', 'alpha', "o'brien", 'gamma']);
  });

  it('pages with range and counts exactly', async () => {
    // Both ends of `range` are included and count from zero: 1 to 2 means offset 1 and two rows.
    // The count still covers all five rows, and the status is 206 because the page is smaller than
    // the total.
    const page = await asAlice
      .from('notes')
      .select('title', { count: 'exact' })
      .order('id')
      .range(1, 2);
    expect(page.error).toBeNull();
    expect(page.count).toBe(5);
    expect(page.status).toBe(206);
    expect(page.data!.map((r) => r.title)).toEqual(['beta', 'gamma']);
    // A HEAD request has no body, so the count has to come from the Content-Range header. Ranks 3,
    // 2 and 5 are above 1, which gives 3.
    const head = await asAlice
      .from('notes')
      .select('*', { count: 'exact', head: true })
      .gt('rank', 1);
    expect(head.count).toBe(3);
    expect(head.data).toBeNull();
    const limited = await asAlice.from('notes').select('title').order('id').limit(2);
    expect(limited.data!.map((r) => r.title)).toEqual(['alpha', 'beta']);
  });

  it('reads a page through the Range header too', async () => {
    // Uses plain fetch because supabase-js puts paging into the `offset` and `limit` parameters
    // and would not send a Range header.
    const res = await fetch(`${backend.url}/rest/v1/notes?select=title&order=id`, {
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${alice.accessToken}`,
        Range: '3-',
        Prefer: 'count=exact',
      },
    });
    expect(res.status).toBe(206);
    // The open range `3-` starts at offset 3 and finds two rows, so the span is 3 to 3 + 2 - 1 =
    // 4, out of 5.
    expect(res.headers.get('content-range')).toBe('3-4/5');
    expect(await res.json()).toEqual([{ title: 'Delta' }, { title: "o'brien" }]);
  });

  it('refuses an unknown operator, column or relation with PostgREST errors', async () => {
    // The parser refuses `near`, so this fails before a transaction is opened.
    const op = await asAlice.from('notes').select('title').filter('rank', 'near', '3');
    expect(op.error).toMatchObject({ code: 'PGRST100' });
    expect(op.status).toBe(400);
    // The service finds the missing column by its own check against the catalog and words the
    // message as Postgres would.
    const col = await asAlice.from('notes').select('title').eq('nope', 1);
    expect(col.error).toMatchObject({ code: '42703', message: 'column notes.nope does not exist' });
    const rel = await asAlice.from('nothing').select('*');
    expect(rel.status).toBe(404);
    expect(rel.error).toMatchObject({ code: 'PGRST205' });
    // The column is fine here, but Postgres cannot turn `abc` into a number. The code passes
    // through although the message is replaced, so the test looks at code and status.
    const badValue = await asAlice.from('notes').select('title').eq('rank', 'abc');
    expect(badValue.error).toMatchObject({ code: '22P02' });
    expect(badValue.status).toBe(400);
  });
});

describe('single objects', () => {
  beforeAll(seedAliceNotes);

  it('gives one object, or PGRST116 for none or several', async () => {
    const one = await asAlice.from('notes').select('title').eq('rank', 3).single();
    expect(one.data).toEqual({ title: 'alpha' });
    // No row has rank 99; asking for exactly one object then gives 406 rather than an empty
    // answer.
    const none = await asAlice.from('notes').select('title').eq('rank', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // Four of the five ranks are above 0. Gamma is not counted, since null > 0 is not true.
    const many = await asAlice.from('notes').select('title').gt('rank', 0).single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
  });

  it('gives maybeSingle null for no row and PGRST116 for several', async () => {
    // Unlike `single`, finding no row is a normal result here, with neither data nor error.
    const none = await asAlice.from('notes').select('title').eq('rank', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const many = await asAlice.from('notes').select('title').gt('rank', 0).maybeSingle();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
  });

  it('rolls back a write that asked for one row and touched another number', async () => {
    // The update matches four rows while one object is asked for. The error is raised inside the
    // transaction after the rows were changed, so it has to undo them.
    const res = await asAlice
      .from('notes')
      .update({ body: 'changed' })
      .gt('rank', 0)
      .select()
      .single();
    expect(res.error).toMatchObject({ code: 'PGRST116' });
    // An empty result here is the proof of the rollback: without it, four bodies would read
    // `changed`.
    const { data } = await asAlice.from('notes').select('body').eq('body', 'changed');
    expect(data).toEqual([]);
    // The other wrong number: a write that touches no row fails in the same way when one object is
    // required.
    const missing = await asAlice
      .from('notes')
      .update({ body: 'x' })
      .eq('rank', 99)
      .select()
      .single();
    expect(missing.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
    });
  });
});

describe('writes', () => {
  // These tests count and list what they wrote themselves, so each starts with empty tables
  // instead of the seeded rows.
  beforeEach(resetNotes);

  it('inserts without returning rows unless asked, and with the columns of an array', async () => {
    // Without `select` the client does not ask for the rows, so success shows as 201 with null
    // data.
    const plain = await asAlice.from('notes').insert({ title: 'one' });
    expect(plain).toMatchObject({ status: 201, data: null, error: null });
    // The second object has no rank. For arrays supabase-js sends the union of the keys in the
    // `columns` parameter, so the differing keys are accepted and the gap becomes null.
    const many = await asAlice
      .from('notes')
      .insert([{ title: 'two', rank: 2 }, { title: 'three' }])
      .select('title, rank');
    expect(many.data).toEqual([
      { title: 'two', rank: 2 },
      { title: 'three', rank: null },
    ]);
    // With `defaultToNull: false` a missing key takes the default of the column instead: 0 for the
    // amount of `five`, where the plain form would send null.
    const defaults = await asAlice
      .from('notes')
      .insert([{ title: 'four', amount: 4 }, { title: 'five' }], { defaultToNull: false })
      .select('title, amount');
    expect(defaults.data).toEqual([
      { title: 'four', amount: 4 },
      { title: 'five', amount: 0 },
    ]);
    // A single object carries no `columns` parameter, so the unknown name is found from the keys
    // of the object itself.
    const unknown = await asAlice.from('notes').insert({ title: 'x', colour: 'red' });
    expect(unknown.error).toMatchObject({ code: 'PGRST204' });
  });

  it('passes constraint violations through with their SQLSTATE', async () => {
    const check = await asAlice.from('notes').insert({ title: '' });
    expect(check.error).toMatchObject({ code: '23514' });
    expect(check.status).toBe(400);
    await asAlice.from('labels').insert({ name: 'home' });
    // The same user inserts the same name twice. A unique violation is mapped to 409, unlike the
    // check and not-null violations beside it, which get 400.
    const duplicate = await asAlice.from('labels').insert({ name: 'home' });
    expect(duplicate.error).toMatchObject({ code: '23505' });
    expect(duplicate.status).toBe(409);
    const notNull = await asAlice.from('notes').insert({ title: null });
    expect(notNull.error).toMatchObject({ code: '23502' });
  });

  // Both cases reach Postgres and fail there: one on the unique constraint, the other because a
  // Postgres text cannot hold a NUL character.
  it.each([
    [
      'a duplicate',
      { name: 'home' },
      '23505',
      'This change conflicts with your other records. Nothing was changed.',
    ],
    [
      'a NUL in a text',
      { name: 'a\u0000b' },
      '22P05',
      'Some details of this request are not valid. Nothing was changed.',
    ],
  ])(
    'answers %s with a sentence instead of the database text',
    async (_label, row, code, message) => {
      // Needed for the duplicate case; in the NUL case it is simply an unrelated row.
      await asAlice.from('labels').insert({ name: 'home' });
      const refused = await asAlice.from('labels').insert(row);
      // Compares the whole error, so a constraint name or a value left in `details` or `hint`
      // would fail the test.
      expect(refused.error).toEqual({ code, message, details: null, hint: null });
    },
  );

  it('updates and deletes the matching rows and reports them', async () => {
    await asAlice.from('notes').insert([
      { title: 'a', rank: 1 },
      { title: 'b', rank: 2 },
      { title: 'c', rank: 3 },
    ]);
    // Ranks 2 and 3 match, so `b` and `c` come back in their changed form and `a` stays as it was.
    const updated = await asAlice
      .from('notes')
      .update({ body: 'big' })
      .gte('rank', 2)
      .select('title, body');
    expect(updated.data).toEqual([
      { title: 'b', body: 'big' },
      { title: 'c', body: 'big' },
    ]);
    // The same kind of write without `select` answers 204 and no rows.
    const minimal = await asAlice.from('notes').update({ body: 'small' }).eq('rank', 1);
    expect(minimal).toMatchObject({ status: 204, data: null, error: null });
    // The count of a write is the number of rows it touched, read from a Content-Range of `0-0/1`.
    const deleted = await asAlice
      .from('notes')
      .delete({ count: 'exact' })
      .eq('rank', 3)
      .select('title');
    expect(deleted.data).toEqual([{ title: 'c' }]);
    expect(deleted.count).toBe(1);
    const left = await asAlice.from('notes').select('title, body').order('title');
    expect(left.data).toEqual([
      { title: 'a', body: 'small' },
      { title: 'b', body: 'big' },
    ]);
  });

  it('gives every update a new version', async () => {
    // `updated_at` serves as the version of the row: a client reads it and sends it back as a
    // filter with its next change.
    const first = await asAlice
      .from('notes')
      .insert({ title: 'v' })
      .select('id, updated_at')
      .single();
    // `clock_timestamp()` gives the moment of the call, whereas `now()` stands still for a whole
    // transaction.
    await backend.db.query(
      `create or replace function public.touch() returns trigger language plpgsql as $$
       begin new.updated_at := clock_timestamp(); return new; end $$`,
    );
    await backend.db.query('drop trigger if exists notes_touch on public.notes');
    await backend.db.query(
      'create trigger notes_touch before update on public.notes for each row execute function public.touch()',
    );
    // The version still matches, so the row is changed and the trigger gives it a new one.
    const second = await asAlice
      .from('notes')
      .update({ body: 'x' })
      .eq('id', first.data!.id)
      .eq('updated_at', first.data!.updated_at)
      .select('updated_at')
      .single();
    expect(second.error).toBeNull();
    expect(second.data!.updated_at).not.toBe(first.data!.updated_at);
    // The old version no longer matches any row. That is not an error but an empty list, so a
    // caller must look at the returned rows to notice that its change was not made.
    const stale = await asAlice
      .from('notes')
      .update({ body: 'y' })
      .eq('id', first.data!.id)
      .eq('updated_at', first.data!.updated_at)
      .select();
    expect(stale.data).toEqual([]);
    // Takes the trigger off again so that updates in later tests are not affected; the function
    // itself may stay.
    await backend.db.query('drop trigger notes_touch on public.notes');
  });

  it('upserts on a conflict target, merging or ignoring duplicates', async () => {
    await asAlice.from('labels').insert({ name: 'work', colour: 'blue' });
    // The key `user_id,name` already exists, so the row is changed from blue to green instead of
    // being refused.
    const merged = await asAlice
      .from('labels')
      .upsert({ name: 'work', colour: 'green' }, { onConflict: 'user_id,name' })
      .select('name, colour');
    expect(merged.data).toEqual([{ name: 'work', colour: 'green' }]);
    // `work` conflicts and is skipped, and a skipped row is not returned, so the answer holds
    // `new` alone.
    const ignored = await asAlice
      .from('labels')
      .upsert(
        [
          { name: 'work', colour: 'red' },
          { name: 'new', colour: 'red' },
        ],
        {
          onConflict: 'user_id,name',
          ignoreDuplicates: true,
        },
      )
      .select('name, colour');
    expect(ignored.data).toEqual([{ name: 'new', colour: 'red' }]);
    // With no `onConflict` the service takes the primary key from the catalog as target. The row
    // `new` from the previous step turns from red to pink.
    const byKey = await asAlice
      .from('labels')
      .upsert({ user_id: alice.userId, name: 'new', colour: 'pink' })
      .select('colour');
    expect(byKey.data).toEqual([{ colour: 'pink' }]);
  });
});

describe('row-level security', () => {
  beforeAll(seedAliceNotes);

  it('keeps two users from seeing or changing each other’s rows', async () => {
    // Policies filter the rows instead of refusing the query, so bob gets an empty list and no
    // error.
    const seen = await asBob.from('notes').select('*');
    expect(seen.data).toEqual([]);
    // For the same reason a foreign update or delete reports success with no rows touched.
    const changed = await asBob
      .from('notes')
      .update({ body: 'bob was here' })
      .gte('rank', 0)
      .select();
    expect(changed.data).toEqual([]);
    const removed = await asBob.from('notes').delete().gte('rank', 0).select();
    expect(removed.data).toEqual([]);
    // An insert has no rows to filter out, so here the policy refuses with 42501, which is 403 for
    // a signed-in user.
    const forged = await asBob.from('notes').insert({ title: 'forged', user_id: alice.userId });
    expect(forged.error).toMatchObject({ code: '42501' });
    expect(forged.status).toBe(403);
    // Asked of the database directly, because bob's empty results could not show whether alice's
    // rows changed. `is distinct from` also counts beta, whose body is null; with `<>` the count
    // would be 4.
    const count = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.notes where user_id = $1 and body is distinct from 'bob was here'`,
      [alice.userId],
    );
    expect(count.rows[0]!.n).toBe(5);
  });

  it('gives anonymous callers nothing, as 401', async () => {
    // Without a token the request runs as `anon`. The same 42501 then becomes 401, since signing
    // in could help.
    const anon = backend.client();
    const res = await anon.from('notes').select('*');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: '42501' });
  });

  it('runs concurrent requests of two users each as its own user', async () => {
    await resetNotes();
    // Even numbers belong to alice and odd ones to bob. The requests are started together, so a
    // role or claim left on a shared connection would show up as a wrong `user_id`.
    const writes = Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? asBob : asAlice)
        .from('notes')
        .insert({ title: `n${i}`, rank: i })
        .select('user_id')
        .single(),
    );
    const reads = Array.from({ length: 10 }, (_, i) =>
      (i % 2 ? asBob : asAlice).from('notes').select('user_id'),
    );
    // Promise.all keeps the order of its input, so the first 20 results are the writes and the
    // last 10 the reads, whichever finished first.
    const results = await Promise.all([...writes, ...reads]);
    for (const [i, result] of results.slice(0, 20).entries()) {
      expect(result.error).toBeNull();
      expect((result.data as { user_id: string }).user_id).toBe(i % 2 ? bob.userId : alice.userId);
    }
    for (const [i, result] of results.slice(20).entries()) {
      const owner = i % 2 ? bob.userId : alice.userId;
      // Reads may run before any insert has finished. An empty list passes `every`, which is
      // right: the test is about foreign rows, not about how many there are.
      expect((result.data as { user_id: string }[]).every((row) => row.user_id === owner)).toBe(
        true,
      );
    }
    // Ten of the 20 writes were alice's, and the table was emptied at the start.
    const mine = await asAlice.from('notes').select('*', { count: 'exact', head: true });
    expect(mine.count).toBe(10);
  });
});

describe('functions', () => {
  beforeAll(seedAliceNotes);

  it('passes a raised SQLSTATE and message through unchanged', async () => {
    // 22023 is the one code of class 22 whose message the service leaves alone, so a function can
    // use it for its own sentences.
    const refused = await asAlice.rpc('fail_with', {
      p_code: '22023',
      p_message: 'Enter an amount. Nothing was changed.',
    });
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({
      code: '22023',
      message: 'Enter an amount. Nothing was changed.',
    });
    const rule = await asAlice.rpc('fail_with', {
      p_code: 'P0001',
      p_message: 'This goal changed since you opened it.',
    });
    expect(rule.status).toBe(400);
    expect(rule.error).toMatchObject({
      code: 'P0001',
      message: 'This goal changed since you opened it.',
    });
    // A code of the form PT plus three digits names the HTTP status directly.
    const custom = await asAlice.rpc('fail_with', { p_code: 'PT402', p_message: 'Pay first.' });
    expect(custom.status).toBe(402);
  });

  it('calls with named arguments and defaults, by POST and by GET', async () => {
    expect((await asAlice.rpc('add_numbers', { a: 1, b: 2 })).data).toBe(3);
    // With `b` left out the function adds its own default of 10, hence 11 here and 15 for the GET
    // call below.
    expect((await asAlice.rpc('add_numbers', { a: 1 })).data).toBe(11);
    expect((await asAlice.rpc('add_numbers', { a: 5 }, { get: true })).data).toBe(15);
    // `c` is not a parameter of the function, so no candidate fits and the answer is 404 before
    // anything is called.
    const missing = await asAlice.rpc('add_numbers', { c: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PGRST202' });
  });

  it('returns rows of set functions with filters, objects of row functions and plain values', async () => {
    // Select and order work on the result of the function: ranks 2, 3 and 5 pass the minimum and
    // come back in that order.
    const set = await asAlice.rpc('my_notes', { p_min_rank: 2 }).select('title').order('rank');
    expect(set.data).toEqual([{ title: 'Delta' }, { title: 'alpha' }, { title: "o'brien" }]);
    // On GET both arguments and filters stand in the query string. `rank` is not a parameter of
    // the function, so it filters the result.
    const filtered = await asAlice.rpc('my_notes', {}, { get: true }).select('title').eq('rank', 1);
    expect(filtered.data).toEqual([{ title: 'beta' }]);
    const row = await asAlice.rpc('add_note', {
      p_title: 'via rpc',
      p_tags: ['x', 'y'],
      p_meta: { k: 1 },
    });
    expect(row.data).toMatchObject({
      title: 'via rpc',
      tags: ['x', 'y'],
      meta: { k: 1 },
      user_id: alice.userId,
    });
    // Five seeded rows plus the one added just above, so this must run after `add_note`.
    expect((await asAlice.rpc('note_count')).data).toBe(6);
    expect((await asAlice.rpc('echo_json', { p_value: { a: [1, 'b'] } })).data).toEqual({
      a: [1, 'b'],
    });
    // A void function answers 204 with no body, which the client reports as null.
    const voided = await asAlice.rpc('noop');
    expect(voided).toMatchObject({ error: null, data: null });
    expect((await asAlice.rpc('whoami')).data).toEqual({
      uid: alice.userId,
      role: 'authenticated',
    });
  });

  it('refuses a writing function called by GET, and functions the caller may not execute', async () => {
    // GET runs in a read-only transaction, so Postgres itself stops the insert with 25006, and
    // that becomes 405.
    const write = await asAlice.rpc('add_note', { p_title: 'by get' }, { get: true });
    expect(write.status).toBe(405);
    expect(write.error).toMatchObject({ code: '25006' });
    const anon = backend.client();
    // The missing execute right shows as 401 for an anonymous caller, while `ping` proves that
    // anonymous calls work where they are granted.
    const denied = await anon.rpc('note_count');
    expect(denied.status).toBe(401);
    expect((await anon.rpc('ping')).data).toBe('pong');
  });
});

describe('tokens and profiles', () => {
  // The tokens are built by functions because this table is evaluated before beforeAll has created
  // alice and the backend. An `exp` of 4e9 seconds lies far in the future, so the second case
  // fails on its signature alone; 1000 seconds after 1970 is long past.
  it.each([
    ['a tampered token', () => `${alice.accessToken.slice(0, -4)}AAAA`, 'PGRST301'],
    [
      'a token signed with another secret',
      () => signJwt({ sub: alice.userId, role: 'authenticated', exp: 4e9 }, 'x'.repeat(40)),
      'PGRST301',
    ],
    [
      'an expired token',
      () =>
        signJwt(
          { sub: alice.userId, role: 'authenticated', exp: 1000 },
          backend.backend.settings.jwtSecret,
        ),
      'PGRST303',
    ],
    ['a token that is not a JWT', () => 'not-a-token', 'PGRST301'],
  ])('refuses %s with 401', async (_name, token, code) => {
    const res = await backend.client(token()).from('notes').select('*');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code });
  });

  it('serves only the public schema', async () => {
    // supabase-js sends the schema in a profile header, and the service refuses it before looking
    // for the table.
    const res = await asAlice.schema('tamsel_private').from('notes').select('*');
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST106' });
  });

  it('answers browser preflights and lets the browser read the range', async () => {
    // A preflight carries no API key or token, so it has to be answered without them.
    const res = await fetch(`${backend.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, prefer, x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    const read = await fetch(`${backend.url}/rest/v1/notes?select=id`, {
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${alice.accessToken}` },
    });
    // Script in a browser can read Content-Range of a cross-origin answer only if it is exposed,
    // and supabase-js takes its counts from that header.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('needs a valid API key', async () => {
    const res = await fetch(`${backend.url}/rest/v1/notes`, { headers: { apikey: 'wrong' } });
    expect(res.status).toBe(401);
  });
});

describe('attempts to inject SQL', () => {
  beforeAll(seedAliceNotes);

  // Reads the table through the database itself, so it fails both when the table is gone and when
  // rows were lost or added.
  async function stillIntact() {
    const { rows } = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.notes',
    );
    expect(rows[0]!.n).toBe(5);
  }

  it.each([["'; drop table public.notes; --"], ['1) or (1=1'], ["%' or '1'='1"]])(
    'treats the filter value %s as a plain value',
    async (value) => {
      // The whole string is compared with the titles. None equals it, so the right answer is an
      // empty list and not an error.
      const eq = await asAlice.from('notes').select('title').eq('title', value);
      expect(eq).toMatchObject({ data: [], error: null });
      // In a list the brackets and quotes of the value must not end the list early: `alpha`, which
      // follows it, still has to be found.
      const inList = await asAlice.from('notes').select('title').in('title', [value, 'alpha']);
      expect(inList.data).toEqual([{ title: 'alpha' }]);
      await stillIntact();
    },
  );

  // Here the text stands where a name or a piece of syntax belongs, so it cannot become a bound
  // value and must be refused by the parser or the catalog check.
  it.each([
    ['a select list', (c: SupabaseClient) => c.from('notes').select('title, (select 1)')],
    ['a select list with a comment', (c: SupabaseClient) => c.from('notes').select('title--')],
    [
      'a quoted column',
      (c: SupabaseClient) => c.from('notes').select('"title"" from public.notes; --"'),
    ],
    [
      'an order clause',
      (c: SupabaseClient) =>
        c.from('notes').select('title').order('title; drop table public.notes'),
    ],
    [
      'a filter column',
      (c: SupabaseClient) => c.from('notes').select('title').eq('title = title or true --', 'x'),
    ],
    [
      'an or tree',
      (c: SupabaseClient) => c.from('notes').select('title').or('title.eq.x) or (true'),
    ],
    ['a function name', (c: SupabaseClient) => c.rpc('ping(); drop table public.notes; --')],
    ['a table name', (c: SupabaseClient) => c.from('notes; drop table public.notes').select('*')],
    [
      'an on_conflict target',
      (c: SupabaseClient) =>
        c.from('labels').upsert({ name: 'z' }, { onConflict: 'name) do nothing; --' }),
    ],
  ])('refuses %s that carries SQL', async (_name, build) => {
    // The client is passed in at run time because it does not exist yet when the table above is
    // built.
    const res = await build(asAlice);
    expect(res.error).not.toBeNull();
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the text got as far as an unexpected failure instead of being turned
    // down as a bad request.
    expect(res.status).toBeLessThan(500);
    await stillIntact();
  });
});
