-- Recurring limits with anchored periods made on demand, and the progress of limit periods.
begin;
select plan(53);

create function tests.template_version(p_id uuid) returns text
language sql stable security definer as $$ select to_jsonb(t.updated_at) #>> '{}' from public.budget_templates t where t.id = p_id $$;
create function tests.lim(p_name text, p_period text, p_amount bigint, p_from date, p_action text default 'save') returns jsonb
language sql immutable as $$
  select jsonb_build_object('category_name', p_name, 'amount', p_amount, 'currency', 'USD', 'period', p_period,
    'effective_from', to_char(p_from, 'YYYY-MM-DD'), 'action', p_action)
$$;
create function tests.edit(p_template uuid, p_period text, p_name text, p_amount bigint, p_from date, p_action text default 'save')
returns jsonb
language sql stable as $$
  select tests.lim(p_name, p_period, p_amount, p_from, p_action)
    || jsonb_build_object('id', p_template, 'expected_updated_at', tests.template_version(p_template))
$$;
create function tests.periods(p_template uuid)
returns table (start_date date, end_date date, amount bigint)
language sql stable security definer as $$
  select b.start_date, b.end_date, b.amount from public.budgets b where b.template_id = p_template order by b.start_date
$$;
-- A ledger row made as the owner (no balance effect is needed for spending figures).
create function tests.entry(p_user uuid, p_account uuid, p_type text, p_name text, p_amount bigint, p_date timestamptz,
  p_currency text default 'USD', p_refund_of uuid default null, p_category uuid default null, p_destination uuid default null)
returns uuid
language sql security definer as $$
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
    account_id, source_account_id, destination_account_id, refund_of, destination_cash_treatment)
  values (p_user, p_type, 'Fixture', p_amount, p_currency, p_date, p_name, p_category, p_account,
    case when p_type = 'income' then null else p_account end,
    case when p_type = 'income' then p_account when p_type = 'transfer' then p_destination end,
    p_refund_of, case when p_type = 'transfer' then 'current_activity' end)
  returning id
$$;
grant execute on all functions in schema tests to public;

select tests.keep('today', (now() at time zone 'UTC')::date::text);
select tests.keep('month', (date_trunc('month', now() at time zone 'UTC'))::date::text);
select tests.keep('a', tests.create_user('ann@example.com')::text);
select tests.as_user(tests.id('a'));

-- Period bounds ---------------------------------------------------------------------------

select tests.keep('w', tests.cmd('save_budget_template', tests.lim('W', 'weekly', 100, '2025-03-05')) ->> 'template_id');
select tests.keep('m', tests.cmd('save_budget_template', tests.lim('M', 'monthly', 100, '2024-01-31')) ->> 'template_id');
select tests.keep('m2', tests.cmd('save_budget_template', tests.lim('M2', 'monthly', 100, '2025-01-31')) ->> 'template_id');
select tests.keep('y', tests.cmd('save_budget_template', tests.lim('Y', 'yearly', 100, '2024-02-29')) ->> 'template_id');
select lives_ok($$ select public.ensure_finance_periods('2024-01-01', '2024-04-30') $$, 'periods of 2024 can be ensured');
select lives_ok($$ select public.ensure_finance_periods('2025-01-01', '2025-03-31') $$, 'periods of early 2025 can be ensured');
select results_eq(
  format($$ select start_date, end_date from tests.periods(%L) where start_date <= %L $$, tests.val(k), last),
  expected, format('%s periods: %s', k, d))
from (values
  ('w', '2025-03-31', $$ values ('2025-03-05'::date, '2025-03-11'::date), ('2025-03-12', '2025-03-18'), ('2025-03-19', '2025-03-25'), ('2025-03-26', '2025-04-01') $$,
        'weeks from the anchor'),
  ('m', '2024-04-30', $$ values ('2024-01-31'::date, '2024-02-28'::date), ('2024-02-29', '2024-03-30'), ('2024-03-31', '2024-04-29'), ('2024-04-30', '2024-05-30') $$,
        'anchored on the 31st, February gets the 29th in a leap year, then the 31st again'),
  ('m2', '2025-03-31', $$ values ('2025-01-31'::date, '2025-02-27'::date), ('2025-02-28', '2025-03-30'), ('2025-03-31', '2025-04-29') $$,
        'anchored on the 31st, February gets the 28th'),
  ('y', '2025-03-31', $$ values ('2024-02-29'::date, '2025-02-27'::date), ('2025-02-28', '2026-02-27') $$,
        'anchored on 29 February, the next year starts on the 28th')
) v(k, last, expected, d);

