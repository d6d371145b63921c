-- Cycle inputs as the app's cycle calculation reads them, their review flags and the confirmation.
begin;
select plan(44);

create function tests.account(p_user uuid, p_name text, p_type text, p_balance bigint, p_spendable boolean default null,
  p_currency text default 'USD') returns uuid
language sql security definer as $$
  insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
  values (p_user, p_name, p_type, p_currency, p_balance, p_spendable) returning id
$$;
create function tests.template(p_user uuid, p_name text, p_type text, p_first date, p_active boolean default false,
  p_currency text default 'USD', p_frequency text default 'monthly', p_primary boolean default false) returns uuid
language sql security definer as $$
  insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date,
    series_start, is_active, is_primary)
  values (p_user, p_name, 1000, p_currency, p_type, p_frequency, p_first, p_first, p_first, p_active, p_primary) returning id
$$;
create function tests.occurrence(p_template uuid, p_due date, p_amount bigint, p_status text default 'pending',
  p_currency text default 'USD') returns uuid
language sql security definer as $$
  insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status)
  select t.user_id, t.id, p_due, p_amount, p_currency, p_status from public.recurring_transactions t where t.id = p_template
  returning id
$$;
create function tests.reserve(p_goal uuid, p_account uuid, p_amount bigint, p_occurrence uuid default null) returns uuid
language sql security definer as $$
  insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
  select g.user_id, g.id, p_account, p_amount, a.currency, p_occurrence
    from public.goals g, public.accounts a where g.id = p_goal and a.id = p_account
  returning id
$$;
create function tests.goal(p_user uuid, p_currency text default 'USD') returns uuid
language sql security definer as $$
  insert into public.goals (user_id, name, target_amount, currency) values (p_user, 'Fixture goal', 1000000, p_currency) returning id
$$;
create function tests.confirm(p_end date, p_coverage text default 'complete', p_zone text default 'UTC',
  p_everyday bigint default 30000, p_contributions bigint default 10000, p_buffer bigint default 5000) returns jsonb
language sql as $$
  select tests.cmd('confirm_cycle_preferences', jsonb_build_object('currency', 'USD', 'timezone', p_zone,
    'end_date', to_char(p_end, 'YYYY-MM-DD'), 'coverage', p_coverage, 'everyday', p_everyday,
    'contributions', p_contributions, 'buffer', p_buffer))
$$;
create function tests.inputs(p_user uuid) returns jsonb
language plpgsql as $$
begin
  perform tests.as_user(p_user);
  return public.get_cycle_inputs();
