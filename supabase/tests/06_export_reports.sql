-- Month-end report, financial health and the data export.
begin;
select plan(18);

select tests.create_user('ana@example.com') as a \gset
select tests.make_account(:'a', 'Checking', 'EUR', 100000) as x \gset
select tests.make_account(:'a', 'Savings', 'EUR', 0, 'savings') as y \gset
select tests.make_account(:'a', 'Dollars', 'USD', 1000) as usd \gset
insert into public.profiles (id, currency) values (:'a', 'EUR');

-- Month-end figures: income, expense net of refunds, transfers and other currencies left out.
select tests.as_user(:'a');
select tests.cmd('create_transaction', tests.entry(:'x', '{"type": "income", "category_name": "Salary", "amount": 50000}'));
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 20000}')) ->> 'id' as big \gset
select tests.cmd('record_refund', jsonb_build_object('id', :'big', 'amount', 5000, 'currency', 'EUR', 'account_id', :'x'));
select tests.cmd('create_transaction', tests.entry(:'x', jsonb_build_object('type', 'transfer', 'amount', 1000, 'destination_account_id', :'y')));
select tests.cmd('create_transaction', tests.entry(:'usd', '{"currency": "USD", "amount": 700}'));
select tests.cmd('create_transaction', tests.entry(:'x', jsonb_build_object('amount', 4444, 'date', tests.iso(now() - interval '40 days'))));
select tests.as_owner();
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'a', 'Rent', 30000, 'EUR', 'expense', 'monthly', current_date, current_date, current_date) returning id as rent \gset
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'a', 'Pay', 77777, 'EUR', 'income', 'monthly', current_date, current_date, current_date) returning id as pay \gset
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status) values
  (:'a', :'rent', current_date, 30000, 'EUR', 'settled'),
  (:'a', :'rent', current_date + 1000, 1000, 'EUR', 'pending'),
  (:'a', :'pay', current_date, 77777, 'EUR', 'pending');
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'a', 'Gym', 9999, 'EUR', 'expense', 'one_time', current_date, current_date, current_date) returning id as gym \gset
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status)
  values (:'a', :'gym', current_date, 9999, 'EUR', 'cancelled');
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'a', 'Phone', 1000, 'EUR', 'expense', 'one_time', current_date, current_date, current_date) returning id as phone \gset
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status)
  values (:'a', :'phone', current_date, 1000, 'EUR', 'pending');
insert into public.goals (user_id, name, target_amount, current_amount, currency) values
  (:'a', 'Trip', 10000, 2000, 'EUR'), (:'a', 'Car', 10000, 3000, 'EUR'), (:'a', 'Abroad', 10000, 999, 'USD');
select tests.as_user(:'a');

select public.get_month_end_report() as report \gset
select is(:'report'::jsonb - 'narrative', jsonb_build_object(
    'currency', 'EUR',
    'period_start', to_char(date_trunc('month', now() at time zone 'UTC'), 'YYYY-MM-DD'),
    'period_end', to_char(date_trunc('month', now() at time zone 'UTC') + interval '1 month' - interval '1 day', 'YYYY-MM-DD'),
    'income', 50000, 'expense', 15000, 'committed_spending', 31000, 'goal_saved_total', 5000, 'discipline_score', null),
  'the month-end figures');
select is(:'report'::jsonb ->> 'narrative',
  to_char(now() at time zone 'UTC', 'FMMonth YYYY')
    || ': 500.00 EUR income and 150.00 EUR ledger spending recorded; scheduled totals 310.00 EUR. These are recorded figures, not a forecast.',
  'the narrative states the recorded figures');
select tests.as_owner();
insert into public.ledger_coverage (user_id, period_start, period_end, coverage, timezone, everyday_amount,
    contribution_amount, buffer_amount, currency)
  values (:'a', current_date, current_date + 10, 'complete', 'UTC', 0, 0, 0, 'EUR');
select tests.as_user(:'a');
select is((public.get_month_end_report() ->> 'discipline_score')::integer, 70, 'confirmed complete history gives a score');
select tests.as_owner();
insert into public.ledger_coverage (user_id, period_start, period_end, coverage, timezone, everyday_amount,
    contribution_amount, buffer_amount, currency, confirmed_at)
  values (:'a', current_date, current_date + 10, 'partial', 'UTC', 0, 0, 0, 'EUR', clock_timestamp() + interval '1 second');
select tests.as_user(:'a');
select is(public.get_month_end_report() -> 'discipline_score', 'null'::jsonb, 'the latest confirmation decides');

-- A new user gets complete replies with zeros.
select tests.as_owner();
select tests.create_user('new@example.com') as fresh \gset
select tests.as_user(:'fresh');
select is(public.get_month_end_report() - 'narrative' - 'period_start' - 'period_end', jsonb_build_object(
    'currency', 'USD', 'income', 0, 'expense', 0, 'committed_spending', 0, 'goal_saved_total', 0, 'discipline_score', null),
  'an empty month reports zeros');