-- Creating and ensuring ---------------------------------------------------------------------

-- A monthly limit anchored two months back: period 2 is the current one.
select tests.keep('anchor', (tests.val('month')::date - interval '2 months')::date::text);
select tests.keep('next', (tests.val('month')::date + interval '1 month')::date::text);
select tests.keep('g', tests.cmd('save_budget_template',
  tests.lim('Groceries', 'monthly', 5000, tests.val('anchor')::date)) ->> 'template_id');
select results_eq(
  format($$ select start_date, end_date, amount from tests.periods(%L) $$, tests.val('g')),
  format($$ values (%L::date, (%L::date + interval '1 month')::date - 1, 5000::bigint) $$, tests.val('month'), tests.val('month')),
  'creating a recurring limit makes its current period at once');
select cmp_ok((public.ensure_finance_periods(tests.val('anchor')::date, tests.val('next')::date + 40) ->> 'created')::int, '>=', 3,
  'ensuring a range makes the missing periods');
select tests.keep('g_count', (select count(*)::text from public.budgets where template_id = tests.id('g')));
select is(public.ensure_finance_periods(tests.val('anchor')::date, tests.val('next')::date + 40), '{"ok": true, "created": 0}'::jsonb,
  'ensuring the same range again creates nothing');
select is((select count(*)::text from public.budgets where template_id = tests.id('g')), tests.val('g_count'),
  'the row count stays');
select throws_ok(
  format('select public.ensure_finance_periods(%L, %L)', f, t),
  '22023', 'Choose a date range of up to 400 days. Nothing was changed.', d)
from (values ('2025-03-01', '2025-02-01', 'a reversed range is refused'),
             ('2025-01-01', '2026-02-06', 'a range of more than 400 days is refused')) v(f, t, d);

select throws_ok(
  $$ select tests.cmd('save_budget_template', tests.lim('groceries', 'monthly', 1, '2025-01-01')) $$,
  'P0001', 'A recurring monthly limit for groceries already exists. Review its future limits instead. Nothing was changed.',
  'a second active recurring limit of the same name, currency and period is refused');
select lives_ok(
  $$ select tests.cmd('save_budget_template', tests.lim('groceries', 'weekly', 1, '2025-01-06')) $$,
  'another period of the same category is a separate recurring limit');
select throws_ok(
  $$ select tests.cmd('save_budget_template', tests.lim('New', 'monthly', 1, '2025-01-01', 'stop')) $$,
  '22023', 'Choose a recurring limit before stopping it. Nothing was changed.', 'stopping needs a recurring limit');
select throws_ok(
  $$ select tests.cmd('save_budget_template', tests.lim('   ', 'monthly', 1, '2025-01-01')) $$,
  '22023', 'Choose a category name. Nothing was changed.', 'a blank category name is refused');

-- Changing future amounts ---------------------------------------------------------------------

select lives_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', tests.edit(tests.id('g'), 'monthly', 'Groceries', 9000, tests.val('next')::date)),
  'a new amount from the next boundary is accepted');
select results_eq(
  format($$ select start_date, amount from tests.periods(%L) where start_date <= %L $$, tests.val('g'), tests.val('next')),
  format($$ values (%L::date, 5000::bigint), ((%L::date + interval '1 month')::date, 5000::bigint), (%L::date, 5000::bigint), (%L::date, 9000::bigint) $$,
    tests.val('anchor'), tests.val('anchor'), tests.val('month'), tests.val('next')),
  'the change rewrites that period only, earlier ones keep their amount');
select cmp_ok((public.ensure_finance_periods(tests.val('next')::date, tests.val('next')::date + 70) ->> 'created')::int, '>=', 1,
  'later periods can be made after the change');
select is(
  (select amount from public.budgets where template_id = tests.id('g') and start_date = (tests.val('next')::date + interval '2 months')::date),
  9000::bigint, 'a period made later takes the amount current at its start');
select lives_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', tests.edit(tests.id('g'), 'monthly', 'Groceries', 6000, tests.val('month')::date)),
  'a new amount from the current period is accepted');
