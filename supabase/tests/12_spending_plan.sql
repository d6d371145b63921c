-- The saved spending plan: its checks, standing limits kept as one series per category, reserve goals.
begin;
select plan(66);

create function tests.d(p_name text) returns date
language sql stable as $$ select tests.val(p_name)::date $$;
create function tests.plan(p_categories jsonb, p_reserves jsonb default '[]', p_currency text default 'USD') returns jsonb
language sql immutable as $$
  select jsonb_build_object('version', 1, 'currency', p_currency, 'billsStatus', 'known', 'everydayStatus', 'known',
    'categories', p_categories, 'reserves', p_reserves)
$$;
create function tests.cat(p_name text, p_status text, p_limit bigint, p_frequency text default 'monthly', p_budget text default null)
returns jsonb
language sql immutable as $$
  select jsonb_strip_nulls(jsonb_build_object('key', 'k-' || p_name, 'name', p_name, 'status', p_status,
    'frequency', p_frequency, 'budgetId', p_budget))
    || jsonb_build_object('usual', null, 'limit', p_limit)
$$;
create function tests.reserve(p_key text, p_name text, p_target bigint, p_saved bigint, p_due text,
  p_goal text default null, p_link text default null)
returns jsonb
language sql immutable as $$
  select jsonb_strip_nulls(jsonb_build_object('key', p_key, 'name', p_name, 'target', p_target, 'saved', p_saved,
    'dueDate', p_due, 'goalId', p_goal)) || jsonb_build_object('linkedPaymentId', p_link)
$$;
create function tests.save(p_plan jsonb) returns jsonb
language sql as $$ select public.save_spending_plan(plan => p_plan) $$;
create function tests.budget_of(p_reply jsonb, p_index int default 0) returns uuid
language sql immutable as $$ select (p_reply -> 'categories' -> p_index ->> 'budgetId')::uuid $$;
-- Live (not retired) limit rows of a user covering a day.
create function tests.live_on(p_user uuid, p_day date)
returns table (category_name text, amount bigint, start_date date, end_date date, origin text)
language sql stable security definer as $$
  select b.category_name, b.amount, b.start_date, b.end_date, b.origin from public.budgets b
   where b.user_id = p_user and not b.is_retired and b.start_date <= p_day and b.end_date >= p_day
   order by b.category_name, b.start_date
$$;
create function tests.rows_of(p_user uuid, p_name text)
returns table (start_date date, end_date date, amount bigint, is_retired boolean)
language sql stable security definer as $$
  select b.start_date, b.end_date, b.amount, b.is_retired from public.budgets b
   where b.user_id = p_user and b.category_name = p_name order by b.start_date, b.is_retired
$$;
create function tests.fingerprint(p_user uuid) returns text
language sql stable security definer as $$
  select md5(coalesce((select string_agg(b::text, ',' order by b.id) from public.budgets b where b.user_id = p_user), '')
    || coalesce((select string_agg(g::text, ',' order by g.id) from public.goals g where g.user_id = p_user), '')
    || coalesce((select p::text from public.profiles p where p.id = p_user), ''))
$$;
create function tests.goal_of(p_id uuid) returns table (name text, target_amount bigint)
language sql stable security definer as $$ select g.name, g.target_amount from public.goals g where g.id = p_id $$;
create function tests.is_plan(p_plan jsonb) returns boolean
language sql stable security definer as $$ select tamsel_private.is_spending_plan(p_plan) $$;
grant execute on all functions in schema tests to public;

select tests.keep('today', (now() at time zone 'UTC')::date::text);
select tests.keep('s', date_trunc('month', now() at time zone 'UTC')::date::text);
select tests.keep('n1', (date_trunc('month', now() at time zone 'UTC') + interval '1 month')::date::text);
select tests.keep('a', tests.user_with('ann@example.com')::text);

-- Checks ----------------------------------------------------------------------------------------

select tests.as_user(tests.id('a'));
select throws_ok(
  format('select tests.save(%L)', p), '22023',
  'Your spending plan is incomplete. Reload it and try again. Nothing was changed.', d)