select is(public.get_financial_health(), jsonb_build_object('currency', 'USD', 'label', 'Needs attention',
    'next_move', 'Keep enough unreserved cash for the bills due in the next 30 days.', 'score', 17,
    'liquidity_score', 0, 'goal_score', 0, 'spending_score', 50, 'available', 0, 'monthly_income', 0,
    'monthly_expense', 0, 'upcoming_commitments', 0, 'goal_saved', 0, 'goal_target', 0),
  'a new user gets a complete health summary');
select tests.cmd('create_account', '{"name": "Euro cash", "type": "cash", "currency": "EUR", "current_balance": 5000, "is_default": true}');
select is(public.get_financial_health() -> 'available', '0'::jsonb,
  'without a profile currency, available cash is counted in the reply''s own currency');

-- Health figures.
select tests.as_owner();
select tests.create_user('cleo@example.com') as c \gset
insert into public.profiles (id, currency) values (:'c', 'EUR');
select tests.make_account(:'c', 'Checking', 'EUR', 100000) as cx \gset
select tests.make_account(:'c', 'Savings', 'EUR', 50000, 'savings') as cy \gset
select tests.make_account(:'c', 'Card', 'EUR', -10000, 'credit') as ccard \gset
insert into public.goals (user_id, name, target_amount, current_amount, currency)
  values (:'c', 'Home', 10000, 2500, 'EUR') returning id as cgoal \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency) values (:'c', :'cgoal', :'cx', 4000, 'EUR');
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency) values (:'c', :'cgoal', :'cy', 3000, 'EUR');
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'c', 'Bills', 1000, 'EUR', 'expense', 'weekly', current_date, current_date, current_date) returning id as bills \gset
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status, opening_status) values
  (:'c', :'bills', current_date, 1000, 'EUR', 'pending', null),
  (:'c', :'bills', current_date + 1, 5000, 'EUR', 'pending', 'paid'),
  (:'c', :'bills', current_date + 40, 8000, 'EUR', 'pending', null);
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status)
  values (:'c', :'bills', current_date + 10, 2000, 'EUR', 'partial') returning id as partly \gset
insert into public.transactions (user_id, type, description, amount, currency, date, account_id, source_account_id, is_planned, origin)
  values (:'c', 'expense', 'Bills', 500, 'EUR', now() - interval '40 days', :'cx', :'cx', true, 'settlement') returning id as paid \gset
insert into public.occurrence_settlements (user_id, occurrence_id, transaction_id, amount, settled_at, cash_treatment)
  values (:'c', :'partly', :'paid', 500, now() - interval '40 days', 'current_activity');
insert into public.debt_requirements (user_id, account_id, amount, due_date) values (:'c', :'ccard', 700, current_date + 5);
select tests.as_user(:'c');
select is(public.get_financial_health(), jsonb_build_object('currency', 'EUR', 'label', 'Building',
    'next_move', 'Plan a dated contribution toward a savings goal.', 'score', 58,
    'liquidity_score', 100, 'goal_score', 25, 'spending_score', 50, 'available', 96000, 'monthly_income', 0,
    'monthly_expense', 0, 'upcoming_commitments', 3200, 'goal_saved', 2500, 'goal_target', 10000),
  'the health figures on a fixture');

-- The export: one snapshot of the caller's own records.
select tests.as_owner();
select tests.create_user('fay@example.com') as f \gset
select tests.create_user('gus@example.com') as g \gset
select tests.seed_everything(:'f');
select tests.seed_everything(:'g');
select tests.as_user(:'f');
select public.export_finance_snapshot() as export \gset
select is(pg_typeof(public.export_finance_snapshot())::text, 'text', 'the export is text');
select is((:'export'::jsonb) ->> 'format_version', '3', 'format version 3');
select is((:'export'::jsonb) ->> 'user_id', :'f', 'the export names its user');
select is((:'export'::jsonb) #>> '{contract,consistency}', 'postgres_statement_snapshot', 'one statement snapshot');
select is((:'export'::jsonb) #>> '{profile,id}', :'f', 'the profile is the caller''s');
select is((select count(*)::integer from jsonb_each(:'export'::jsonb) e where jsonb_typeof(e.value) = 'array'), 21,
  'the export has the 21 collections');
select is((select count(*)::integer from jsonb_each(:'export'::jsonb) e
            where case when jsonb_typeof(e.value) = 'array' then jsonb_array_length(e.value) > 0 end), 21,
  'every collection has the seeded row');
select is((select count(*)::integer from jsonb_each(:'export'::jsonb) e
            where case when jsonb_typeof(e.value) = 'array'
              then ((:'export'::jsonb) -> 'record_counts' ->> e.key)::integer = jsonb_array_length(e.value) end), 21,
  'every count equals its list''s length');
select is((select count(*)::integer from jsonb_each(:'export'::jsonb) e,
              jsonb_array_elements(case when jsonb_typeof(e.value) = 'array' then e.value else '[]' end) r
            where r ->> 'user_id' is distinct from :'f'), 0,
  'every exported row is the caller''s');
select ok(not ((:'export'::jsonb) ? 'finance_requests'), 'request identifiers are not exported');

select * from finish();
rollback;