select results_eq(
  format($$ select start_date, amount from tests.periods(%L) where start_date <= %L $$, tests.val('g'), tests.val('next')),
  format($$ values (%L::date, 5000::bigint), ((%L::date + interval '1 month')::date, 5000::bigint), (%L::date, 6000::bigint), (%L::date, 9000::bigint) $$,
    tests.val('anchor'), tests.val('anchor'), tests.val('month'), tests.val('next')),
  'the current period changes, the later dated amount still rules its periods');
select is((select count(*)::int from public.budget_template_amounts where template_id = tests.id('g')), 2,
  'each dated change is kept');

select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', tests.edit(tests.id('g'), 'monthly', 'Groceries', 1, tests.val('next')::date + 1)),
  'P0001', format('%s is not a period start of this limit. Periods start on %s and every month after, for example %s and %s. Nothing was changed.',
    to_char(tests.val('next')::date + 1, 'YYYY-MM-DD'), tests.val('anchor'),
    to_char(tests.val('next')::date + interval '1 month', 'YYYY-MM-DD'), to_char(tests.val('next')::date + interval '2 months', 'YYYY-MM-DD')),
  'a date that is not a period start is refused with the boundaries');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template',
    tests.edit(tests.id('g'), 'monthly', 'Groceries', 1, (tests.val('anchor')::date + interval '1 month')::date)),
  'P0001', format('Changes begin at the current period (%s) or later. Earlier periods stay as they were. Nothing was changed.', tests.val('month')),
  'a change before the current period is refused');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', e),
  'P0001', 'The category, currency and period of a recurring limit stay as created. Nothing was changed.', d)
from (values
  (tests.edit(tests.id('g'), 'weekly', 'Groceries', 1, tests.val('next')::date), 'the period stays'),
  (tests.edit(tests.id('g'), 'monthly', 'Food', 1, tests.val('next')::date), 'the category stays'),
  (jsonb_set(tests.edit(tests.id('g'), 'monthly', 'Groceries', 1, tests.val('next')::date), '{currency}', '"EUR"'), 'the currency stays')
) v(e, d);
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template',
    tests.lim('Groceries', 'monthly', 1, tests.val('next')::date) || jsonb_build_object('id', tests.id('g'), 'expected_updated_at', '2025-01-01T00:00:00.000001+00:00')),
  'P0001', 'This recurring limit changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale version is refused');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', tests.lim('Groceries', 'monthly', 1, tests.val('next')::date) || jsonb_build_object('id', tests.id('g'))),
  '22023', 'This change must name the version of the recurring limit you opened. Reload and try again. Nothing was changed.',
  'a change needs the version');

-- Stopping --------------------------------------------------------------------------------------

select is(
  tests.cmd('save_budget_template', tests.edit(tests.id('g'), 'monthly', 'Groceries', 0, tests.val('next')::date, 'stop')) ->> 'action',
  'stop', 'stopping from the next boundary answers with its action');
select results_eq(
  format($$ select start_date from tests.periods(%L) $$, tests.val('g')),
  format($$ values (%L::date), ((%L::date + interval '1 month')::date), (%L::date) $$, tests.val('anchor'), tests.val('anchor'), tests.val('month')),
  'periods from the boundary are gone, earlier ones stay');
select results_eq(
  format($$ select active, stopped_from from public.budget_templates where id = %L $$, tests.val('g')),
  format($$ values (false, %L::date) $$, tests.val('next')), 'the recurring limit is stopped from the boundary');
select lives_ok(format('select public.ensure_finance_periods(%L::date, %L::date + 100)', tests.val('next'), tests.val('next')),
  'periods after the stop are ensured');
select is((select count(*)::int from public.budgets where template_id = tests.id('g') and start_date >= tests.val('next')::date), 0,
  'stopped periods are never made again');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template', tests.edit(tests.id('g'), 'monthly', 'Groceries', 1, tests.val('next')::date)),
  'P0001', 'This recurring limit was stopped. Create a new one instead. Nothing was changed.', 'a stopped limit cannot be changed');
select lives_ok(
  $$ select tests.cmd('save_budget_template', tests.lim('Groceries', 'monthly', 1, '2025-01-01')) $$,
  'after stopping, a new recurring limit of that category can be made');

-- Versions survive reads -----------------------------------------------------------------------

