-- A new row's currency passes the catalogue check of the profile's currency; rows stored with
-- another code before keep working.
begin;
select * from no_plan();

select * from tests.ana_and_ben() \gset
select tests.as_user(:'a');
select tests.cmd('initialize_first_month', '{"timezone": "UTC"}');

select throws_ok(format('select tests.cmd(%L, %L)', c.op, c.args), '22023',
  c.code || ' is not a currency code. Choose one such as USD, EUR or GBP. Nothing was changed.', c.label)
from (values
  ('create_account', jsonb_build_object('name', 'Z', 'type', 'checking', 'currency', 'ZZZ', 'current_balance', 0,
     'is_spendable', true), 'ZZZ', 'an account in ZZZ'),
  ('create_account', jsonb_build_object('name', 'Dollars', 'type', 'checking', 'currency', 'DOL', 'current_balance', 0,
     'is_spendable', true), 'DOL', 'an account in DOL'),
  ('create_schedule_template', jsonb_build_object('name', 'Gym', 'amount', 1000, 'currency', 'XYZ', 'type', 'expense',
     'frequency', 'monthly', 'next_date', tests.day(3)), 'XYZ', 'a schedule in XYZ'),
  ('save_monthly_budget', jsonb_build_object('category_name', 'Food', 'amount', 100, 'currency', 'QQQ', 'period', 'monthly',
     'start_date', to_char(date_trunc('month', now()), 'YYYY-MM-DD'),
     'end_date', to_char(date_trunc('month', now()) + interval '1 month' - interval '1 day', 'YYYY-MM-DD')), 'QQQ',
   'a monthly limit in QQQ'),
  ('save_budget_template', jsonb_build_object('action', 'save', 'category_name', 'Tea', 'amount', 1000, 'currency', 'QQQ',
     'period', 'weekly', 'effective_from', tests.day(0)), 'QQQ', 'a recurring limit in QQQ'),
  ('save_opening_spending', jsonb_build_object('category_name', 'Food', 'currency', 'QQQ', 'mode', 'reported', 'amount', 100),
   'QQQ', 'spending from before joining in QQQ')
) as c(op, args, code, label);
select throws_ok(format($$insert into public.goals (user_id, name, target_amount, currency) values (%L, 'Trip', 1000, 'ZZZ')$$, :'a'),
  '22023', 'ZZZ is not a currency code. Choose one such as USD, EUR or GBP. Nothing was changed.', 'a goal written directly in ZZZ');
select is((select count(*)::integer from public.accounts a where a.user_id = :'a'), 1, 'no refused account was stored');
select is((select count(*)::integer from public.recurring_transactions r where r.user_id = :'a'), 0, 'no refused schedule was stored');
select is((select count(*)::integer from public.goals g where g.user_id = :'a'), 0, 'no refused goal was stored');
select is((select count(*)::integer from public.budgets b where b.user_id = :'a'), 0, 'no refused limit was stored');
select is((select count(*)::integer from public.budget_templates b where b.user_id = :'a'), 0, 'no refused recurring limit was stored');

-- Rows stored before the check keep working
select tests.as_owner();
alter table public.accounts disable trigger accounts_guard_currency_code;
alter table public.goals disable trigger goals_guard_currency_code;
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
values (:'a', 'Old', 'checking', 'ZZZ', 500, true);
insert into public.goals (user_id, name, target_amount, currency) values (:'a', 'Old goal', 1000, 'ZZZ');
alter table public.accounts enable trigger accounts_guard_currency_code;
alter table public.goals enable trigger goals_guard_currency_code;
select a.id as old, tests.version_text(a.updated_at) as old_ver from public.accounts a where a.name = 'Old' and a.user_id = :'a' \gset
select tests.as_user(:'a');
select lives_ok(format($$select tests.cmd('update_account', %L)$$, jsonb_build_object('id', :'old',
  'expected_updated_at', :'old_ver', 'name', 'Old cash', 'type', 'checking', 'currency', 'ZZZ', 'current_balance', 600,
  'is_spendable', true)), 'an account stored in ZZZ can still be edited');
select lives_ok(format($$select tests.cmd('create_transaction', %L)$$,
  tests.entry(:'old', '{"currency": "ZZZ", "amount": 100}')), 'an entry can still be recorded on it');
select is(tests.balance(:'old'), 500::bigint, 'and moves its balance');
select lives_ok($$update public.goals set name = 'Old goal renamed' where name = 'Old goal'$$,
  'a goal stored in ZZZ can still be renamed');
select throws_ok($$update public.goals set currency = 'QQQ' where name = 'Old goal renamed'$$, '22023',
  'QQQ is not a currency code. Choose one such as USD, EUR or GBP. Nothing was changed.', 'a changed currency is checked');
select lives_ok($$update public.goals set currency = 'USD' where name = 'Old goal renamed'$$, 'and may become a real one');

select * from finish();
rollback;
