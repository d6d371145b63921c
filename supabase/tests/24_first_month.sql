-- The first month: tracking start, earlier spending baselines and the signup-month review.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.baseline(p_name text) returns jsonb language sql stable
  as $$ select b from jsonb_array_elements(public.get_first_month_state() -> 'baselines') b
        where b ->> 'category_name' = p_name $$;
create function t3.save(p_args jsonb) returns jsonb language sql
  as $$ select tests.cmd('save_opening_spending', jsonb_build_object('currency', 'EUR') || p_args) $$;
create function t3.save_sql(p_args jsonb) returns text language sql stable
  as $$ select format('select t3.save(%L)', p_args) $$;
grant execute on all functions in schema t3 to public;

select * from tests.ana_and_ben() \gset
select tests.create_user('cem@example.com') as c \gset
insert into public.profiles (id, display_name, currency, planning_timezone) values (:'c', 'cem', 'EUR', 'Asia/Tokyo');

-- Before tracking starts
select tests.as_user(:'a');
select is(public.get_first_month_state() - 'started_at',
  jsonb_build_object('timezone', 'UTC', 'month', to_char(date_trunc('month', now() at time zone 'UTC'), 'YYYY-MM-DD'),
    'initialized', false, 'baselines', '[]'::jsonb), 'state before tracking: not initialized, this month, the planning zone');
select throws_ok(t3.save_sql('{"category_name": "Food & Dining", "mode": "unknown"}'), 'P0001',
  'Start your first month before adding earlier spending. Nothing was changed.', 'no baseline before tracking starts');
select throws_ok($q$select tests.cmd('initialize_first_month', '{"timezone": 7}')$q$, '22023',
  'Some details of this request are not valid. Nothing was changed.', 'the zone must be a text');

-- Initialize: catalogue spelling, fallbacks, and repeats keep the first start
select tests.cmd('initialize_first_month', '{"timezone": "europe/paris"}') as init \gset
select is((:'init'::jsonb) ->> 'timezone', 'Europe/Paris', 'a zone in any case is stored in the catalogue''s spelling');
select is((:'init'::jsonb) -> 'already_started', 'false'::jsonb, 'the first call starts tracking');
select is((select m.timezone from public.first_month_tracking m), 'Europe/Paris', 'the zone is stored');
select tests.cmd('initialize_first_month', '{"timezone": "America/New_York"}') as again \gset
select is((:'again'::jsonb) -> 'already_started', 'true'::jsonb, 'a repeat says tracking had started');
select is((:'again'::jsonb) ->> 'started_at', (:'init'::jsonb) ->> 'started_at', 'a repeat keeps the first start');
select is((select count(*)::integer from public.first_month_tracking), 1, 'one tracking row');
select is((public.get_first_month_state() ->> 'initialized'), 'true', 'the state is initialized');

select tests.as_user(:'b');
select is(tests.cmd('initialize_first_month', '{"timezone": "Mars/Olympus"}') ->> 'timezone', 'UTC',
  'an unknown zone without a planning zone falls back to UTC');
select tests.as_user(:'c');
select is(tests.cmd('initialize_first_month', '{"timezone": "Mars/Olympus"}') ->> 'timezone', 'Asia/Tokyo',
  'an unknown zone falls back to the planning zone');

-- Earlier entries: tracking of a month that began 40 days ago
select tests.as_owner();
update public.first_month_tracking m
set month = date_trunc('month', (now() - interval '40 days') at time zone 'UTC')::date, timezone = 'UTC'
where m.user_id = :'a';
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
  account_id, source_account_id, cash_treatment)
values
  (:'a', 'expense', 'Groceries', 3000, 'EUR', now() - interval '35 days', 'Food & Dining',
   '00000000-0000-4000-8000-000000000001', :'acct', :'acct', 'already_included_history'),
  (:'a', 'expense', 'Market', 2000, 'EUR', now() - interval '34 days', 'Food & Dining', null, :'acct', :'acct',
   'already_included_history'),
  (:'a', 'expense', 'Bus', 9000, 'EUR', now() - interval '34 days', 'Transportation', null, :'acct', :'acct',
   'already_included_history');
select tests.as_user(:'a');

-- Ride-along fields of a limit row are ignored
select t3.save(jsonb_build_object('id', gen_random_uuid(), 'user_id', :'b', 'updated_at', '2000-01-01T00:00:00Z',
  'period', 'monthly', 'start_date', '2020-01-01', 'origin', 'manual', 'category_name', 'Food & Dining',
  'mode', 'reported', 'amount', 8000)) as saved \gset
select is((select b.user_id::text from public.opening_spending b where b.id = ((:'saved'::jsonb) ->> 'baseline_id')::uuid),
  :'a'::text, 'the baseline belongs to the caller whatever user_id rides along');