from (values
  (tests.plan('[]') || '{"version": 2}', 'version 2'),
  (tests.plan('[]', '[]', 'usd'), 'a lower-case currency'),
  (tests.plan('[]', jsonb_build_array(tests.reserve('r', 'Car', 1000, 1001, '2030-01-01'))), 'a reserve saved above its target'),
  (tests.plan('[]', jsonb_build_array(tests.reserve('r', 'Car', 1000, 0, '2030-02-30'))), 'an impossible due date'),
  (tests.plan('[]', jsonb_build_array(tests.reserve('r', 'Car', 0, 0, '2030-01-01'))), 'a reserve without a target'),
  (tests.plan(jsonb_build_array(tests.cat('Food', 'known', 100, 'daily'))), 'an unknown frequency'),
  (tests.plan(jsonb_build_array(tests.cat('Food', 'known', -1))), 'a negative limit'),
  (tests.plan(jsonb_build_array(jsonb_set(tests.cat('Food', 'known', 1), '{limit}', '1.5'))), 'a fractional limit'),
  (tests.plan(jsonb_build_array(tests.cat('Food', 'maybe', 1))), 'an unknown status'),
  (tests.plan('[null]'), 'a missing category entry'),
  (tests.plan(jsonb_build_array(tests.cat('Food', 'known', 1) - 'usual')), 'a category without its usual amount'),
  (tests.plan('[]') || '{"billsStatus": "soon"}', 'an unknown bills status'),
  (tests.plan('[]') || '{"everydayStatus": 3}', 'an everyday status that is not a status'),
  (tests.plan('[]') || '{"categories": {}}', 'categories that are not a list'),
  ('[]'::jsonb, 'a value that is not an object')
) v(p, d);
select throws_ok(
  format('select tests.save(%L)', tests.plan('[]', '[]', 'EUR')), 'P0001',
  'Your currency changed. Reload your plan before saving. Nothing was changed.', 'a plan in another currency is refused');

-- A known category ------------------------------------------------------------------------------

select tests.keep('first', tests.save(tests.plan(
  jsonb_build_array(tests.cat('Groceries', 'known', 40000), tests.cat('Health', 'unknown', null)),
  jsonb_build_array(tests.reserve('r-car', ' Car repair ', 120000, 20000, '2030-06-01'))))::text);
select results_eq(
  $$ select category_name, amount, period, start_date, end_date, origin from public.budgets
      where id = tests.budget_of(tests.val('first')::jsonb) $$,
  $$ values ('Groceries'::text, 40000::bigint, 'monthly'::text, tests.d('s'), '9999-12-31'::date, 'setup_created'::text) $$,
  'a known category makes one standing row from the month start, and the reply names it');
select is((select count(*)::int from public.budgets), 1, 'an undecided category makes no row');
select ok(tests.val('first')::jsonb -> 'categories' -> 1 -> 'budgetId' is null, 'an undecided category carries no budgetId');
select results_eq(
  $$ select name, target_amount, current_amount, currency, deadline, plan_reserve_key from public.goals
      where id = (tests.val('first')::jsonb -> 'reserves' -> 0 ->> 'goalId')::uuid $$,
  $$ values ('Car repair'::text, 120000::bigint, 20000::bigint, 'USD'::text, '2030-06-01'::date, 'r-car'::text) $$,
  'a reserve becomes a goal and the reply names it');
select is((select spending_plan from public.profiles where id = tests.id('a')), tests.val('first')::jsonb,
  'the profile keeps the plan the reply returns');
select ok(tests.is_plan(tests.val('first')::jsonb), 'the stored plan passes the plan checks');
select is((tests.val('first')::jsonb -> 'reserves' -> 0 ->> 'name'), ' Car repair ', 'fields of the sent plan are carried unchanged');
select is((select count(*)::int from public.first_month_tracking where user_id = tests.id('a')), 1,
  'saving a plan starts first-month tracking when it is missing');

select tests.keep('fp', tests.fingerprint(tests.id('a')));
select is(
  tests.save(tests.plan(
    jsonb_build_array(tests.cat('Groceries', 'known', 40000), tests.cat('Health', 'unknown', null)),
    jsonb_build_array(tests.reserve('r-car', ' Car repair ', 120000, 20000, '2030-06-01')))),
  tests.val('first')::jsonb, 'saving the same plan again without ids answers the same stored plan');
select is(tests.fingerprint(tests.id('a')), tests.val('fp'), 'and writes nothing: no second row or goal, no new version');

