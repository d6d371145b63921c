-- Occurrence generation and the schedule snapshot.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.today() returns date language sql stable as $$ select (now() at time zone 'UTC')::date $$;
create function t3.dates(p_template uuid, p_n integer) returns text language sql stable as $$
  select string_agg(d::text, ' ' order by d) from (
    select o.due_date as d from public.recurring_occurrences o where o.template_id = p_template
    order by o.due_date limit p_n) x
$$;
create function t3.count(p_template uuid) returns integer language sql stable
  as $$ select count(*)::integer from public.recurring_occurrences o where o.template_id = p_template $$;
grant execute on all functions in schema t3 to public;

select * from tests.ana_and_ben() \gset
-- tracking began before every date below
insert into public.first_month_tracking (user_id, started_at, timezone, month)
values (:'a', '2024-01-01T00:00:00Z', 'UTC', '2024-01-01');
select tests.as_user(:'a');

-- Series dates never drift: each date is computed from the series start and its anchor
create temp table series (label text, id uuid, expected text, n integer);
grant all on series to public;
insert into series values
  ('monthly on the 31st', tests.create_schedule('m31', 'monthly', '2025-01-31'), '2025-01-31 2025-02-28 2025-03-31 2025-04-30 2025-05-31', 5),
  ('monthly in a leap year', tests.create_schedule('m29', 'monthly', '2024-01-31'), '2024-01-31 2024-02-29 2024-03-31', 3),
  ('weekly', tests.create_schedule('w', 'weekly', '2025-01-01'), '2025-01-01 2025-01-08 2025-01-15', 3),
  ('biweekly', tests.create_schedule('b', 'biweekly', '2025-01-01'), '2025-01-01 2025-01-15 2025-01-29', 3),
  ('quarterly on the 31st', tests.create_schedule('q', 'quarterly', '2025-01-31'), '2025-01-31 2025-04-30 2025-07-31 2025-10-31', 4),
  ('yearly on 29 February', tests.create_schedule('y', 'yearly', '2024-02-29'), '2024-02-29 2025-02-28 2026-02-28 2027-02-28 2028-02-29', 5),
  ('one time', tests.create_schedule('o', 'one_time', '2025-03-10'), '2025-03-10', 5);
select tests.as_owner();
select tamsel_private.ensure_occurrences(:'a', date '2028-03-31');
select tests.as_user(:'a');
select is(t3.dates(s.id, s.n), s.expected, s.label) from series s;
select is(t3.count((select s.id from series s where s.label = 'one time')), 1, 'a one-time template has one occurrence');

-- Repeated reads create nothing new; the 62-day floor holds for a snapshot of an earlier month
select tests.as_owner();
delete from public.recurring_occurrences o where o.user_id = :'a';
delete from public.recurring_transactions r where r.user_id = :'a';
select tests.as_user(:'a');
select tests.create_schedule('Rent', 'monthly', tests.day(-200)) as rent \gset
select tests.create_schedule('Power', 'monthly', tests.day(-200)) as power \gset
select tests.as_owner();
select is((select h.generated_through from tamsel_private.occurrence_horizons h where h.template_id = :'rent'),
  t3.today() + 62, 'creation generates through today + 62');
select tests.as_user(:'a');
select public.get_schedule_snapshot(date '2024-01-01', date '2024-01-31');
select count(*) as n1 from public.recurring_occurrences \gset
select public.get_schedule_snapshot(date '2024-01-01', date '2024-01-31');
select public.get_schedule_snapshot(t3.today(), t3.today() + 30);
select is((select count(*) from public.recurring_occurrences), :'n1'::bigint, 'repeated snapshots create nothing new');
select is((select count(*)::integer from jsonb_array_elements(public.get_schedule_snapshot(t3.today() - 200, t3.today() - 200))),
  2, 'two templates on one date both appear');

