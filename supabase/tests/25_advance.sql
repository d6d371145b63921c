-- The app's direct advance of one schedule entry, as PostgREST runs it for the signed-in user.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
-- update … set next_date = <new> where id = … and next_date = <old> returning id
create function t3.advance(p_id uuid, p_old date, p_new date) returns integer language plpgsql as $$
declare v_n integer;
begin
  update public.recurring_transactions r set next_date = p_new where r.id = p_id and r.next_date = p_old;
  get diagnostics v_n = row_count;
  return v_n;
end $$;
-- the advance of a one-time entry: done, and no longer primary
create function t3.finish_once(p_id uuid, p_old date) returns integer language plpgsql as $$
declare v_n integer;
begin
  update public.recurring_transactions r set is_active = false, is_primary = false
  where r.id = p_id and r.next_date = p_old;
  get diagnostics v_n = row_count;
  return v_n;
end $$;
create function t3.occ(p_template uuid, p_due date) returns uuid language sql stable
  as $$ select o.id from public.recurring_occurrences o where o.template_id = p_template and o.due_date = p_due $$;
grant execute on all functions in schema t3 to public;

-- Both trigger functions run as their owner with a pinned search path
select ok(p.prosecdef and p.proconfig @> array['search_path=""'], p.proname || ' is security definer with an empty search path')
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'tamsel_private' and p.proname in ('guard_direct_schedule_update', 'after_direct_schedule_update');
select is((select array_agg(c.column_name::text order by c.column_name) from information_schema.column_privileges c
  where c.table_schema = 'public' and c.table_name = 'recurring_transactions' and c.grantee = 'authenticated'
    and c.privilege_type = 'UPDATE'), array['is_active', 'is_primary', 'next_date'],
  'the app may update only next_date, is_active and is_primary');

select * from tests.ana_and_ben() \gset
-- tracking began before every date below
insert into public.first_month_tracking (user_id, started_at, timezone, month)
values (:'a', '2024-01-01T00:00:00Z', 'UTC', '2024-01-01');
select tests.as_user(:'a');

-- A monthly bill anchored on 31 January moves to 28 February
select tests.create_schedule('Rent', 'monthly', '2025-01-31') as rent \gset
select t3.occ(:'rent', '2025-01-31') as rent_jan \gset
select is(t3.advance(:'rent', '2025-01-31', '2025-02-28'), 1, 'the advance matches one row');
select is((select r.series_start::text || ' ' || r.next_date::text || ' ' || r.anchor_date::text
  from public.recurring_transactions r where r.id = :'rent'), '2025-02-28 2025-02-28 2025-01-31',
  'the series restarts on the new date and keeps its anchor');
select ok(not exists (select 1 from public.recurring_occurrences o where o.id = :'rent_jan'),
  'the untouched date it moved past is removed');
select is((select array_agg(o.due_date::text order by o.due_date) from (select o2.due_date from public.recurring_occurrences o2
  where o2.template_id = :'rent' order by o2.due_date limit 3) o), array['2025-02-28', '2025-03-31', '2025-04-30'],
  'later dates keep the anchored day');
select tests.as_owner();
select ok((select h.generated_through >= (now() at time zone 'UTC')::date + 62 from tamsel_private.occurrence_horizons h
  where h.template_id = :'rent'), 'occurrences exist through the reminder horizon');
select tests.as_user(:'a');
select is(t3.advance(:'rent', '2025-01-31', '2025-02-28'), 0, 'a second advance with the old date matches no row');

-- A partly paid date stays when the entry moves past it
select tests.create_schedule('Power', 'monthly', '2025-01-31') as power \gset
select t3.occ(:'power', '2025-01-31') as power_jan \gset
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'power_jan', 'expected_updated_at', tests.occurrence_version(:'power_jan'),
  'amount', 300, 'account_id', :'acct', 'date', tests.now_iso()));
select is(t3.advance(:'power', '2025-01-31', '2025-02-28'), 1, 'a partly paid entry can be advanced');
select is((select o.status from public.recurring_occurrences o where o.id = :'power_jan'), 'partial',
  'the partly paid date stays visible');
select is((select r.next_date::text from public.recurring_transactions r where r.id = :'power'), '2025-02-28',
  'next_date is the new date, not the older partial one');