select tests.keep('v', tests.cmd('save_budget_template', tests.lim('Versions', 'weekly', 700, tests.val('today')::date)) ->> 'template_id');
select tests.keep('v_version', tests.template_version(tests.id('v')));
select lives_ok(
  format($$ select public.ensure_finance_periods(%L::date + 30 * k, %L::date + 30 * k + 29) from generate_series(1, 3) k $$,
    tests.val('today'), tests.val('today')),
  'three months of periods are ensured');
select cmp_ok(jsonb_array_length(public.get_budget_progress(target_date => tests.val('today')::date + 200)), '>=', 1,
  'the progress of a date whose period did not exist yet is read');
select is((select count(*)::int from public.budgets where template_id = tests.id('v') and start_date > tests.val('today')::date + 190), 1,
  'that read made the period');
select is(tests.template_version(tests.id('v')), tests.val('v_version'), 'making periods leaves the recurring limit''s version');
select lives_ok(
  format('select tests.cmd(%L, %L)', 'save_budget_template',
    tests.lim('Versions', 'weekly', 800, tests.val('today')::date + 7) || jsonb_build_object('id', tests.id('v'), 'expected_updated_at', tests.val('v_version'))),
  'a change with the version read before those reads succeeds');

-- Budget progress --------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('p', tests.create_user('pia@example.com')::text);
insert into public.profiles (id, currency, planning_timezone) values (tests.id('p'), 'USD', 'America/New_York');
with a as (insert into public.accounts (user_id, name, type, currency) values (tests.id('p'), 'Main', 'checking', 'USD') returning id)
select tests.keep('acct', id::text) from a;
with a as (insert into public.accounts (user_id, name, type, currency) values (tests.id('p'), 'Euro', 'checking', 'EUR') returning id)
select tests.keep('eur', id::text) from a;
with a as (insert into public.accounts (user_id, name, type, currency) values (tests.id('p'), 'Other', 'savings', 'USD') returning id)
select tests.keep('acct2', id::text) from a;
insert into public.categories (user_id, name, type) values (tests.id('p'), 'Pets', 'expense');