-- Versions survive generation
select tests.as_owner();
select h.generated_through as horizon0 from tamsel_private.occurrence_horizons h where h.template_id = :'rent' \gset
select tests.as_user(:'a');
select tests.schedule_version(:'rent') as rent_ver \gset
select public.get_schedule_snapshot(t3.today(), t3.today() + 90);
select public.get_schedule_snapshot(t3.today(), t3.today() + 120);
select public.get_cycle_inputs();
select tests.as_owner();
select tamsel_private.ensure_occurrences(:'a', :'horizon0'::date + 40 + 120);
select ok((select h.generated_through > :'horizon0'::date from tamsel_private.occurrence_horizons h where h.template_id = :'rent'),
  'the horizon moved');
select tests.as_user(:'a');
select ok((select max(o.due_date) > :'horizon0'::date + 100 from public.recurring_occurrences o where o.template_id = :'rent'),
  'later occurrences were created');
select is(tests.schedule_version(:'rent'), :'rent_ver'::text, 'generation never gives the template a new version');
select lives_ok(format($q$select tests.cmd('update_schedule_template', %L::jsonb)$q$,
  jsonb_build_object('id', :'rent', 'expected_updated_at', :'rent_ver', 'changes', '{"amount": 1200}'::jsonb)),
  'an edit with the version read before the reads succeeds');

-- A stopped template generates nothing
select tests.cmd('stop_schedule_template', jsonb_build_object('id', :'power', 'expected_updated_at', tests.schedule_version(:'power')));
select t3.count(:'power') as power_n \gset
select public.get_schedule_snapshot(t3.today(), t3.today() + 400);
select is(t3.count(:'power'), :'power_n'::integer, 'a stopped template generates nothing');

-- A start years before tracking began makes nothing earlier, and reads add nothing
select tests.create_schedule('Old weekly', 'weekly', '1990-01-01') as old \gset
select is((select min(o.due_date) from public.recurring_occurrences o where o.template_id = :'old'),
  (select min(d)::date from generate_series(date '1990-01-01', t3.today() + 62, interval '7 days') d where d >= date '2024-01-01'),
  'the first occurrence is the first series date of the month tracking began');
select t3.count(:'old') as old_n \gset
select public.get_schedule_snapshot(t3.today(), t3.today());
select public.get_schedule_snapshot(t3.today(), t3.today());
select is(t3.count(:'old'), :'old_n'::integer, 'later reads make no more occurrences');
select is(t3.count(:'old'), (select count(*)::integer from generate_series(date '1990-01-01', t3.today() + 62, interval '7 days') d
    where d >= date '2024-01-01'),
  'every weekly date from that month up to the horizon exists once, none twice');

-- Snapshot shape, settlements and older unresolved rows
select tests.as_owner();
delete from public.recurring_occurrences o where o.template_id in (:'old', :'power');
select tests.as_user(:'a');
select tests.create_schedule('Phone', 'monthly', tests.day(-70)) as phone \gset
select o.id as p0 from public.recurring_occurrences o where o.template_id = :'phone' order by o.due_date limit 1 \gset
select o.id as p1 from public.recurring_occurrences o where o.template_id = :'phone' order by o.due_date offset 1 limit 1 \gset
select o.id as p2 from public.recurring_occurrences o where o.template_id = :'phone' order by o.due_date offset 2 limit 1 \gset
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'p0', 'expected_updated_at', tests.occurrence_version(:'p0'),
  'amount', 1000, 'account_id', :'acct', 'date', tests.now_iso()));
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'p1', 'expected_updated_at', tests.occurrence_version(:'p1'),
  'amount', 300, 'account_id', :'acct', 'date', '2025-01-01T10:00:00Z'));
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'p1', 'expected_updated_at', tests.occurrence_version(:'p1'),
  'amount', 200, 'account_id', :'acct', 'date', '2024-12-01T10:00:00Z'));
select public.get_schedule_snapshot(t3.today() - 80, t3.today() + 10) as snap \gset
create temp table snap as
  select e from jsonb_array_elements(:'snap'::jsonb) e where e ->> 'template_id' = :'phone';