select is(t3.baseline('Food & Dining') ->> 'category_id', '00000000-0000-4000-8000-000000000001',
  'a name that resolves to one category stores that category id');
select is(t3.baseline('Food & Dining') -> 'remaining', '3000'::jsonb, 'remaining is the total less the matched entries');
select is(t3.baseline('Food & Dining') -> 'needs_review', 'false'::jsonb, 'matched within the total needs no review');

select t3.save('{"category_name": "Transportation", "mode": "reported", "amount": 5000}') as tr \gset
select is(t3.baseline('Transportation') - 'id' - 'updated_at' - 'category_id' - 'category_key',
  '{"category_name": "Transportation", "currency": "EUR", "mode": "reported", "needs_review": true, "amount": 5000, "remaining": 0}'::jsonb,
  'details above the total ask for a review and leave nothing remaining');
select t3.save(jsonb_build_object('category_name', 'Transportation', 'mode', 'itemized',
  'expected_updated_at', t3.baseline('Transportation') ->> 'updated_at')) as tr2 \gset
select is(t3.baseline('Transportation') - 'id' - 'updated_at' - 'category_id' - 'category_key',
  '{"category_name": "Transportation", "currency": "EUR", "mode": "itemized", "needs_review": false, "amount": null, "remaining": 0}'::jsonb,
  'an itemized category has no amount and nothing remaining');
select is((:'tr2'::jsonb) ->> 'baseline_id', (:'tr'::jsonb) ->> 'baseline_id', 'the same baseline is changed');

-- Argument and version rules
select throws_ok(t3.save_sql(c.args), c.state, c.msg, c.label)
from (values
  ('{"category_name": "Shopping", "mode": "reported"}'::jsonb, '22023',
   'Enter the net amount spent before joining, zero or more. Nothing was changed.', 'reported without an amount'),
  ('{"category_name": "Shopping", "mode": "reported", "amount": -1}', '22023',
   'The amount must be zero or more. Nothing was changed.', 'a negative total'),
  ('{"category_name": "Shopping", "mode": "itemized", "amount": 100}', '22023',
   'Only a reported total carries an amount. Nothing was changed.', 'an itemized total with an amount'),
  ('{"category_name": "Shopping", "mode": "reported", "amount": 100, "remove": true}', '22023',
   'An earlier total is removed by marking it unknown. Nothing was changed.', 'remove with a reported total'),
  ('{"category_name": "Shopping", "mode": "unknown", "remove": true}', 'P0001',
   'There is no earlier total to remove for Shopping. Nothing was changed.', 'remove without a baseline'),
  ('{"category_name": "Shopping", "mode": "guess"}', '22023',
   'Choose a valid kind of earlier total. Nothing was changed.', 'unknown mode'),
  ('{"category_name": "Shopping", "mode": "unknown", "category_id": "00000000-0000-4000-8000-000000000040"}', 'P0001',
   'This category is not available for this kind of entry. Choose it again. Nothing was changed.', 'an income category'),
  ('{"category_name": "Transportation", "mode": "unknown", "expected_updated_at": "2000-01-01T00:00:00Z"}', 'P0001',
   'The earlier total for Transportation changed since you opened it. Reload and try again. Nothing was changed.', 'stale version'),
  ('{"category_name": "Transportation", "mode": "unknown"}', 'P0001',
   'The earlier total for Transportation changed since you opened it. Reload and try again. Nothing was changed.',
   'no version while the screen''s baseline exists'),
  ('{"category_name": "Shopping", "mode": "unknown", "expected_updated_at": "2000-01-01T00:00:00Z"}', 'P0001',
   'The earlier total for Shopping was removed meanwhile. Reload and try again. Nothing was changed.', 'removed meanwhile')
) as c(args, state, msg, label);

select t3.save(jsonb_build_object('category_name', 'Transportation', 'mode', 'unknown', 'remove', true,
  'expected_updated_at', t3.baseline('Transportation') ->> 'updated_at')) ->> 'baseline_id' as removed \gset
select is(t3.baseline('Transportation'), null, 'remove deletes the baseline');

-- Baselines as the screen pairs them
select lives_ok(t3.save_sql(jsonb_build_object('category_id', '00000000-0000-4000-8000-000000000001',
  'category_name', 'Food & Dining', 'mode', 'reported', 'amount', 9000,
  'expected_updated_at', t3.baseline('Food & Dining') ->> 'updated_at')),
  'a limit row with the resolved id finds the name-only baseline and its version');
