-- Schedule templates: create, update (what counts as a change, re-planning, funding that
-- follows a date change), stop, and the primary income.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.template(p_extra jsonb default '{}') returns jsonb language sql stable
  as $$ select jsonb_build_object('name', 'Rent', 'amount', 50000, 'currency', 'EUR', 'type', 'expense',
           'frequency', 'monthly', 'next_date', tests.day(3)) || p_extra $$;
create function t3.update(p_id uuid, p_changes jsonb) returns jsonb language sql
  as $$ select tests.cmd('update_schedule_template',
           jsonb_build_object('id', p_id, 'expected_updated_at', tests.schedule_version(p_id), 'changes', p_changes)) $$;
grant execute on all functions in schema t3 to public;

select tests.create_user('ana@example.com') as a \gset
insert into public.profiles (id, display_name, currency) values (:'a', 'ana', 'EUR');
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default)
values (:'a', 'Main', 'checking', 'EUR', 100000, true, true) returning id as acct \gset
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
values (:'a', 'Dollars', 'checking', 'USD', 0, true) returning id as usd \gset
select tests.as_user(:'a');

-- Create: validations, each a refusal with its sentence
select throws_ok(format($q$select tests.cmd('create_schedule_template', %L::jsonb)$q$, t3.template(c.extra)),
  '22023', c.msg, c.label)
from (values
  ('{"amount": 0}'::jsonb, 'Amount must be greater than zero. Nothing was changed.', 'amount 0'),
  ('{"amount": 10.5}', 'Amount must be a whole number of minor units. Nothing was changed.', 'fractional amount'),
  ('{"frequency": "daily"}', 'Choose a valid frequency. Nothing was changed.', 'unknown frequency'),
  ('{"reminder_offset": 5}', 'Choose a reminder 1, 3 or 7 days before the due date. Nothing was changed.', 'offset 5'),
  ('{"is_active": false}', 'A new schedule starts active. Nothing was changed.', 'created inactive'),
  ('{"is_primary": true}', 'Only an income can be your primary income. Nothing was changed.', 'primary expense'),
  ('{"name": "   "}', 'Give this schedule a name of up to 120 characters. Nothing was changed.', 'blank name'),
  ('{"next_date": "2025-02-30"}', 'Enter the next date as a real date written YYYY-MM-DD. Nothing was changed.', 'no real date'),
  ('{"type": "transfer"}', 'Choose a valid schedule type. Nothing was changed.', 'unknown type'),
  ('{"currency": "eur"}', 'Use a three-letter currency code such as EUR. Nothing was changed.', 'lower-case currency')
) as c(extra, msg, label);
select throws_ok(format($q$select tests.cmd('create_schedule_template', %L::jsonb)$q$,
  t3.template(jsonb_build_object('account_id', :'usd'))), 'P0001',
  'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.',
  'an account in another currency is refused');

select tests.cmd('create_schedule_template', t3.template('{"name": "  Rent  "}')) ->> 'template_id' as rent \gset
select is((select row(r.name, r.category_name, r.reminder_enabled, r.reminder_offset, r.is_active, r.is_primary,
    r.anchor_date = r.next_date and r.series_start = r.next_date)::text
  from public.recurring_transactions r where r.id = :'rent'), '(Rent,Other,f,3,t,f,t)',
  'create stores the trimmed name, the defaults, and anchor and series start on the next date');
select tests.as_owner();
select is((select h.generated_through from tamsel_private.occurrence_horizons h where h.template_id = :'rent'),
  (now() at time zone 'UTC')::date + 3 + 62, 'create generates occurrences through the next date + 62 days');
select tests.as_user(:'a');

-- Primary income is exclusive across create, update and the switch
select tests.cmd('create_schedule_template', t3.template('{"name": "Salary", "type": "income", "is_primary": true}'))
  ->> 'template_id' as sal1 \gset
select tests.cmd('create_schedule_template', t3.template('{"name": "Bonus", "type": "income", "is_primary": true}'))
  ->> 'template_id' as sal2 \gset
select is((select array_agg(r.name order by r.name) from public.recurring_transactions r where r.is_primary),
  array['Bonus'], 'a new primary income takes over');
