-- One-month limits: creating, editing one month of a longer row, retiring one month.
begin;
select plan(45);

create function tests.mb(p_name text, p_amount bigint, p_start text, p_end text) returns jsonb
language sql immutable as $$
  select jsonb_build_object('category_name', p_name, 'amount', p_amount, 'currency', 'USD',
    'period', 'monthly', 'start_date', p_start, 'end_date', p_end)
$$;
-- Limit rows of one category as the owner sees them, oldest first.
create function tests.pieces(p_user uuid, p_name text)
returns table (start_date date, end_date date, amount bigint, is_retired boolean, origin text)
language sql stable security definer as $$
  select b.start_date, b.end_date, b.amount, b.is_retired, b.origin from public.budgets b
   where b.user_id = p_user and b.category_name = p_name order by b.start_date
$$;
grant execute on all functions in schema tests to public;

select tests.keep('a', tests.create_user('ann@example.com')::text);
select tests.keep('b', tests.create_user('ben@example.com')::text);

-- Fixture rows made as the owner: a standing plan limit, periods of recurring limits, a weekly row.
insert into public.budgets (id, user_id, category_name, amount, currency, period, start_date, end_date, origin)
values ('11111111-0000-4000-8000-000000000001', tests.id('a'), 'Rent', 90000, 'USD', 'monthly', '2025-01-01', '9999-12-31', 'setup_created'),
       ('11111111-0000-4000-8000-000000000002', tests.id('a'), 'Utilities', 7000, 'USD', 'monthly', '2025-01-01', '9999-12-31', 'setup_created'),
       ('11111111-0000-4000-8000-000000000003', tests.id('a'), 'Coffee', 700, 'USD', 'weekly', '2025-03-03', '9999-12-31', 'setup_created');
insert into public.budget_templates (id, user_id, category_name, period, amount, currency, anchor_date)
values ('22222222-0000-4000-8000-000000000001', tests.id('a'), 'Fun', 'monthly', 3000, 'USD', '2025-01-10'),
       ('22222222-0000-4000-8000-000000000002', tests.id('a'), 'Travel', 'monthly', 4000, 'USD', '2025-01-01');
insert into public.budgets (id, user_id, category_name, amount, currency, period, start_date, end_date, origin, template_id)
values ('11111111-0000-4000-8000-000000000004', tests.id('a'), 'Fun', 3000, 'USD', 'monthly', '2025-03-10', '2025-04-09', 'template', '22222222-0000-4000-8000-000000000001'),
       ('11111111-0000-4000-8000-000000000005', tests.id('a'), 'Travel', 4000, 'USD', 'monthly', '2025-03-01', '2025-03-31', 'template', '22222222-0000-4000-8000-000000000002');
with c as (insert into public.categories (user_id, name, type) values (tests.id('b'), 'Ben only', 'expense') returning id)
select tests.keep('ben_category', id::text) from c;

select tests.as_user(tests.id('a'));

-- Creating ---------------------------------------------------------------------------

select tests.keep('m1', tests.cmd('save_monthly_budget', tests.mb('  Food ', 5000, '2025-03-01', '2025-03-31')) ->> 'budget_id');
select results_eq(
  $$ select category_name, amount, period, start_date, end_date, origin, is_retired from public.budgets where id = tests.id('m1') $$,
  $$ values ('Food'::text, 5000::bigint, 'monthly'::text, '2025-03-01'::date, '2025-03-31'::date, 'manual'::text, false) $$,
  'a new limit covers exactly its month, with the trimmed name');

select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget', tests.mb('Food', 100, s, e)),
  '22023', 'A monthly limit runs from the first to the last day of one month. Nothing was changed.',
  format('the dates %s to %s are refused', s, e))
from (values ('2025-03-02', '2025-03-31'), ('2025-03-01', '2025-03-30'), ('2025-03-01', '2025-04-30'),
             ('2025-02-01', '2025-03-31'), ('2024-02-01', '2024-02-28'), ('2025-03-31', '2025-03-01')) v(s, e);

select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Food', 100, '2025-02-30', '2025-02-28')) $$,
  '22023', 'Enter the first day of the month as a real date written YYYY-MM-DD. Nothing was changed.',
  'an impossible date is refused with a sentence, not a cast error');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Food', 100, '2025-03-01', '2025-03-31') || '{"period": "weekly"}') $$,
  '22023', 'A monthly limit uses the period monthly. Nothing was changed.', 'another period is refused');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Food', -1, '2025-03-01', '2025-03-31')) $$,
  '22023', 'Your monthly limit must be zero or more. Nothing was changed.', 'a negative limit is refused');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb(repeat('x', 65), 1, '2025-03-01', '2025-03-31')) $$,
  '22023', 'Enter a category of up to 64 characters. Nothing was changed.', 'a long category name is refused');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget',
    tests.mb('Salary', 1, '2025-03-01', '2025-03-31') || jsonb_build_object('category_id', c)),
  'P0001', 'This category is not available for this kind of entry. Choose it again. Nothing was changed.', d)