select is(t3.baseline('Food & Dining') -> 'amount', '9000'::jsonb, 'the same baseline took the new total');
select lives_ok(t3.save_sql('{"category_name": "food & dining", "mode": "reported", "amount": 9500}'),
  'a card the screen could not pair changes the baseline of the same category without a version');
select is((select count(*)::integer from public.opening_spending), 1, 'no second baseline for the same category');
select is(t3.baseline('Food & Dining') -> 'amount', '9500'::jsonb, 'the existing baseline was changed');

select t3.save('{"category_name": "Hobbies", "mode": "reported", "amount": 100}') ->> 'baseline_id' as hob \gset
select tests.as_owner();
insert into public.categories (user_id, name, type) values (:'a', 'Hobbies', 'expense');
select tests.as_user(:'a');
select lives_ok(t3.save_sql(jsonb_build_object('category_name', 'Hobbies', 'mode', 'reported', 'amount', 200,
  'expected_updated_at', t3.baseline('Hobbies') ->> 'updated_at')),
  'a name-only baseline stored before its category existed is found by its name and version');
select is((select b.amount from public.opening_spending b where b.id = :'hob'), 200::bigint, 'and is changed');

-- Reviewing the signup month's bills
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Phone', 'amount', 2000, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'monthly', 'reminder_enabled', true,
  'next_date', to_char((select m.month from public.first_month_tracking m) + 9, 'YYYY-MM-DD'))) ->> 'template_id') as phone \gset
select o.id as ph0 from public.recurring_occurrences o where o.template_id = :'phone' order by o.due_date limit 1 \gset
select o.id as ph1 from public.recurring_occurrences o where o.template_id = :'phone' order by o.due_date offset 1 limit 1 \gset
select throws_ok(format($q$select tests.cmd('review_opening_obligation', %L::jsonb)$q$,
  jsonb_build_object('id', :'ph1', 'expected_updated_at', tests.occurrence_version(:'ph1'), 'status', 'paid')), 'P0001',
  'Only bills and income of your signup month can be reviewed here. Nothing was changed.', 'a later month is not reviewed here');
select ok((public.get_cycle_inputs() -> 'obligations') @> jsonb_build_array(jsonb_build_object('id', :'ph0')),
  'an unreviewed signup-month bill is a cycle obligation');
select tests.cmd('review_opening_obligation', jsonb_build_object('id', :'ph0', 'expected_updated_at', tests.occurrence_version(:'ph0'),
  'status', 'paid')) ->> 'opening_status' as rev \gset
select is(:'rev'::text, 'paid', 'the review is stored');
select is((select o.status from public.recurring_occurrences o where o.id = :'ph0'), 'pending', 'paid keeps the status');
select ok(not ((public.get_cycle_inputs() -> 'obligations') @> jsonb_build_array(jsonb_build_object('id', :'ph0'))),
  'an opening-paid bill is no cycle obligation');
select is((select e ->> 'opening_status' from jsonb_array_elements(public.get_schedule_snapshot(
    (select m.month from public.first_month_tracking m), (select m.month from public.first_month_tracking m) + 27)) e
  where e ->> 'id' = :'ph0'), 'paid', 'the snapshot tells the reminder planner it is resolved');
select is((select r.next_date from public.recurring_transactions r where r.id = :'phone'),
  (select o.due_date from public.recurring_occurrences o where o.id = :'ph1'), 'next_date moves past the reviewed bill');
select lives_ok(format($q$select tests.cmd('review_opening_obligation', %L::jsonb)$q$,
  jsonb_build_object('id', :'ph0', 'expected_updated_at', tests.occurrence_version(:'ph0'), 'status', 'unpaid')),
  'the review can be changed back');
select tests.cmd('skip_occurrence', jsonb_build_object('id', :'ph0', 'expected_updated_at', tests.occurrence_version(:'ph0'), 'reason', 'x'));
select throws_ok(format($q$select tests.cmd('review_opening_obligation', %L::jsonb)$q$,
  jsonb_build_object('id', :'ph0', 'expected_updated_at', tests.occurrence_version(:'ph0'), 'status', 'paid')), 'P0001',
  'This occurrence is already resolved. Nothing was changed.', 'a resolved occurrence is not reviewed');

-- Other users see nothing of this
select tests.as_user(:'b');
select is(public.get_first_month_state() -> 'baselines', '[]'::jsonb, 'another user sees no baselines');
select throws_ok(format($q$select tests.cmd('review_opening_obligation', %L::jsonb)$q$,
  jsonb_build_object('id', :'ph1', 'expected_updated_at', '2000-01-01T00:00:00Z', 'status', 'paid')), 'P0001',
  'This bill or income is not available. Reload and try again. Nothing was changed.', 'another user''s occurrence');

select * from finish();
rollback;