select lives_ok(format('select t3.update(%L, %L)', :'sal1', '{"is_primary": true}'), 'an update can make another income primary');
select is((select array_agg(r.name order by r.name) from public.recurring_transactions r where r.is_primary),
  array['Salary'], 'the update cleared the previous primary income');
select lives_ok(format('select public.set_primary_recurring_income(%L, true)', :'sal2'), 'the switch sets a primary income');
select is((select array_agg(r.name order by r.name) from public.recurring_transactions r where r.is_primary),
  array['Bonus'], 'the switch cleared the previous primary income');
select array_agg(tests.schedule_version(r.id) order by r.id)::text as vers from public.recurring_transactions r \gset
select public.set_primary_recurring_income(:'sal2', true);
select is((select array_agg(tests.schedule_version(r.id) order by r.id)::text from public.recurring_transactions r), :'vers'::text,
  'repeating the switch with the same value writes nothing');
select throws_ok(format('select public.set_primary_recurring_income(%L, true)', :'rent'), 'P0001',
  'Only an active income schedule can be your primary income. Nothing was changed.', 'a bill cannot be primary');
select throws_ok(format('select public.set_primary_recurring_income(%L, null)', :'sal2'), '22023', null,
  'the switch needs yes or no');
select throws_ok(format('select t3.update(%L, %L)', :'rent', '{"is_primary": true}'), '22023',
  'Only an income can be your primary income. Nothing was changed.', 'an update cannot make a bill primary');
select lives_ok(format('select t3.update(%L, %L)', :'sal2', '{"type": "expense", "is_primary": false}'),
  'an income switched to a bill drops its primary mark');
select is((select r.is_primary from public.recurring_transactions r where r.id = :'sal2'), false, 'no longer primary');

-- Reminder-only changes touch no occurrence
select array_agg(tests.occurrence_version(o.id) order by o.id)::text as occ_vers from public.recurring_occurrences o
  where o.template_id = :'rent' \gset
select t3.update(:'rent', '{"reminder_enabled": true, "reminder_offset": 7}') as rr \gset
select is((:'rr'::jsonb) -> 'replanned_from', 'null'::jsonb, 'a reminder change re-plans nothing');
select is((select array_agg(tests.occurrence_version(o.id) order by o.id)::text from public.recurring_occurrences o
  where o.template_id = :'rent'), :'occ_vers'::text, 'a reminder change leaves every occurrence version');
select is((select row(r.reminder_enabled, r.reminder_offset)::text from public.recurring_transactions r where r.id = :'rent'),
  '(t,7)', 'the reminder settings are stored');

-- Refusals of update and stop
select throws_ok(format($q$select tests.cmd('update_schedule_template', %L::jsonb)$q$, c.args), c.state, c.msg, c.label)
from (values
  (jsonb_build_object('id', :'rent', 'expected_updated_at', tests.schedule_version(:'rent'), 'changes', '{"origin": "user"}'::jsonb),
   '22023', 'This change includes a field that cannot be edited here (origin). Nothing was changed.', 'unknown key'),
  (jsonb_build_object('id', :'rent', 'expected_updated_at', tests.schedule_version(:'rent'), 'changes', '{}'::jsonb),
   '22023', 'This change has nothing to save. Nothing was changed.', 'empty changes'),
  (jsonb_build_object('id', :'rent', 'expected_updated_at', '2000-01-01T00:00:00Z', 'changes', '{"amount": 1}'::jsonb),
   'P0001', 'This schedule changed since you opened it. Reload it and try again. Nothing was changed.', 'stale update'),
  (jsonb_build_object('id', :'rent', 'changes', '{"amount": 1}'::jsonb),
   '22023', 'This change must name the version of the schedule you opened. Reload and try again. Nothing was changed.',
   'update without a version')
) as c(args, state, msg, label);
select throws_ok(format($q$select tests.cmd('stop_schedule_template', %L::jsonb)$q$,
  jsonb_build_object('id', :'rent', 'expected_updated_at', '2000-01-01T00:00:00Z')), 'P0001',
  'This schedule changed since you opened it. Reload it and try again. Nothing was changed.', 'stale stop');

-- Re-planning: a weekly bill with settled, partial, skipped, reviewed and funded dates
select tests.cmd('create_schedule_template', t3.template(jsonb_build_object('name', 'Cleaner', 'amount', 1000,
  'frequency', 'weekly', 'next_date', tests.day(-14)))) ->> 'template_id' as wk \gset