from (values ('00000000-0000-4000-8000-000000000040', 'an income category is refused'),
             (tests.val('ben_category'), 'another user''s category is refused')) v(c, d);
select lives_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Food & Dining', 0, '2025-03-01', '2025-03-31')
       || '{"category_id": "00000000-0000-4000-8000-000000000001"}') $$,
  'a limit of zero with a system category is accepted (a second limit of a category in a month is allowed)');

-- Editing -------------------------------------------------------------------------------

select tests.keep('m1_v1', tests.budget_version(tests.id('m1')));
select is(
  tests.cmd('save_monthly_budget', tests.mb('Groceries', 6000, '2025-03-01', '2025-03-31')
    || jsonb_build_object('id', tests.id('m1'), 'expected_updated_at', tests.val('m1_v1'))) ->> 'budget_id',
  tests.val('m1'), 'an edit keeps the row id');
select results_eq(
  $$ select category_name, amount, start_date, end_date from public.budgets where id = tests.id('m1') $$,
  $$ values ('Groceries'::text, 6000::bigint, '2025-03-01'::date, '2025-03-31'::date) $$,
  'a one-month row is changed in place');
select is((select count(*)::int from public.budgets where category_name in ('Food', 'Groceries')), 1,
  'editing a one-month row makes no copies');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget', tests.mb('Groceries', 1, '2025-03-01', '2025-03-31')
    || jsonb_build_object('id', tests.id('m1'), 'expected_updated_at', tests.val('m1_v1'))),
  'P0001', 'This monthly limit changed since you opened it. Reload it and try again. Nothing was changed.',
  'an edit with a stale version is refused');
select lives_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget', tests.mb('Groceries', 6500, '2025-03-01', '2025-03-31')
    || jsonb_build_object('id', tests.id('m1'))),
  'an edit without a version is accepted');
select is((select amount from public.budgets where id = tests.id('m1')), 6500::bigint, 'the version-less edit applied');

select results_eq(
  $$ select (tests.cmd('save_monthly_budget', tests.mb('Rent', 80000, '2025-03-01', '2025-03-31')
       || '{"id": "11111111-0000-4000-8000-000000000001"}') ->> 'budget_id')::uuid $$,
  $$ values ('11111111-0000-4000-8000-000000000001'::uuid) $$,
  'editing a spanning row from a middle month answers with the row id');
select results_eq(
  $$ select * from tests.pieces(tests.id('a'), 'Rent') $$,
  $$ values ('2025-01-01'::date, '2025-02-28'::date, 90000::bigint, false, 'setup_created'::text),
            ('2025-03-01'::date, '2025-03-31'::date, 80000::bigint, false, 'setup_created'::text),
            ('2025-04-01'::date, '9999-12-31'::date, 90000::bigint, false, 'setup_created'::text) $$,
  'the spanning row splits into before, the month and after, with the old values around the month');
select is((select start_date from public.budgets where id = '11111111-0000-4000-8000-000000000001'), '2025-03-01'::date,
  'the row id stays with the month''s piece');

select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Groceries', 1, '2025-05-01', '2025-05-31')
       || jsonb_build_object('id', tests.id('m1'))) $$,
  'P0001', 'This limit does not apply to May 2025. Reload your budgets and try again. Nothing was changed.',
  'an edit for a month the row does not cover is refused');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Fun', 1, '2025-03-01', '2025-03-31')
       || '{"id": "11111111-0000-4000-8000-000000000004"}') $$,
  'P0001', 'This limit belongs to a recurring limit with its own periods. Change it in Recurring category limits. Nothing was changed.',
  'a recurring limit''s period that is not this month is refused');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget', tests.mb(n, 1, '2025-03-01', '2025-03-31')
    || jsonb_build_object('id', '11111111-0000-4000-8000-000000000005', 'category_id', c)),
  'P0001', 'This limit belongs to a recurring limit with its own periods. Change it in Recurring category limits. Nothing was changed.', d)
from (values ('Trips', null, 'a recurring period keeps its category name'),
             ('Travel', '00000000-0000-4000-8000-00000000000e', 'a recurring period keeps its category id')) v(n, c, d);
select lives_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Travel', 4500, '2025-03-01', '2025-03-31')
       || '{"id": "11111111-0000-4000-8000-000000000005"}') $$,
  'the amount of a recurring period that is exactly this month can change');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', tests.mb('Coffee', 1, '2025-03-01', '2025-03-31')
       || '{"id": "11111111-0000-4000-8000-000000000003"}') $$,
  'P0001', 'Only monthly limits are edited here. Change weekly and yearly limits in Recurring category limits. Nothing was changed.',
  'a weekly row is not edited here');