end $$;
create function tests.available(p_inputs jsonb) returns bigint
language sql security definer as $$ select tamsel_private.cycle_available(p_inputs) $$;
-- What the app's calculation requires of a reply: one currency, funding within what is still owed,
-- and linked protected funding within the protected total.
create function tests.calculable(p jsonb) returns boolean
language sql immutable as $$
  select coalesce(bool_and(
      (o #>> '{amount,currency}') = p ->> 'currency'
      and (o ->> 'protectedFunding')::bigint + (o ->> 'outsideCashFunding')::bigint
          <= greatest(0, (o #>> '{amount,amount}')::bigint - (o ->> 'settled')::bigint)), true)
    and coalesce(sum((o ->> 'protectedFunding')::bigint), 0) <= (p #>> '{protectedFunding,amount}')::bigint
    and (p #>> '{confirmedCash,currency}') = p ->> 'currency'
    and (p #>> '{protectedFunding,currency}') = p ->> 'currency'
    and (p #>> '{newContributions,currency}') = p ->> 'currency'
    and (p #>> '{safetyBuffer,currency}') = p ->> 'currency'
  from jsonb_array_elements(p -> 'obligations') o
$$;
create function tests.max_due(p_template uuid) returns date
language sql stable security definer as $$ select max(o.due_date) from public.recurring_occurrences o where o.template_id = p_template $$;
grant execute on all functions in schema tests to public;

-- The figures on one fixture ---------------------------------------------------------------------

select tests.keep('c', tests.user_with('cy@example.com')::text);
select tests.keep('checking', tests.account(tests.id('c'), 'Checking', 'checking', 500000)::text);
select tests.keep('savings', tests.account(tests.id('c'), 'Savings', 'savings', 200000)::text);
select tests.account(tests.id('c'), 'Cash off', 'cash', 7000, false);
select tests.keep('spend_savings', tests.account(tests.id('c'), 'Spending savings', 'savings', 10000, true)::text);
select tests.keep('credit', tests.account(tests.id('c'), 'Card', 'credit', -30000, false)::text);
select tests.keep('euro', tests.account(tests.id('c'), 'Euro', 'checking', 99999, null, 'EUR')::text);
select tests.keep('goal', tests.goal(tests.id('c'))::text);
select tests.keep('eur_goal', tests.goal(tests.id('c'), 'EUR')::text);
select tests.keep('bills', tests.template(tests.id('c'), 'Bills', 'expense', tests.t(-40))::text);
select tests.keep('eur_bills', tests.template(tests.id('c'), 'Euro bills', 'expense', tests.t(-40), false, 'EUR')::text);
select tests.keep('pay', tests.template(tests.id('c'), 'Pay', 'income', tests.t(-40))::text);
select tests.keep('o1', tests.occurrence(tests.id('bills'), tests.t(-5), 20000)::text);
select tests.keep('o2', tests.occurrence(tests.id('bills'), tests.t(3), 8000)::text);
select tests.occurrence(tests.id('bills'), tests.t(25), 9000);
select tests.keep('o4', tests.occurrence(tests.id('bills'), tests.t(-2), 4000)::text);
update public.recurring_occurrences set opening_status = 'paid' where id = tests.id('o4');
select tests.occurrence(tests.id('bills'), tests.t(-1), 4000, 'settled');
select tests.occurrence(tests.id('bills'), tests.t(-3), 4000, 'skipped');
select tests.occurrence(tests.id('pay'), tests.t(4), 90000);
select tests.occurrence(tests.id('eur_bills'), tests.t(1), 5000, 'pending', 'EUR');
select tests.keep('o8', tests.occurrence(tests.id('bills'), tests.t(6), 3000)::text);
-- 5000 of the overdue bill is paid already.
with t as (
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
    source_account_id, is_planned, origin)
  values (tests.id('c'), 'expense', 'Bills', 5000, 'USD', now() - interval '5 days', 'Other', tests.id('checking'),
    tests.id('checking'), true, 'settlement') returning id)
insert into public.occurrence_settlements (user_id, occurrence_id, transaction_id, amount, settled_at, cash_treatment)
select tests.id('c'), tests.id('o1'), t.id, 5000, now() - interval '5 days', 'current_activity' from t;
select tests.reserve(tests.id('goal'), tests.id('checking'), 6000, tests.id('o1'));
select tests.reserve(tests.id('goal'), tests.id('savings'), 12000, tests.id('o1'));
select tests.reserve(tests.id('goal'), tests.id('checking'), 4000);
select tests.reserve(tests.id('goal'), tests.id('checking'), 5000, tests.id('o8'));
-- A reservation in another currency linked to a bill counts nowhere.
select tests.reserve(tests.id('eur_goal'), tests.id('euro'), 5000, tests.id('o2'));
with d as (insert into public.debt_requirements (user_id, account_id, amount, due_date) values
  (tests.id('c'), tests.id('credit'), 50000, tests.t(10)) returning id)
select tests.keep('debt', id::text) from d;
insert into public.debt_requirements (user_id, account_id, amount, due_date) values (tests.id('c'), tests.id('credit'), 20000, tests.t(30));
insert into public.debt_requirements (user_id, account_id, amount, due_date, status, cleared_at)
values (tests.id('c'), tests.id('credit'), 20000, tests.t(5), 'cleared', now());

select tests.as_user(tests.id('c'));
select tests.keep('before', public.get_cycle_inputs()::text);
select results_eq(
  $$ select p ->> 'cycleStart', p ->> 'coverage', p -> 'envelopes', p #>> '{newContributions,amount}', p ->> 'everydayReviewRequired',
            p ->> 'timezoneConfirmed'
       from (select tests.val('before')::jsonb p) x $$,
  $$ values (null::text, 'unknown'::text, '[]'::jsonb, '0'::text, 'false'::text, 'false'::text) $$,
  'before any confirmation: no cycle start, unknown coverage, no envelope, no contributions, no review');
select is(tests.val('before')::jsonb ->> 'cycleEnd', to_char((date_trunc('month', tests.t()) + interval '1 month')::date - 1, 'YYYY-MM-DD'),
  'without a primary payday the proposed end is the month''s last day');
select ok(tests.val('before')::jsonb ->> 'asOf' ~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$'
  and (tests.val('before')::jsonb ->> 'asOf')::timestamptz is not null, 'asOf is an instant in UTC');

select is(tests.confirm(tests.t(20)) - 'operation' - 'ok',
  jsonb_build_object('cycle_start', to_char(tests.t(), 'YYYY-MM-DD'), 'cycle_end', to_char(tests.t(20), 'YYYY-MM-DD'), 'coverage', 'complete'),
  'confirming answers with the cycle');
select tests.keep('reply', public.get_cycle_inputs()::text);
select results_eq(
  $$ select p ->> 'currency', p ->> 'timezone', p ->> 'cycleStart', p ->> 'cycleEnd', (p ->> 'timezoneConfirmed')::boolean, p ->> 'coverage'
       from (select tests.val('reply')::jsonb p) x $$,
  $$ values ('USD'::text, 'UTC'::text, to_char(tests.t(), 'YYYY-MM-DD'), to_char(tests.t(20), 'YYYY-MM-DD'), true, 'complete'::text) $$,
  'the confirmed cycle runs from today to its end, with complete coverage');
select is(tests.val('reply')::jsonb -> 'confirmedCash', '{"amount": 510000, "currency": "USD"}'::jsonb,
  'confirmed cash: spending accounts only (checking with no setting, savings marked spending)');
select is(tests.val('reply')::jsonb -> 'protectedFunding', '{"amount": 15000, "currency": "USD"}'::jsonb,
  'protected funding: reservations on spending accounts in the cycle currency');
select is(tests.val('reply')::jsonb -> 'obligations', jsonb_build_array(
    jsonb_build_object('id', tests.val('o1'), 'amount', jsonb_build_object('amount', 20000, 'currency', 'USD'),
      'settled', 5000, 'protectedFunding', 6000, 'outsideCashFunding', 9000),
    jsonb_build_object('id', tests.val('o2'), 'amount', jsonb_build_object('amount', 8000, 'currency', 'USD'),
      'settled', 0, 'protectedFunding', 0, 'outsideCashFunding', 0),
    jsonb_build_object('id', tests.val('o8'), 'amount', jsonb_build_object('amount', 3000, 'currency', 'USD'),
      'settled', 0, 'protectedFunding', 3000, 'outsideCashFunding', 0),
    jsonb_build_object('id', tests.val('debt'), 'amount', jsonb_build_object('amount', 30000, 'currency', 'USD'),
      'settled', 0, 'protectedFunding', 0, 'outsideCashFunding', 0)),
  'obligations: unpaid bills due by the end (overdue included) with capped funding, then the debt capped by what is owed');
select is(tests.val('reply')::jsonb -> 'envelopes',
  '[{"id": "everyday", "remaining": {"amount": 30000, "currency": "USD"}, "includesObligations": false}]'::jsonb,
  'one everyday envelope with the confirmed amount');
select results_eq(
  $$ select p -> 'newContributions', p -> 'safetyBuffer' from (select tests.val('reply')::jsonb p) x $$,
  $$ values ('{"amount": 10000, "currency": "USD"}'::jsonb, '{"amount": 5000, "currency": "USD"}'::jsonb) $$,
  'contributions and buffer as confirmed');
select ok(tests.calculable(tests.val('reply')::jsonb), 'the reply satisfies the app''s calculation rules');
select is(tests.available(tests.val('reply')::jsonb), 412000::bigint,
  'available: cash − protected − unpaid − everyday − contributions − buffer');
select is(tests.val('reply')::jsonb ->> 'openingObligationsUnknown', 'false', 'no first month, nothing unknown');

-- Coverage follows the records ------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('k', tests.user_with('cov@example.com')::text);
select tests.keep('k_acct', tests.account(tests.id('k'), 'Main', 'checking', 100000)::text);
select tests.keep('k_eur', tests.account(tests.id('k'), 'Euro', 'checking', 100000, null, 'EUR')::text);
select tests.as_user(tests.id('k'));
select tests.confirm(tests.t(10));
select is(tests.inputs(tests.id('k')) ->> 'coverage', 'complete', 'a fresh confirmation gives complete coverage');
select tests.cmd('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Earlier', 'amount', 500,
  'currency', 'USD', 'date', to_jsonb(now()) #>> '{}', 'category_name', 'Other', 'account_id', tests.id('k_acct'),
  'cash_treatment', 'already_included_history'));
select tests.cmd('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Abroad', 'amount', 500,
  'currency', 'EUR', 'date', to_jsonb(now()) #>> '{}', 'category_name', 'Other', 'account_id', tests.id('k_eur')));
select results_eq($$ select p ->> 'coverage', p ->> 'everydayReviewRequired' from (select tests.inputs(tests.id('k')) p) x $$,
  $$ values ('complete'::text, 'false'::text) $$, 'an earlier-mode entry and an entry in another currency keep coverage complete');
select tests.cmd('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 500,
  'currency', 'USD', 'date', to_jsonb(now()) #>> '{}', 'category_name', 'Other', 'account_id', tests.id('k_acct')));
select results_eq($$ select p ->> 'coverage', p ->> 'everydayReviewRequired' from (select tests.inputs(tests.id('k')) p) x $$,
  $$ values ('partial'::text, 'true'::text) $$, 'everyday spending recorded after the confirmation asks for a review');
select tests.confirm(tests.t(10));
select is(tests.inputs(tests.id('k')) ->> 'coverage', 'complete', 'confirming again clears the review');
select tests.as_owner();
update public.profiles set cycle_end_date = tests.t(-1) where id = tests.id('k');
select results_eq(
  $$ select p ->> 'coverage', p ->> 'cycleStart', p ->> 'everydayReviewRequired', p ->> 'cycleEnd' >= to_char(tests.t(), 'YYYY-MM-DD')
       from (select tests.inputs(tests.id('k')) p) x $$,
  $$ values ('partial'::text, null::text, 'true'::text, true) $$,
  'an expired cycle: no cycle start, partial coverage, a review, and a proposed end from today');

-- Proposed end, first-month obligations, horizon --------------------------------------------------------

select tests.keep('q', tests.user_with('pay@example.com')::text);
select tests.template(tests.id('q'), 'Salary', 'income', tests.t(9), true, 'USD', 'monthly', true);
select is(tests.inputs(tests.id('q')) ->> 'cycleEnd', to_char(tests.t(8), 'YYYY-MM-DD'),
  'the proposed end is the day before the single primary payday');
select tests.as_owner();
select tests.keep('q2', tests.user_with('late@example.com')::text);
select tests.template(tests.id('q2'), 'Salary', 'income', tests.t(0), true, 'USD', 'monthly', true);
select is(tests.inputs(tests.id('q2')) ->> 'cycleEnd', to_char((date_trunc('month', tests.t()) + interval '1 month')::date - 1, 'YYYY-MM-DD'),
  'a primary payday due today proposes the month''s end');

select tests.as_owner();
select tests.keep('o', tests.user_with('open@example.com')::text);
insert into public.first_month_tracking (user_id, started_at, timezone, month)
values (tests.id('o'), now(), 'UTC', date_trunc('month', tests.t())::date);
select tests.keep('o_bill', tests.occurrence(tests.template(tests.id('o'), 'Rent', 'expense', tests.t()), tests.t(), 1000)::text);
select is(tests.inputs(tests.id('o')) ->> 'openingObligationsUnknown', 'true', 'an unreviewed signup-month bill is unknown');
select tests.as_owner();
update public.recurring_occurrences set opening_status = 'paid' where id = tests.id('o_bill');
select is(tests.inputs(tests.id('o')) ->> 'openingObligationsUnknown', 'false', 'a reviewed one is not');
select tests.as_owner();
update public.recurring_occurrences set opening_status = 'unknown' where id = tests.id('o_bill');
select is(tests.inputs(tests.id('o')) ->> 'openingObligationsUnknown', 'true', 'one reviewed as unknown still is');

select tests.as_owner();
select tests.keep('h1', tests.user_with('h1@example.com')::text);
select tests.keep('h1_t', tests.template(tests.id('h1'), 'Weekly', 'expense', tests.t(), true, 'USD', 'weekly')::text);
select tests.inputs(tests.id('h1'));
select is(tests.max_due(tests.id('h1_t')), tests.t(63), 'without an open cycle occurrences are made through today + 63');
select tests.as_owner();
select tests.keep('h2', tests.user_with('h2@example.com')::text);
select tests.keep('h2_t', tests.template(tests.id('h2'), 'Weekly', 'expense', tests.t(3), true, 'USD', 'weekly')::text);
select tests.as_user(tests.id('h2'));
select tests.confirm(tests.t(72));
select tests.inputs(tests.id('h2'));
select is(tests.max_due(tests.id('h2_t')), tests.t(73), 'with an open cycle occurrences are made through the day after its end');
select ok(tests.calculable(tests.inputs(tests.id('h2'))), 'a cycle over generated bills satisfies the calculation rules');

-- Income timing -------------------------------------------------------------------------------------------

select tests.as_owner();
create function tests.revise(p_occurrence uuid, p_expectation text, p_date date default null) returns void
language sql security definer as $$
  update public.recurring_occurrences set receipt_expectation = p_expectation, expected_receipt_date = p_date,
    receipt_revised_at = clock_timestamp() where id = p_occurrence
$$;
grant execute on function tests.revise(uuid, text, date) to public;
create function tests.timing(p_user uuid) returns table (flagged text, coverage text)
language sql as $$ select p ->> 'incomeTimingReviewRequired', p ->> 'coverage' from (select tests.inputs(p_user) p) x $$;
grant execute on function tests.timing(uuid) to public;

select tests.keep('i1', tests.user_with('i1@example.com')::text);
select tests.keep('i1_o', tests.occurrence(tests.template(tests.id('i1'), 'Pay', 'income', tests.t(10)), tests.t(10), 90000)::text);
select tests.as_user(tests.id('i1'));
select tests.confirm(tests.t(20));
select tests.revise(tests.id('i1_o'), 'delayed', tests.t(15));
select results_eq($$ select * from tests.timing(tests.id('i1')) $$, $$ values ('true'::text, 'partial'::text) $$,
  'an income delayed after the confirmation: review required and partial coverage');
select tests.confirm(tests.t(20));
select results_eq($$ select * from tests.timing(tests.id('i1')) $$, $$ values ('true'::text, 'complete'::text) $$,
  'confirmed again: the notice stays, the coverage counts again');

select tests.as_owner();
select tests.keep('i2', tests.user_with('i2@example.com')::text);
select tests.keep('i2_o', tests.occurrence(tests.template(tests.id('i2'), 'Pay', 'income', tests.t(10)), tests.t(10), 90000)::text);
select tests.revise(tests.id('i2_o'), 'uncertain');
select tests.as_user(tests.id('i2'));
select tests.confirm(tests.t(20));
select results_eq($$ select * from tests.timing(tests.id('i2')) $$, $$ values ('true'::text, 'complete'::text) $$,
  'an income marked uncertain before the confirmation: notice, complete coverage');

select tests.as_owner();
select tests.keep('i3', tests.user_with('i3@example.com')::text);
select tests.keep('i3_o', tests.occurrence(tests.template(tests.id('i3'), 'Pay', 'income', tests.t(10)), tests.t(10), 90000)::text);
select tests.keep('i3_late', tests.occurrence(tests.template(tests.id('i3'), 'Bonus', 'income', tests.t(40)), tests.t(40), 90000)::text);
select tests.revise(tests.id('i3_late'), 'delayed', tests.t(50));
select tests.as_user(tests.id('i3'));
select tests.confirm(tests.t(20));
select results_eq($$ select * from tests.timing(tests.id('i3')) $$, $$ values ('false'::text, 'complete'::text) $$,
  'a delayed income due and expected after the cycle is not flagged');
select tests.revise(tests.id('i3_o'), 'delayed', tests.t(40));
select results_eq($$ select * from tests.timing(tests.id('i3')) $$, $$ values ('true'::text, 'partial'::text) $$,
  'a receipt delayed beyond the cycle end whose due date is inside it is flagged');

select tests.as_owner();
select tests.keep('i4', tests.user_with('i4@example.com')::text);
select tests.keep('i4_o', tests.occurrence(tests.template(tests.id('i4'), 'Pay', 'income', tests.t(10)), tests.t(10), 90000, 'settled')::text);
select tests.as_user(tests.id('i4'));
select tests.confirm(tests.t(20));
select tests.revise(tests.id('i4_o'), 'delayed', tests.t(15));
select results_eq($$ select * from tests.timing(tests.id('i4')) $$, $$ values ('false'::text, 'complete'::text) $$,
  'a settled income is never flagged');

-- Confirming --------------------------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('f', tests.user_with('conf@example.com')::text);
select tests.as_user(tests.id('f'));
select lives_ok($$ select tests.confirm((now() at time zone 'Europe/Paris')::date + 15, 'partial', 'europe/paris', 111, 222, 333) $$,
  'a zone in any letter case is accepted');
select results_eq(
  $$ select planning_timezone, cycle_end_date, cycle_everyday_amount, cycle_contribution, safety_buffer_amount, history_coverage,
            cycle_start_date, cycle_inputs_confirmed_at is not null
       from public.profiles where id = tests.id('f') $$,
  $$ values ('Europe/Paris'::text, (now() at time zone 'Europe/Paris')::date + 15, 111::bigint, 222::bigint, 333::bigint,
             'partial'::text, (now() at time zone 'Europe/Paris')::date, true) $$,
  'the confirmation stores the catalogue''s zone spelling and every figure');
select results_eq(
  $$ select period_start, period_end, coverage, timezone, everyday_amount, contribution_amount, buffer_amount, currency
       from public.ledger_coverage where user_id = tests.id('f') $$,
  $$ values ((now() at time zone 'Europe/Paris')::date, (now() at time zone 'Europe/Paris')::date + 15, 'partial'::text,
             'Europe/Paris'::text, 111::bigint, 222::bigint, 333::bigint, 'USD'::text) $$,
  'each confirmation leaves a coverage record');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'confirm_cycle_preferences', a), s, m, d)
from (values
  (jsonb_build_object('currency', 'EUR', 'timezone', 'UTC', 'end_date', tests.t(5)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   'P0001', 'Your currency changed. Reload the cycle before confirming amounts. Nothing was changed.', 'another currency is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 'Mars/Olympus', 'end_date', tests.t(5)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   '22023', 'Choose a planning timezone such as Europe/Paris. Nothing was changed.', 'an unknown zone is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 3, 'end_date', tests.t(5)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   '22023', 'Choose a planning timezone such as Europe/Paris. Nothing was changed.', 'a zone that is not text is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', tests.t(-1)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   'P0001', 'Choose a last day to cover on or after today. Nothing was changed.', 'an end before today is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', tests.t(367)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   'P0001', 'Choose a horizon within the next year. Nothing was changed.', 'an end beyond a year is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', tests.t(5)::text, 'coverage', 'complete', 'everyday', 0, 'contributions', -1, 'buffer', 0),
   '22023', 'Costs, contributions and buffer must be zero or more. Nothing was changed.', 'a negative amount is refused'),
  (jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', tests.t(5)::text, 'coverage', 'full', 'everyday', 0, 'contributions', 0, 'buffer', 0),
   '22023', 'Choose a valid coverage. Nothing was changed.', 'an unknown coverage is refused')
) v(a, s, m, d);
select lives_ok($$ select tests.confirm(tests.t(366), 'complete', 'UTC', 0, 0, 0) $$, 'an end exactly a year ahead is accepted');
select tests.as_owner();
select tests.keep('nocur', tests.create_user('nocur@example.com')::text);
select tests.as_user(tests.id('nocur'));
select throws_ok($$ select tests.confirm(tests.t(5)) $$, 'P0001',
  'Your currency changed. Reload the cycle before confirming amounts. Nothing was changed.',
  'a profile without a currency cannot confirm');

select * from finish();
rollback;