-- Refusals, each with its sentence
select throws_ok(c.q, c.state, c.msg, c.label)
from (values
  (format('select t3.advance(%L, %L, %L)', :'rent', '2025-02-28', '2025-01-31'), 'P0001',
   'A schedule moves forward only. Choose a date after 2025-02-28. Nothing was changed.', 'a backwards date'),
  (format('select t3.advance(%L, %L, %L)', :'rent', '2025-02-28', '2025-03-15'), 'P0001',
   '2025-03-15 is not one of this schedule''s dates; the next one is 2025-03-31. Nothing was changed.', 'a date off the series'),
  (format('select t3.finish_once(%L, %L)', :'rent', '2025-02-28'), 'P0001',
   'Stop a repeating schedule with Stop in Scheduled income & bills. Nothing was changed.', 'deactivating a repeating entry'),
  (format('update public.recurring_transactions set next_date = %L, is_active = false where id = %L', '2025-03-31', :'rent'),
   'P0001', 'Move a schedule to its next date or stop it, not both at once. Nothing was changed.', 'moving and stopping at once'),
  (format('update public.recurring_transactions set name = %L where id = %L', 'Other', :'rent'), '42501', null,
   'other columns cannot be written')
) as c(q, state, msg, label);

select tests.create_schedule('Salary', 'monthly', '2025-01-15', 'income') as sal \gset
select throws_ok(format('update public.recurring_transactions set is_primary = true where id = %L', :'sal'), 'P0001',
  'Choose your primary income with the primary income switch. Nothing was changed.', 'primary cannot be set directly');

-- One-time entries are marked done instead of moved
select tests.create_schedule('Deposit', 'one_time', '2025-06-01') as dep \gset
select t3.occ(:'dep', '2025-06-01') as dep_occ \gset
select throws_ok(format('select t3.advance(%L, %L, %L)', :'dep', '2025-06-01', '2025-07-01'), 'P0001',
  'A one-time entry has a single date; it is marked done instead. Nothing was changed.', 'a one-time date cannot move');
select is(t3.finish_once(:'dep', '2025-06-01'), 1, 'a one-time entry is marked done in one row');
select ok(not exists (select 1 from public.recurring_occurrences o where o.id = :'dep_occ'), 'its untouched occurrence is removed');
select throws_ok(format('select t3.advance(%L, %L, %L)', :'dep', '2025-06-01', '2025-06-01'), 'P0001',
  'This schedule is no longer active, so its dates stay as they are. Nothing was changed.',
  'an inactive entry cannot change');

-- A partly paid one-time entry, marked done, never comes back by an undo
select tests.create_schedule('Course', 'one_time', '2025-06-01', 'income') as course \gset
select tests.as_owner();
update public.recurring_transactions r set is_primary = true where r.id = :'course';
select tests.as_user(:'a');
select t3.occ(:'course', '2025-06-01') as course_occ \gset
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'course_occ', 'expected_updated_at', tests.occurrence_version(:'course_occ'),
  'amount', 200, 'account_id', :'acct', 'date', tests.now_iso())) ->> 'settlement_id' as course_s \gset
select is(t3.finish_once(:'course', '2025-06-01'), 1, 'a partly received one-time entry is marked done');
select is((select row(r.is_active, r.is_primary, r.auto_inactive)::text from public.recurring_transactions r where r.id = :'course'),
  '(f,f,f)', 'done, no longer primary, and not an automatic deactivation');
select ok(exists (select 1 from public.recurring_occurrences o where o.id = :'course_occ'), 'its touched occurrence stays');
select tests.cmd('undo_settlement', jsonb_build_object('id', :'course_s', 'expected_updated_at', tests.occurrence_version(:'course_occ')));
select is((select r.is_active from public.recurring_transactions r where r.id = :'course'), false,
  'undoing its payment never reactivates it');

-- Internal writes never meet these rules
select lives_ok(format($q$select tests.cmd('stop_schedule_template', %L::jsonb)$q$, jsonb_build_object('id', :'power',
  'expected_updated_at', (select tests.version_text(r.updated_at) from public.recurring_transactions r where r.id = :'power'))),
  'the stop command deactivates a repeating template');

-- Another user's direct update matches no row
select tests.as_user(:'b');
select is(t3.advance(:'sal', '2025-01-15', '2025-02-15'), 0, 'another user''s advance matches no row');
select tests.as_user(:'a');
select is((select r.next_date::text from public.recurring_transactions r where r.id = :'sal'), '2025-01-15',
  'and changes nothing');

select * from finish();
rollback;