create temp table wk_dates as
select o.id, o.due_date, row_number() over (order by o.due_date) - 1 as k
from public.recurring_occurrences o where o.template_id = :'wk';
grant select on wk_dates to public;
select id as w0 from wk_dates where k = 0 \gset
select id as w1 from wk_dates where k = 1 \gset
select id as w2 from wk_dates where k = 2 \gset
select id as w3 from wk_dates where k = 3 \gset
select id as w4 from wk_dates where k = 4 \gset
select id as w5 from wk_dates where k = 5 \gset
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'w0', 'expected_updated_at', tests.occurrence_version(:'w0'),
  'amount', 1000, 'account_id', :'acct', 'date', tests.now_iso())) ->> 'settlement_id' as w0s \gset
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'w1', 'expected_updated_at', tests.occurrence_version(:'w1'),
  'amount', 400, 'account_id', :'acct', 'date', tests.now_iso())) ->> 'status' as st \gset
select tests.cmd('skip_occurrence', jsonb_build_object('id', :'w2', 'expected_updated_at', tests.occurrence_version(:'w2'),
  'reason', 'skip')) ->> 'status' as st \gset
select tests.as_owner();
update public.recurring_occurrences o set opening_status = 'unknown' where o.id = :'w3';
insert into public.goals (user_id, name, target_amount, currency) values (:'a', 'Cleaning pot', 100000, 'EUR') returning id as goal \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
values (:'a', :'goal', :'acct', 500, 'EUR', :'w4');
select tests.as_user(:'a');
select is((select r.next_date::text from public.recurring_transactions r where r.id = :'wk'),
  (select due_date::text from wk_dates where k = 1), 'the boundary is the partly paid date');
select t3.update(:'wk', '{"amount": 1500}') as rp \gset
select is((:'rp'::jsonb) ->> 'replanned_from', (select due_date::text from wk_dates where k = 1),
  'the re-plan starts at the previous next date');
select is((select array_agg(o.expected_amount order by o.due_date) from public.recurring_occurrences o
  where o.id in (:'w0', :'w1', :'w2', :'w3', :'w4')), array[1000, 1000, 1000, 1000, 1000]::bigint[],
  'settled, partial, skipped, reviewed and funded occurrences keep their amount');
select is((select array_agg(distinct o.expected_amount) from public.recurring_occurrences o
  where o.template_id = :'wk' and o.due_date > (select due_date from wk_dates where k = 4)), array[1500]::bigint[],
  'untouched later occurrences carry the new amount');
select ok(not exists (select 1 from public.recurring_occurrences o where o.id = :'w5'),
  'the untouched occurrence was re-planned, not kept');
select is((select count(*) from public.recurring_occurrences o where o.template_id = :'wk'
  and o.due_date = (select due_date from wk_dates where k = 5))::integer, 1, 'its date exists once, regenerated');
select throws_ok(format('select t3.update(%L, %L)', :'wk', '{"type": "income"}'), 'P0001',
  'This schedule already has recorded payments or receipts, so its type and currency stay. Stop it and create a new schedule instead. Nothing was changed.',
  'a type change with settlements is refused');

-- What counts as a change
select tests.schedule_version(:'wk') as wk_ver \gset
select t3.update(:'wk', jsonb_build_object('name', ' Cleaner ', 'amount', 1500, 'currency', 'EUR', 'type', 'expense',
  'frequency', 'weekly', 'next_date', (select due_date::text from wk_dates where k = 1))) as same \gset
select is((:'same'::jsonb) -> 'changed', 'false'::jsonb, 'resending every stored value is no change');
select is(tests.schedule_version(:'wk'), :'wk_ver'::text, 'and writes nothing');
select t3.update(:'wk', jsonb_build_object('name', 'Home cleaner', 'currency', 'EUR', 'type', 'expense',
  'frequency', 'weekly', 'next_date', (select due_date::text from wk_dates where k = 1))) as renamed \gset
select is((:'renamed'::jsonb) -> 'replanned_from', 'null'::jsonb,
  'a rename that resends unchanged fields re-plans nothing, even with settlements and funding');