-- Reserves ------------------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('b', tests.user_with('ben@example.com')::text);
with g as (insert into public.goals (user_id, name, target_amount, currency) values (tests.id('b'), 'Ben''s', 500, 'USD') returning id)
select tests.keep('ben_goal', id::text) from g;
with r as (insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start, is_active)
  values (tests.id('a'), 'Insurance', 30000, 'USD', 'expense', 'yearly', '2030-06-01', '2030-06-01', '2030-06-01', true) returning id)
select tests.keep('bill', id::text) from r;
with r as (insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start, is_active, auto_inactive)
  values (tests.id('a'), 'Paid once', 30000, 'USD', 'expense', 'one_time', '2025-06-01', '2025-06-01', '2025-06-01', false, true) returning id)
select tests.keep('paid_bill', id::text) from r;
with r as (insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start, is_active)
  values (tests.id('a'), 'Euro bill', 30000, 'EUR', 'expense', 'monthly', '2030-06-01', '2030-06-01', '2030-06-01', true) returning id)
select tests.keep('eur_bill', id::text) from r;
with r as (insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start, is_active)
  values (tests.id('b'), 'Ben bill', 30000, 'USD', 'expense', 'monthly', '2030-06-01', '2030-06-01', '2030-06-01', true) returning id)
select tests.keep('ben_bill', id::text) from r;
select tests.as_user(tests.id('a'));

select tests.keep('reserves', tests.save(tests.plan('[]', jsonb_build_array(
  tests.reserve('r-car', 'Car repair', 120000, 20000, '2030-06-01', tests.val('first')::jsonb -> 'reserves' -> 0 ->> 'goalId'),
  tests.reserve('r-new', 'New', 1000, 0, '2030-06-01', '5b1f8a3e-0000-4000-8000-000000000000'),
  tests.reserve('r-ben', 'Not Ben''s', 1000, 0, '2030-06-01', tests.val('ben_goal')),
  tests.reserve('r-ins', 'Insurance', 30000, 0, '2030-06-01', null, tests.val('bill')),
  tests.reserve('r-paid', 'Paid', 30000, 0, '2030-06-01', null, tests.val('paid_bill')),
  tests.reserve('r-eur', 'Euro', 30000, 0, '2030-06-01', null, tests.val('eur_bill')),
  tests.reserve('r-bb', 'Ben bill', 30000, 0, '2030-06-01', null, tests.val('ben_bill')))))::text);
select is(tests.val('reserves')::jsonb -> 'reserves' -> 0 ->> 'goalId', tests.val('first')::jsonb -> 'reserves' -> 0 ->> 'goalId',
  'a reserve naming its goal keeps that goal');
select results_eq(
  $$ select count(*)::int from public.goals where user_id = tests.id('a') $$, $$ values (7) $$,
  'each other reserve made one goal, an unknown or foreign goalId included');
select isnt(tests.val('reserves')::jsonb -> 'reserves' -> 1 ->> 'goalId', '5b1f8a3e-0000-4000-8000-000000000000',
  'an unknown goalId is replaced by the new goal''s id');
select results_eq($$ select * from tests.goal_of(tests.id('ben_goal')) $$,
  $$ values ('Ben''s'::text, 500::bigint) $$, 'another user''s goal is left alone');
select results_eq(
  $$ select r ->> 'key', g.linked_recurring_id, r ->> 'linkedPaymentId'
       from jsonb_array_elements(tests.val('reserves')::jsonb -> 'reserves') r
       join public.goals g on g.id = (r ->> 'goalId')::uuid
      where r ->> 'key' in ('r-ins', 'r-paid', 'r-eur', 'r-bb') order by r ->> 'key' $$,
  $$ values ('r-bb'::text, null::uuid, tests.val('ben_bill')), ('r-eur', null, tests.val('eur_bill')),
            ('r-ins', tests.id('bill'), tests.val('bill')), ('r-paid', null, tests.val('paid_bill')) $$,
  'a goal links only an own active bill in the plan currency; the plan keeps every link as sent');
select throws_ok(
  format('select tests.save(%L)', tests.plan('[]', jsonb_build_array(tests.reserve('r-old', 'Old', 100, 0, '1850-01-01')))),
  '23514', 'Choose a due date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a due date before 1900 is refused with a sentence');