select throws_ok(
  $$ select tests.cmd('save_monthly_budget', jsonb_set(tests.mb('Groceries', 1, '2025-03-01', '2025-03-31'), '{currency}', '"EUR"')
       || jsonb_build_object('id', tests.id('m1'))) $$,
  'P0001', 'A limit keeps its currency (USD). Nothing was changed.', 'the currency of a limit stays');

-- Retiring one month ------------------------------------------------------------------------

select is(
  tests.cmd('retire_budget_period', jsonb_build_object('id', tests.id('m1'), 'month', '2025-03-01',
    'expected_updated_at', tests.budget_version(tests.id('m1')))) - 'budget_id',
  '{"ok": true, "operation": "retire_budget_period", "month": "2025-03-01", "retired": true}'::jsonb,
  'retiring answers with the month');
select is((select is_retired from public.budgets where id = tests.id('m1')), true, 'a one-month row becomes retired');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'retire_budget_period', jsonb_build_object('id', tests.id('m1'), 'month', '2025-03-01',
    'expected_updated_at', tests.budget_version(tests.id('m1')))),
  'P0001', 'This month''s limit was removed. Create a new limit instead. Nothing was changed.',
  'the same month cannot be retired twice');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'save_monthly_budget', tests.mb('Groceries', 1, '2025-03-01', '2025-03-31')
    || jsonb_build_object('id', tests.id('m1'))),
  'P0001', 'This month''s limit was removed. Create a new limit instead. Nothing was changed.',
  'a retired month is not edited');

select lives_ok(
  format('select tests.cmd(%L, %L)', 'retire_budget_period', jsonb_build_object('id', '11111111-0000-4000-8000-000000000002',
    'month', '2025-06-01', 'expected_updated_at', tests.budget_version('11111111-0000-4000-8000-000000000002'))),
  'a spanning row can be retired for one month');
select results_eq(
  $$ select * from tests.pieces(tests.id('a'), 'Utilities') $$,
  $$ values ('2025-01-01'::date, '2025-05-31'::date, 7000::bigint, false, 'setup_created'::text),
            ('2025-06-01'::date, '2025-06-30'::date, 7000::bigint, true, 'setup_created'::text),
            ('2025-07-01'::date, '9999-12-31'::date, 7000::bigint, false, 'setup_created'::text) $$,
  'retiring splits into before, the retired month and after, with the amounts kept');

select throws_ok(
  format('select tests.cmd(%L, %L)', 'retire_budget_period', jsonb_build_object('id', tests.val('m1'), 'month', m,
    'expected_updated_at', tests.budget_version(tests.id('m1')))),
  '22023', 'Choose the first day of the month to remove. Nothing was changed.', 'the month ' || m || ' is refused')
from (values ('2025-03-02'), ('2025-02-30'), ('March')) v(m);
select throws_ok(
  $$ select tests.cmd('retire_budget_period', '{"id": "11111111-0000-4000-8000-000000000003", "month": "2025-03-01"}') $$,
  '22023', 'This change must name the version of the monthly limit you opened. Reload and try again. Nothing was changed.',
  'retiring needs the version');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'retire_budget_period', jsonb_build_object('id', '11111111-0000-4000-8000-000000000004',
    'month', '2025-03-01', 'expected_updated_at', tests.budget_version('11111111-0000-4000-8000-000000000004'))),
  'P0001', 'This limit belongs to a recurring limit with its own periods. Change it in Recurring category limits. Nothing was changed.',
  'a recurring period reaching past the month is not retired here');

-- A retired period of a recurring limit is never made again.
select tests.keep('books', tests.cmd('save_budget_template', '{"category_name": "Books", "amount": 2500, "currency": "USD",
  "period": "monthly", "effective_from": "2025-01-01", "action": "save"}') ->> 'template_id');
select cmp_ok((public.ensure_finance_periods('2025-03-01', '2025-03-31') ->> 'created')::int, '>=', 1,
  'the March period of the recurring limit is made');
select tests.keep('books_march', (select id::text from public.budgets where template_id = tests.id('books') and start_date = '2025-03-01'));
select lives_ok(
  format('select tests.cmd(%L, %L)', 'retire_budget_period', jsonb_build_object('id', tests.val('books_march'),
    'month', '2025-03-01', 'expected_updated_at', tests.budget_version(tests.id('books_march')))),
  'a recurring period that lies in the month can be retired');
select is(public.ensure_finance_periods('2025-03-01', '2025-03-31'), '{"ok": true, "created": 0}'::jsonb,
  'ensuring the month again creates nothing');
select results_eq(
  $$ select count(*)::int, bool_and(is_retired) from public.budgets where template_id = tests.id('books') and start_date = '2025-03-01' $$,
  $$ values (1, true) $$, 'the retired period stays the only one, still retired');

select * from finish();
rollback;