grant all on snap to public;
select is((select e from snap where e ->> 'id' = :'p1') - 'settlements' - 'updated_at',
  jsonb_build_object('id', :'p1', 'template_id', :'phone', 'title', 'Phone', 'type', 'expense', 'currency', 'EUR',
    'due_date', (select o.due_date::text from public.recurring_occurrences o where o.id = :'p1'),
    'expected_amount', 1000, 'outstanding', 500, 'status', 'partial', 'opening_status', null,
    'receipt_expectation', 'expected', 'expected_receipt_date', null), 'a partial row has every field');
select is((select e -> 'updated_at' from snap where e ->> 'id' = :'p1'), to_jsonb(tests.occurrence_version(:'p1')),
  'updated_at is the exact version text');
select is((select jsonb_agg(s ->> 'date') from snap, jsonb_array_elements(e -> 'settlements') s where e ->> 'id' = :'p1'),
  '["2024-12-01T10:00:00+00:00", "2025-01-01T10:00:00+00:00"]'::jsonb, 'settlements come in date order');
select is((select jsonb_typeof(s -> 'amount') || ' ' || jsonb_typeof(s -> 'id') from snap, jsonb_array_elements(e -> 'settlements') s
  where e ->> 'id' = :'p1' limit 1), 'number string', 'settlement amounts are numbers and ids texts');
select is((select row(e ->> 'status', e ->> 'outstanding', jsonb_array_length(e -> 'settlements'))::text from snap where e ->> 'id' = :'p0'),
  '(settled,0,1)', 'a settled row');
select is((select row(e ->> 'status', e ->> 'outstanding', jsonb_array_length(e -> 'settlements'))::text from snap where e ->> 'id' = :'p2'),
  '(pending,1000,0)', 'a pending row');

select is((select array_agg(e ->> 'id' order by ord) from jsonb_array_elements(public.get_schedule_snapshot(t3.today() - 20, t3.today() + 5))
    with ordinality as x(e, ord) where e ->> 'template_id' = :'phone' and (e ->> 'due_date')::date < t3.today() - 20),
  array[:'p1'], 'a range containing today adds older unresolved rows, not settled ones');
select is((select count(*)::integer from jsonb_array_elements(public.get_schedule_snapshot(t3.today() + 1, t3.today() + 40)) e
    where (e ->> 'due_date')::date < t3.today() + 1), 0, 'a range without today has no older rows');
select tests.as_owner();
update public.recurring_occurrences o set opening_status = 'paid' where o.id = :'p1';
select tests.as_user(:'a');
select is((select count(*)::integer from jsonb_array_elements(public.get_schedule_snapshot(t3.today() - 20, t3.today() + 5)) e
    where e ->> 'id' = :'p1'), 0, 'an opening-paid older row is not added');
select is((select array_agg(e ->> 'due_date' order by ord) = array_agg(e ->> 'due_date' order by e ->> 'due_date')
  from jsonb_array_elements(public.get_schedule_snapshot(t3.today() - 100, t3.today() + 60)) with ordinality as x(e, ord)),
  true, 'rows come in due-date order');

-- Another user sees none of it
select tests.as_user(:'b');
select is(public.get_schedule_snapshot(t3.today() - 400, t3.today()), '[]'::jsonb, 'another user''s snapshot is empty');
select tests.as_user(:'a');

-- Range checks
select throws_ok(format('select public.get_schedule_snapshot(%L, %L)', c.f, c.t), '22023',
  'Choose a date range of up to 400 days. Nothing was changed.', c.label)
from (values
  (t3.today(), t3.today() + 401, 'more than 400 days'),
  (t3.today(), t3.today() - 1, 'an end before the start'),
  (null, t3.today(), 'no start')
) as c(f, t, label);
select lives_ok(format('select public.get_schedule_snapshot(%L, %L)', t3.today(), t3.today() + 400), '400 days are allowed');

select * from finish();
rollback;