-- Standing rows across months ------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('c', tests.user_with('cal@example.com')::text);
insert into public.budgets (user_id, category_name, amount, currency, period, start_date, end_date, origin)
values (tests.id('c'), 'Dining', 3000, 'USD', 'monthly', (tests.d('s') - interval '2 months')::date, '9999-12-31', 'setup_created'),
       (tests.id('c'), 'Household', 3000, 'USD', 'monthly', (tests.d('s') - interval '1 month')::date, '9999-12-31', 'setup_created');
select tests.as_user(tests.id('c'));
select tests.keep('c1', tests.save(tests.plan(jsonb_build_array(tests.cat('Dining', 'known', 4500))))::text);
select results_eq($$ select * from tests.rows_of(tests.id('c'), 'Dining') $$,
  $$ values ((tests.d('s') - interval '2 months')::date, tests.d('s') - 1, 3000::bigint, false),
            (tests.d('s'), '9999-12-31'::date, 4500::bigint, false) $$,
  'a new amount in a later month ends the old row at the month start and starts a new one');
select is(tests.budget_of(tests.val('c1')::jsonb),
  (select id from public.budgets where user_id = tests.id('c') and category_name = 'Dining' and start_date = tests.d('s')),
  'the category links the row covering today');
select is(
  (tests.save(tests.plan(jsonb_build_array(jsonb_set(tests.cat('Dining', 'known', 4500), '{limit}', '4500.0'))))
    -> 'categories' -> 0 ->> 'budgetId')::uuid,
  tests.budget_of(tests.val('c1')::jsonb), 'a whole amount written with a decimal point is the same amount');
select lives_ok(format('select tests.save(%L)', tests.plan(jsonb_build_array(
  tests.cat('Dining', 'none', 0, 'monthly', tests.budget_of(tests.val('c1')::jsonb)::text), tests.cat('Household', 'unknown', null)))),
  'a plan without limits for both categories saves');
select results_eq($$ select * from tests.rows_of(tests.id('c'), 'Dining') $$,
  $$ values ((tests.d('s') - interval '2 months')::date, tests.d('s') - 1, 3000::bigint, false) $$,
  '"none" removes the row that began this month');
select results_eq($$ select * from tests.rows_of(tests.id('c'), 'Household') $$,
  $$ values ((tests.d('s') - interval '1 month')::date, tests.d('s') - 1, 3000::bigint, false) $$,
  '"unknown" ends a row that began earlier at the month start');
select ok((select spending_plan -> 'categories' -> 0 -> 'budgetId' from public.profiles where id = tests.id('c')) is null,
  'the ended category loses its budgetId');

-- Series scenarios: each one user, checking live rows today and on the first day of next month.
select tests.as_owner();
select tests.keep(k, tests.user_with(k || '@example.com')::text) from unnest(array['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7']) k;

-- Removing this month's limit, then a plan change: the month stays without a limit.
select tests.as_user(tests.id('u1'));
select tests.keep('u1_row', tests.budget_of(tests.save(tests.plan(jsonb_build_array(tests.cat('Fuel', 'known', 5000)))))::text);
select tests.cmd('retire_budget_period', jsonb_build_object('id', tests.id('u1_row'), 'month', tests.val('s'),
  'expected_updated_at', tests.budget_version(tests.id('u1_row'))));
select tests.keep('u1_reply', tests.save(tests.plan(jsonb_build_array(tests.cat('Fuel', 'known', 6000, 'monthly', tests.val('u1_row')))))::text);
select is((select count(*)::int from tests.live_on(tests.id('u1'), tests.d('today'))), 0, 'retired month: no live row today');
select results_eq($$ select category_name, amount from tests.live_on(tests.id('u1'), tests.d('n1')) $$,
  $$ values ('Fuel'::text, 6000::bigint) $$, 'retired month: exactly one row next month, with the plan amount');
select is(tests.budget_of(tests.val('u1_reply')::jsonb), tests.id('u1_row'), 'retired month: the plan keeps the retired row');
select is(tests.save(tests.val('u1_reply')::jsonb), tests.val('u1_reply')::jsonb, 'retired month: a repeat changes nothing');
select results_eq($$ select count(*)::int from public.budgets where user_id = tests.id('u1') $$, $$ values (2) $$,
  'retired month: the repeat made no further rows');