insert into public.budgets (user_id, category_name, category_id, amount, currency, period, start_date, end_date, origin)
select tests.id('p'), n, c, l, 'USD', per, s, e, o
from (values
  ('S1', null::uuid, 10000::bigint, 'monthly', '2025-03-01'::date, '2025-03-31'::date, 'manual'),
  ('S2', null, 10000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('S3', null, 10000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('S4', null, 10000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('S5', null, 0, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('S6', null, 0, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('Mixed', null, 10000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('Refunded', null, 1000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('Food & Dining', '00000000-0000-4000-8000-000000000001', 5000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('Pets', '00000000-0000-4000-8000-00000000000d', 5000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('pets', null, 5000, 'weekly', '2025-03-11', '2025-03-17', 'manual'),
  ('Rent', null, 100000, 'monthly', '2025-01-01', '9999-12-31', 'setup_created'),
  ('Coffee', null, 1000, 'weekly', '2025-03-03', '9999-12-31', 'setup_created'),
  ('Late', null, 1000, 'monthly', '2025-03-01', '2025-03-31', 'manual'),
  ('Gone', null, 1000, 'monthly', '2025-03-01', '2025-03-31', 'manual')
) v(n, c, l, per, s, e, o);
update public.budgets set is_retired = true where user_id = tests.id('p') and category_name = 'Gone';
insert into public.budget_templates (id, user_id, category_name, period, amount, currency, anchor_date)
values ('22222222-0000-4000-8000-0000000000b1', tests.id('p'), 'Books', 'monthly', 3000, 'USD', '2025-03-10');

select tests.entry(tests.id('p'), tests.id('acct'), 'expense', n, amt, '2025-03-15T12:00:00Z')
from (values ('S1', 7999::bigint), ('S2', 8000), ('S3', 10000), ('S4', 10001), ('S6', 1)) v(n, amt);
select tests.keep('mixed_expense', tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Mixed', 5000, '2025-03-10T12:00:00Z')::text);
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Mixed', -2000, '2025-03-12T12:00:00Z', 'USD', tests.id('mixed_expense'));
select tests.entry(tests.id('p'), tests.id('acct'), 'income', 'Mixed', 9999, '2025-03-12T12:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'transfer', 'Mixed', 7777, '2025-03-12T12:00:00Z', 'USD', null, null, tests.id('acct2'));
select tests.entry(tests.id('p'), tests.id('eur'), 'expense', 'Mixed', 3000, '2025-03-12T12:00:00Z', 'EUR');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Mixed', 4000, '2025-02-28T12:00:00Z');
select tests.keep('refunded_expense', tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Refunded', 4000, '2025-02-20T12:00:00Z')::text);
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Refunded', -4000, '2025-03-05T12:00:00Z', 'USD', tests.id('refunded_expense'));
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', ' food & dining ', 2500, '2025-03-11T12:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Pets', 600, '2025-03-11T12:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Rent', 5000, '2025-02-15T12:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Rent', 7000, '2025-03-15T12:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Coffee', amt, d)
from (values (300::bigint, '2025-03-09T16:00:00Z'::timestamptz), (400, '2025-03-10T16:00:00Z'), (500, '2025-03-16T16:00:00Z'), (600, '2025-03-17T16:00:00Z')) v(amt, d);
-- 23:30 on 31 March in New York is already April in UTC; 21:00 on 28 February is March in UTC.
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Late', 200, '2025-04-01T03:30:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Late', 300, '2025-03-01T02:00:00Z');
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Books', amt, d)
from (values (100::bigint, '2025-03-09T16:00:00Z'::timestamptz), (250, '2025-03-11T16:00:00Z')) v(amt, d);
select tests.entry(tests.id('p'), tests.id('acct'), 'expense', 'Gone', 50, '2025-03-11T16:00:00Z');

select tests.as_user(tests.id('p'));
create temporary table progress on commit drop as
select o.n, e.*
  from jsonb_array_elements(public.get_budget_progress(target_date => '2025-03-12')) with ordinality o(item, n),
       jsonb_to_record(o.item) as e(id uuid, category_name text, currency text, period text, start_date date, end_date date,
         "limit" bigint, spent bigint, remaining bigint, status text);
select results_eq(
  $$ select category_name, "limit", spent, remaining, status from progress where category_name like 'S_' order by category_name $$,
  $$ values ('S1'::text, 10000::bigint, 7999::bigint, 2001::bigint, 'on_track'::text),
            ('S2', 10000, 8000, 2000, 'warning'), ('S3', 10000, 10000, 0, 'warning'), ('S4', 10000, 10001, -1, 'over'),
            ('S5', 0, 0, 0, 'on_track'), ('S6', 0, 1, -1, 'over') $$,
  'status follows the spent share of the limit, with warning from four fifths');
select is((select spent from progress where category_name = 'Mixed'), 3000::bigint,
  'only expenses of the row''s currency count, refunds net, income and transfers never');
select results_eq($$ select spent, remaining from progress where category_name = 'Refunded' $$, $$ values (0::bigint, 1000::bigint) $$,
  'a month whose refunds exceed its expenses counts zero, never less');
select is((select spent from progress where category_name = 'Food & Dining'), 2500::bigint,
  'an entry named like the only category of that name belongs to the row with that category id');
select results_eq($$ select period, spent from progress where category_name in ('Pets', 'pets') order by period $$,
  $$ values ('monthly'::text, 0::bigint), ('weekly', 600) $$,
  'with two categories of that name an entry by name matches only a row by name');
select results_eq($$ select start_date, end_date, spent from progress where category_name = 'Rent' $$,
  $$ values ('2025-03-01'::date, '2025-03-31'::date, 7000::bigint) $$, 'a spanning monthly row measures the calendar month');
select results_eq($$ select start_date, end_date, spent from progress where category_name = 'Coffee' $$,
  $$ values ('2025-03-10'::date, '2025-03-16'::date, 900::bigint) $$, 'a standing weekly row measures its anchored week');
select is((select spent from progress where category_name = 'Late'), 200::bigint, 'days are civil days in the planning zone');
select results_eq($$ select start_date, end_date, "limit", spent from progress where category_name = 'Books' $$,
  $$ values ('2025-03-10'::date, '2025-04-09'::date, 3000::bigint, 250::bigint) $$,
  'a recurring limit''s period is made by the read and measured on its own dates');
select is((select count(*)::int from progress where category_name = 'Gone'), 0, 'retired rows are left out');
select is((select array_agg(category_name order by n) from progress),
  (select array_agg(category_name order by category_name, period, start_date, id) from progress),
  'rows come ordered by category name, period and start');

select * from finish();
rollback;