select is((select r.name from public.recurring_transactions r where r.id = :'wk'), 'Home cleaner', 'the new name is stored');
select throws_ok(format('select t3.update(%L, %L)', :'wk', '{"currency": "USD"}'), 'P0001',
  'This schedule already has recorded payments or receipts, so its type and currency stay. Stop it and create a new schedule instead. Nothing was changed.',
  'a real currency change with settlements is still refused');

-- Funding follows a date change
select tests.cmd('create_schedule_template', t3.template(jsonb_build_object('name', 'Insurance', 'amount', 2000,
  'next_date', tests.day(5)))) ->> 'template_id' as ins \gset
select o.id as ins0 from public.recurring_occurrences o where o.template_id = :'ins' order by o.due_date limit 1 \gset
select o.id as ins1 from public.recurring_occurrences o where o.template_id = :'ins' order by o.due_date offset 1 limit 1 \gset
select tests.as_owner();
insert into public.goals (user_id, name, target_amount, currency) values (:'a', 'Insurance pot', 100000, 'EUR') returning id as igoal \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
values (:'a', :'igoal', :'acct', 500, 'EUR', :'ins0'), (:'a', :'igoal', :'acct', 300, 'EUR', :'ins1');
select tests.as_user(:'a');
select tests.cmd('settle_occurrence', jsonb_build_object('id', :'ins1', 'expected_updated_at', tests.occurrence_version(:'ins1'),
  'amount', 100, 'account_id', :'acct', 'date', tests.now_iso())) ->> 'status' as st \gset
select t3.update(:'ins', jsonb_build_object('next_date', tests.day(9))) as moved \gset
select is(((:'moved'::jsonb) ->> 'moved_funding')::bigint, 500::bigint, 'the reply names the moved funding');
select is((select f.amount from public.fund_allocations f where f.goal_id = :'igoal' and f.occurrence_id is null),
  500::bigint, 'the goal''s unlinked reservation grew by the bill''s funding');
select ok(not exists (select 1 from public.recurring_occurrences o where o.id = :'ins0'), 'the funded date was re-planned');
select is((select f.amount from public.fund_allocations f where f.occurrence_id = :'ins1'), 200::bigint,
  'an occurrence with a settlement keeps its linked reservation');
select is((select r.series_start::text || ' ' || r.anchor_date::text from public.recurring_transactions r where r.id = :'ins'),
  tests.day(9) || ' ' || tests.day(9), 'a date change restarts the series on the new date');
select lives_ok(format($q$select tests.cmd('release_goal', %L::jsonb)$q$, jsonb_build_object('goal_id', :'igoal',
  'expected_updated_at', (select tests.version_text(g.updated_at) from public.goals g where g.id = :'igoal'),
  'allocation_id', (select f.id from public.fund_allocations f where f.goal_id = :'igoal' and f.occurrence_id is null),
  'amount', 500, 'progress_reduction', 0)), 'the moved reservation can be released');

-- Stop keeps every occurrence and ends generation
select count(*) as before_stop from public.recurring_occurrences o where o.template_id = :'rent' \gset
select tests.cmd('stop_schedule_template', jsonb_build_object('id', :'rent', 'expected_updated_at', tests.schedule_version(:'rent'))) as stopped \gset
select is((:'stopped'::jsonb) -> 'stopped', 'true'::jsonb, 'the reply says stopped');
select is((select count(*) from public.recurring_occurrences o where o.template_id = :'rent'), :'before_stop'::bigint,
  'stopping keeps every occurrence, future ones included');
select tests.as_owner();
select tamsel_private.ensure_occurrences(:'a', (now() at time zone 'UTC')::date + 400);
select tests.as_user(:'a');
select is((select count(*) from public.recurring_occurrences o where o.template_id = :'rent'), :'before_stop'::bigint,
  'a stopped template generates nothing');
select throws_ok(format($q$select tests.cmd('stop_schedule_template', %L::jsonb)$q$,
  jsonb_build_object('id', :'rent', 'expected_updated_at', tests.schedule_version(:'rent'))), 'P0001',
  'This schedule is already stopped. Nothing was changed.', 'a second stop is refused');
select throws_ok(format('select t3.update(%L, %L)', :'rent', '{"amount": 1}'), 'P0001',
  'This schedule was stopped. Create a new schedule instead. Nothing was changed.', 'a stopped template cannot be changed');

select * from finish();
rollback;