-- The monthly editor changed this month of the standing row; the plan then changes the amount.
select tests.as_user(tests.id('u2'));
select tests.keep('u2_row', tests.budget_of(tests.save(tests.plan(jsonb_build_array(tests.cat('Fuel', 'known', 5000)))))::text);
select tests.cmd('save_monthly_budget', jsonb_build_object('id', tests.id('u2_row'), 'category_name', 'Fuel', 'amount', 7000,
  'currency', 'USD', 'period', 'monthly', 'start_date', tests.val('s'),
  'end_date', ((tests.d('s') + interval '1 month')::date - 1)::text));
select tests.save(tests.plan(jsonb_build_array(tests.cat('Fuel', 'known', 8000, 'monthly', tests.val('u2_row')))));
select results_eq($$ select category_name, amount from tests.live_on(tests.id('u2'), tests.d('n1')) $$,
  $$ values ('Fuel'::text, 8000::bigint) $$, 'edited month: next month has exactly one row, with the plan amount');
select results_eq($$ select category_name, amount from tests.live_on(tests.id('u2'), tests.d('today')) $$,
  $$ values ('Fuel'::text, 8000::bigint) $$, 'edited month: today has exactly one row');

-- A one-month limit made in the monthly editor, then the plan sets another amount.
select tests.as_user(tests.id('u3'));
select tests.keep('u3_month', tests.cmd('save_monthly_budget', jsonb_build_object('category_name', 'Snacks', 'amount', 2000,
  'currency', 'USD', 'period', 'monthly', 'start_date', tests.val('s'),
  'end_date', ((tests.d('s') + interval '1 month')::date - 1)::text)) ->> 'budget_id');
select tests.keep('u3_reply', tests.save(tests.plan(jsonb_build_array(tests.cat('Snacks', 'known', 2500, 'monthly', tests.val('u3_month')))))::text);
select is((select is_retired from public.budgets where id = tests.id('u3_month')), true, 'one-month limit: it is retired');
select results_eq($$ select category_name, amount, origin from tests.live_on(tests.id('u3'), tests.d('today')) $$,
  $$ values ('Snacks'::text, 2500::bigint, 'setup_created'::text) $$, 'one-month limit: exactly one live row covers today');
select isnt(tests.budget_of(tests.val('u3_reply')::jsonb), tests.id('u3_month'), 'one-month limit: the plan links the standing row');
select tests.keep('u3_month2', tests.cmd('save_monthly_budget', jsonb_build_object('category_name', 'Tea', 'amount', 2000,
  'currency', 'USD', 'period', 'monthly', 'start_date', tests.val('s'),
  'end_date', ((tests.d('s') + interval '1 month')::date - 1)::text)) ->> 'budget_id');
select is(tests.budget_of(tests.save(tests.plan(jsonb_build_array(tests.cat('Tea', 'known', 2000, 'monthly', tests.val('u3_month2')))))),
  tests.id('u3_month2'), 'one-month limit of the same amount: the plan keeps it');
select results_eq($$ select count(*)::int, bool_or(is_retired) from public.budgets where user_id = tests.id('u3') and category_name = 'Tea' $$,
  $$ values (1, false) $$, 'one-month limit of the same amount: nothing is written');

-- Known, none and known again within one month.
select tests.as_user(tests.id('u4'));
select tests.save(tests.plan(jsonb_build_array(tests.cat('Gym', 'known', 3000))));
select tests.save(tests.plan(jsonb_build_array(tests.cat('Gym', 'none', 0))));
select tests.save(tests.plan(jsonb_build_array(tests.cat('Gym', 'known', 3500))));
select results_eq($$ select category_name, amount from tests.live_on(tests.id('u4'), tests.d('today')) $$,
  $$ values ('Gym'::text, 3500::bigint) $$, 'known, none, known: exactly one live row');
select is((select count(*)::int from public.budgets where user_id = tests.id('u4') and is_retired), 0,
  'known, none, known: no retired row is left behind');

-- A category renamed in the plan carries its old rows along.
select tests.as_owner();
insert into public.budgets (id, user_id, category_name, amount, currency, period, start_date, end_date, origin)
values ('33333333-0000-4000-8000-000000000005', tests.id('u5'), 'Groceries', 3000, 'USD', 'monthly', (tests.d('s') - interval '1 month')::date, '9999-12-31', 'setup_created');
select tests.as_user(tests.id('u5'));
select tests.save(tests.plan(jsonb_build_array(tests.cat('Food', 'known', 3000, 'monthly', '33333333-0000-4000-8000-000000000005'))));
select results_eq($$ select * from tests.rows_of(tests.id('u5'), 'Groceries') $$,
  $$ values ((tests.d('s') - interval '1 month')::date, tests.d('s') - 1, 3000::bigint, false) $$,
  'renamed: the old name''s row ends the day before the month start');
select results_eq($$ select * from tests.rows_of(tests.id('u5'), 'Food') $$,
  $$ values (tests.d('s'), '9999-12-31'::date, 3000::bigint, false) $$, 'renamed: the new name''s row starts at the month start');
select tests.keep('u5_snack', tests.budget_of(tests.save(tests.plan(jsonb_build_array(tests.cat('Snack', 'known', 100)))))::text);
select tests.save(tests.plan(jsonb_build_array(tests.cat('Treats', 'known', 100, 'monthly', tests.val('u5_snack')))));
select is((select count(*)::int from public.budgets where user_id = tests.id('u5') and category_name = 'Snack'), 0,
  'renamed: an old row that began this month is removed');
select results_eq($$ select * from tests.rows_of(tests.id('u5'), 'Treats') $$,
  $$ values (tests.d('s'), '9999-12-31'::date, 100::bigint, false) $$, 'renamed: the new row takes its place');

-- A category linked to a period of a recurring limit is not the plan's to change.
select tests.as_user(tests.id('u6'));
select tests.cmd('save_budget_template', jsonb_build_object('category_name', 'Fun', 'amount', 2000, 'currency', 'USD',
  'period', 'monthly', 'effective_from', tests.val('s'), 'action', 'save'));
select tests.keep('u6_period', (select id::text from public.budgets where user_id = tests.id('u6') and origin = 'template'));
select tests.keep('u6_fp', tests.fingerprint(tests.id('u6')));
select is(tests.budget_of(tests.save(tests.plan(jsonb_build_array(tests.cat('Fun', 'known', 9999, 'monthly', tests.val('u6_period')))))),
  tests.id('u6_period'), 'recurring period: the plan keeps its link');
select results_eq($$ select count(*)::int, min(amount) from public.budgets where user_id = tests.id('u6') $$,
  $$ values (1, 2000::bigint) $$, 'recurring period: no limit row is written');

-- Weekly standing limits keep their period; a same plan later is in shape.
select tests.as_user(tests.id('u7'));
select tests.keep('u7_reply', tests.save(tests.plan(jsonb_build_array(tests.cat('Coffee', 'known', 700, 'weekly'))))::text);
select results_eq($$ select b.period, b.amount from public.budgets b where b.id = tests.budget_of(tests.val('u7_reply')::jsonb) $$,
  $$ values ('weekly'::text, 700::bigint) $$, 'a weekly plan limit is a standing weekly row');
select tests.keep('u7_fp', tests.fingerprint(tests.id('u7')));
select tests.save(tests.val('u7_reply')::jsonb);
select is(tests.fingerprint(tests.id('u7')), tests.val('u7_fp'), 'saving the stored plan again writes nothing');

select tests.as_owner();
-- Where new standing rows start --------------------------------------------------------------------------

select is(tamsel_private.plan_start(t::date, m::date, tz::date), e::date, d)
from (values
  ('2026-01-01', '2025-12-01', '2025-12-31', '2025-12-01', 'signup month still running in the tracking zone: its first day'),
  ('2026-01-01', '2025-12-01', '2026-01-01', '2026-01-01', 'signup month over in the tracking zone: this month'),
  ('2025-12-15', '2025-12-01', '2025-12-15', '2025-12-01', 'inside the signup month: its first day'),
  ('2026-02-10', '2025-12-01', '2026-02-10', '2026-02-01', 'a later month: its first day'),
  ('2026-02-10', null, '2026-02-10', '2026-02-01', 'no tracking: this month')
) v(t, m, tz, e, d);

select * from finish();
rollback;
