-- Goals: reservations, releases and their corrections, dated contributions, the goal strategy.
begin;
select plan(60);

create function tests.account(p_user uuid, p_name text, p_type text, p_balance bigint, p_currency text default 'USD') returns uuid
language sql security definer as $$
  insert into public.accounts (user_id, name, type, currency, current_balance) values (p_user, p_name, p_type, p_currency, p_balance) returning id
$$;
create function tests.goal(p_user uuid, p_target bigint, p_current bigint, p_deadline date default null,
  p_currency text default 'USD', p_name text default 'Goal') returns uuid
language sql security definer as $$
  insert into public.goals (user_id, name, target_amount, current_amount, currency, deadline)
  values (p_user, p_name, p_target, p_current, p_currency, p_deadline) returning id
$$;
create function tests.goal_version(p_goal uuid) returns text
language sql stable security definer as $$ select to_jsonb(g.updated_at) #>> '{}' from public.goals g where g.id = p_goal $$;
create function tests.contribution_version(p_id uuid) returns text
language sql stable security definer as $$ select to_jsonb(c.updated_at) #>> '{}' from public.goal_contributions c where c.id = p_id $$;
create function tests.allocate(p_goal uuid, p_account uuid, p_amount bigint, p_currency text default 'USD') returns jsonb
language sql as $$
  select tests.cmd('allocate_funds', jsonb_build_object('goal_id', p_goal, 'account_id', p_account, 'amount', p_amount, 'currency', p_currency))
$$;
create function tests.release(p_goal uuid, p_allocation uuid, p_amount bigint, p_reduction bigint) returns jsonb
language sql as $$
  select tests.cmd('release_goal', jsonb_build_object('goal_id', p_goal, 'allocation_id', p_allocation, 'amount', p_amount,
    'progress_reduction', p_reduction, 'expected_updated_at', tests.goal_version(p_goal)))
$$;
create function tests.confirm(p_end date, p_coverage text, p_everyday bigint, p_contributions bigint) returns jsonb
language sql as $$
  select tests.cmd('confirm_cycle_preferences', jsonb_build_object('currency', 'USD', 'timezone', 'UTC',
    'end_date', to_char(p_end, 'YYYY-MM-DD'), 'coverage', p_coverage, 'everyday', p_everyday,
    'contributions', p_contributions, 'buffer', 0))
$$;
create function tests.contribute(p_goal uuid, p_due text, p_amount bigint) returns jsonb
language sql as $$
  select tests.cmd('add_goal_contribution', jsonb_build_object('goal_id', p_goal, 'due_date', p_due, 'amount', p_amount))
$$;
create function tests.strategy(p_user uuid, p_goal uuid) returns jsonb
language plpgsql as $$
begin
  perform tests.as_user(p_user);
  return public.get_goal_strategy(goal_id => p_goal);
end $$;
create function tests.fmt(p_amount bigint, p_currency text) returns text
language sql stable security definer as $$ select tamsel_private.format_amount(p_amount, p_currency) $$;
grant execute on all functions in schema tests to public;

select tests.keep('g', tests.user_with('gia@example.com')::text);
select tests.keep('checking', tests.account(tests.id('g'), 'Checking', 'checking', 100000)::text);
select tests.keep('savings', tests.account(tests.id('g'), 'Savings', 'savings', 50000)::text);
select tests.keep('card', tests.account(tests.id('g'), 'Card', 'credit', -1000)::text);
select tests.keep('euro', tests.account(tests.id('g'), 'Euro', 'checking', 20000, 'EUR')::text);
select tests.keep('goal', tests.goal(tests.id('g'), 100000, 10000)::text);
select tests.keep('goal3', tests.goal(tests.id('g'), 100000, 0)::text);

-- Reserving -------------------------------------------------------------------------------------------

select tests.as_user(tests.id('g'));
select tests.keep('slot', tests.allocate(tests.id('goal'), tests.id('checking'), 60000) ->> 'allocation_id');
select is(tests.allocate(tests.id('goal'), tests.id('checking'), 30000) - 'operation',
  jsonb_build_object('ok', true, 'allocation_id', tests.val('slot'), 'amount', 90000),
  'reserving again on the same account grows the one reservation');
select throws_ok(
  $$ select tests.allocate(tests.id('goal'), tests.id('savings'), 50001) $$, 'P0001',
  'Only 500.00 USD held in Savings is not reserved yet. Reserve that amount or less, or confirm the account''s current balance first. Nothing was changed.',
  'one minor unit above the unreserved money is refused');
select lives_ok($$ select tests.allocate(tests.id('goal'), tests.id('savings'), 50000) $$, 'exactly the unreserved money can be reserved');
select throws_ok(
  $$ select tests.allocate(tests.id('goal3'), tests.id('savings'), 1) $$, 'P0001',
  'Only 0.00 USD held in Savings is not reserved yet. Reserve that amount or less, or confirm the account''s current balance first. Nothing was changed.',
  'reservations of all goals count against the account');
select throws_ok($$ select tests.allocate(tests.id('goal'), tests.id('card'), 1) $$, 'P0001',
  'Choose a non-credit account in the goal currency. Nothing was changed.', 'a credit account is refused');
select throws_ok(format('select tests.allocate(%L, %L, 1, %L)', tests.val('goal'), tests.val(a), c), 'P0001',
  'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.', d)
from (values ('euro', 'EUR', 'an account and currency other than the goal''s are refused'),
             ('euro', 'USD', 'an account in another currency is refused'),
             ('checking', 'EUR', 'a currency other than the goal''s is refused')) v(a, c, d);
select is((select sum(amount)::bigint from public.fund_allocations), 140000::bigint, 'the refusals reserved nothing');

-- Replay: the same request reserves once.
select tests.keep('req', gen_random_uuid()::text);
select tests.keep('replay1', tests.cmd('allocate_funds', jsonb_build_object('goal_id', tests.id('goal3'), 'account_id', tests.id('checking'),
  'amount', 5000, 'currency', 'USD'), tests.id('req'))::text);
select is(tests.cmd('allocate_funds', jsonb_build_object('currency', 'USD', 'amount', 5000, 'account_id', tests.id('checking'),
  'goal_id', tests.id('goal3')), tests.id('req')), tests.val('replay1')::jsonb, 'a repeated request answers the first reply');
select is((select amount from public.fund_allocations where goal_id = tests.id('goal3')), 5000::bigint, 'and reserves only once');
select throws_ok(
  format('select tests.cmd(%L, %L, %L)', 'allocate_funds', jsonb_build_object('goal_id', tests.id('goal3'),
    'account_id', tests.id('checking'), 'amount', 4000, 'currency', 'USD'), tests.val('req')),
  'P0001', 'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
  'the same request with other arguments is refused');

-- A plan reserve that covers a bill funds the bill's occurrence on its due date.
select tests.as_owner();
create function tests.bill(p_user uuid, p_due date, p_currency text) returns uuid
language sql security definer as $$
  insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (p_user, 'Insurance', 40000, p_currency, 'expense', 'monthly', p_due, p_due, p_due) returning id
$$;
select tests.keep('bill', tests.bill(tests.id('g'), tests.t(30), 'USD')::text);
select tests.keep('eur_bill', tests.bill(tests.id('g'), tests.t(30), 'EUR')::text);
select tests.keep('linked', tests.goal(tests.id('g'), 40000, 0, tests.t(30))::text);
select tests.keep('linked_eur', tests.goal(tests.id('g'), 40000, 0, tests.t(30))::text);
update public.goals set linked_recurring_id = tests.id('bill') where id = tests.id('linked');
update public.goals set linked_recurring_id = tests.id('eur_bill') where id = tests.id('linked_eur');
update public.accounts set current_balance = 200000 where id = tests.id('checking');
select tests.as_user(tests.id('g'));
select tests.keep('linked_slot', tests.allocate(tests.id('linked'), tests.id('checking'), 1000) ->> 'allocation_id');
select is((select occurrence_id from public.fund_allocations where id = tests.id('linked_slot')),
  (select id from public.recurring_occurrences where template_id = tests.id('bill') and due_date = tests.t(30)),
  'a reserve linked to a bill funds its occurrence on the goal''s due date');
select tests.keep('linked_eur_slot', tests.allocate(tests.id('linked_eur'), tests.id('checking'), 1000) ->> 'allocation_id');
select is((select occurrence_id from public.fund_allocations where id = tests.id('linked_eur_slot')), null,
  'a bill in another currency is never funded');

-- Releasing -----------------------------------------------------------------------------------------------

select tests.keep('savings_slot', (select id::text from public.fund_allocations where account_id = tests.id('savings')));
select throws_ok(format('select tests.release(%L, %s, %s, %s)', tests.val('goal'), coalesce(quote_literal(a), 'null'), amt, red),
  s, m, d)
from (values
  (null, 100, 0, '22023', 'A progress-only change releases no reserved money. Nothing was changed.', 'a progress-only change with an amount is refused'),
  (tests.val('savings_slot'), 0, 0, '22023', 'Enter a positive amount. Nothing was changed.', 'nothing to release is refused'),
  (tests.val('linked_slot'), 100, 0, 'P0001', 'This reservation is not available. Reload and try again. Nothing was changed.', 'another goal''s reservation is refused'),
  (tests.val('savings_slot'), 50001, 0, 'P0001', 'Amount exceeds this reservation. Nothing was changed.', 'more than the reservation is refused'),
  (tests.val('savings_slot'), 100, 10001, 'P0001', 'Amount exceeds recorded progress. Nothing was changed.', 'more than the progress is refused')
) v(a, amt, red, s, m, d);
select throws_ok(format('select tests.release(%L, %L, 100, 0)', tests.val('linked'), tests.val('linked_slot')), 'P0001',
  'This reservation funds a scheduled bill. It is used when you record that bill''s payment, and released when you skip or cancel the bill in Scheduled income & bills. Nothing was changed.',
  'a reservation that funds a bill is not released here');
select tests.keep('goal_v0', tests.goal_version(tests.id('goal')));
select tests.keep('rel1', tests.release(tests.id('goal'), tests.id('savings_slot'), 1000, 0) ->> 'release_id');
select results_eq(
  $$ select (select amount from public.fund_allocations where id = tests.id('savings_slot')),
            (select current_amount from public.goals where id = tests.id('goal')),
            tests.goal_version(tests.id('goal')) <> tests.val('goal_v0') $$,
  $$ values (49000::bigint, 10000::bigint, true) $$,
  'a release frees reserved money, leaves progress and still gives the goal a new version');
select throws_ok(
  format('select tests.cmd(%L, %L)', 'release_goal', jsonb_build_object('goal_id', tests.id('goal'), 'allocation_id', tests.id('savings_slot'),
    'amount', 1, 'progress_reduction', 0, 'expected_updated_at', tests.val('goal_v0'))),
  'P0001', 'This goal changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale goal version is refused');
select tests.keep('rel2', tests.release(tests.id('goal'), null, 0, 2000) ->> 'release_id');
select is((select current_amount from public.goals where id = tests.id('goal')), 8000::bigint, 'a progress-only release lowers progress');

-- Correcting a release ----------------------------------------------------------------------------------------

select tests.keep('fix1', tests.cmd('undo_goal_release', jsonb_build_object('id', tests.id('rel1'))) ->> 'release_id');
select results_eq(
  $$ select (select amount from public.fund_allocations where id = tests.id('savings_slot')),
            (select reversal_of from public.goal_releases where id = tests.id('fix1')),
            (select released from public.goal_releases where id = tests.id('fix1')) $$,
  $$ values (50000::bigint, tests.id('rel1'), 1000::bigint) $$, 'a correction restores the reservation and names the release');
select lives_ok(format('select tests.cmd(%L, %L)', 'undo_goal_release', jsonb_build_object('id', tests.id('rel2'))),
  'a progress-only release can be corrected');
select is((select current_amount from public.goals where id = tests.id('goal')), 10000::bigint, 'its progress comes back');
select throws_ok(format('select tests.cmd(%L, %L)', 'undo_goal_release', jsonb_build_object('id', tests.val(r))), 'P0001',
  'This release was already corrected, or is a correction itself. Nothing was changed.', d)
from (values ('rel1', 'a release is corrected once'), ('fix1', 'a correction is not corrected')) v(r, d);

select tests.keep('rel3', tests.release(tests.id('goal'), tests.id('slot'), 10000, 0) ->> 'release_id');
select tests.allocate(tests.id('goal3'), tests.id('checking'), 10000);
select tests.as_owner();
update public.accounts set current_balance = 100000 where id = tests.id('checking');
select tests.as_user(tests.id('g'));
select throws_ok(format('select tests.cmd(%L, %L)', 'undo_goal_release', jsonb_build_object('id', tests.id('rel3'))), 'P0001',
  'Checking no longer holds enough unreserved money to restore this reservation. Nothing was changed.',
  'a correction that would reserve money the account no longer holds is refused');
select tests.keep('small', (select tests.goal(tests.id('g'), 1000, 1000)::text));
select tests.keep('rel4', tests.release(tests.id('small'), null, 0, 500) ->> 'release_id');
select tests.as_owner();
update public.goals set current_amount = 900 where id = tests.id('small');
select tests.as_user(tests.id('g'));
select throws_ok(format('select tests.cmd(%L, %L)', 'undo_goal_release', jsonb_build_object('id', tests.id('rel4'))), 'P0001',
  'Restoring this progress would pass the goal''s target. Increase the target first. Nothing was changed.',
  'a correction past the target is refused');

-- Dated contributions -----------------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('k', tests.user_with('kai@example.com')::text);
select tests.account(tests.id('k'), 'Main', 'checking', 50000);
select tests.keep('kg', tests.goal(tests.id('k'), 100000, 0, tests.t(90))::text);
select tests.keep('kg_eur', tests.goal(tests.id('k'), 100000, 0, tests.t(90), 'EUR')::text);
select tests.as_user(tests.id('k'));
select throws_ok($$ select tests.contribute(tests.id('kg'), to_char(tests.t(5), 'YYYY-MM-DD'), 100) $$, 'P0001',
  'Confirm the current cycle with complete coverage before planning a dated contribution. Nothing was changed.',
  'without a confirmed cycle nothing is planned');
select tests.confirm(tests.t(20), 'partial', 1000, 10000);
select throws_ok($$ select tests.contribute(tests.id('kg'), to_char(tests.t(5), 'YYYY-MM-DD'), 100) $$, 'P0001',
  'Confirm the current cycle with complete coverage before planning a dated contribution. Nothing was changed.',
  'a cycle with partial coverage is not enough');
select tests.confirm(tests.t(20), 'complete', 1000, 10000);
select tests.keep('c1', tests.contribute(tests.id('kg'), to_char(tests.t(5), 'YYYY-MM-DD'), 3000) ->> 'contribution_id');
select results_eq($$ select goal_id, due_date, amount, currency, status from public.goal_contributions where id = tests.id('c1') $$,
  $$ values (tests.id('kg'), tests.t(5), 3000::bigint, 'USD'::text, 'planned'::text) $$, 'a contribution inside the cycle is planned');
select is((select current_amount from public.goals where id = tests.id('kg')), 0::bigint, 'planning leaves progress');
select throws_ok(format('select tests.contribute(%L, %L, 100)', tests.val('kg'), d), s, m, 'the date ' || d || ' is refused')
from (values
  (to_char(tests.t(-1), 'YYYY-MM-DD'), 'P0001', format('Choose a date between %s and the end of your current cycle, %s. Nothing was changed.', tests.t(), tests.t(20))),
  (to_char(tests.t(21), 'YYYY-MM-DD'), 'P0001', format('Choose a date between %s and the end of your current cycle, %s. Nothing was changed.', tests.t(), tests.t(20))),
  ('2026-1-05', '22023', 'Choose the contribution date as YYYY-MM-DD. Nothing was changed.'),
  (' ' || to_char(tests.t(5), 'YYYY-MM-DD'), '22023', 'Choose the contribution date as YYYY-MM-DD. Nothing was changed.'),
  ('2026-04-31', '22023', 'Choose the contribution date as YYYY-MM-DD. Nothing was changed.')
) v(d, s, m);
select throws_ok($$ select tests.contribute(tests.id('kg_eur'), to_char(tests.t(5), 'YYYY-MM-DD'), 100) $$, 'P0001',
  'Dated contributions are planned in your cycle currency (USD). Nothing was changed.', 'a goal in another currency is refused');
select throws_ok($$ select tests.contribute(tests.id('kg'), to_char(tests.t(6), 'YYYY-MM-DD'), 7001) $$, 'P0001',
  'This goes beyond the cycle''s contribution budget of 100.00 USD (30.00 USD already planned). Nothing was changed.',
  'one minor unit beyond the contribution budget is refused');
select lives_ok($$ select tests.contribute(tests.id('kg'), to_char(tests.t(6), 'YYYY-MM-DD'), 7000) $$, 'the budget can be used in full');

select tests.keep('c1_v', tests.contribution_version(tests.id('c1')));
select is(tests.cmd('cancel_goal_contribution', jsonb_build_object('id', tests.id('c1'), 'expected_updated_at', tests.val('c1_v'))) ->> 'status',
  'cancelled', 'a planned contribution is cancelled');
select throws_ok(format('select tests.cmd(%L, %L)', 'cancel_goal_contribution', jsonb_build_object('id', tests.id('c1'), 'expected_updated_at', tests.val('c1_v'))),
  'P0001', 'This planned contribution changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale cancellation is refused');
select throws_ok(format('select tests.cmd(%L, %L)', 'cancel_goal_contribution', jsonb_build_object('id', tests.id('c1'),
    'expected_updated_at', tests.contribution_version(tests.id('c1')))),
  'P0001', 'This contribution is no longer planned. Nothing was changed.', 'a contribution is cancelled once');

select tests.as_owner();
select tests.keep('k2', tests.user_with('kim@example.com')::text);
select tests.account(tests.id('k2'), 'Main', 'checking', 5000);
select tests.keep('k2g', tests.goal(tests.id('k2'), 100000, 0, tests.t(90))::text);
select tests.as_user(tests.id('k2'));
select tests.confirm(tests.t(20), 'complete', 1000, 10000);
select throws_ok($$ select tests.contribute(tests.id('k2g'), to_char(tests.t(5), 'YYYY-MM-DD'), 100) $$, 'P0001',
  'Money held after bills, protected funds, everyday costs and your buffer does not cover this contribution. Nothing was changed.',
  'a cycle short of money refuses a contribution');

-- Goal strategy ------------------------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('s', tests.user_with('sam@example.com')::text);
select tests.keep('s_acct', tests.account(tests.id('s'), 'Main', 'checking', 100000)::text);
select tests.keep(k, tests.goal(tests.id('s'), tgt, cur, dl)::text)
from (values ('done', 1000::bigint, 1000::bigint, null::date), ('funded', 1000, 200, tests.t(60)), ('open', 1000, 0, null),
             ('late', 1000, 0, tests.t(-1)), ('planned', 1000, 100, tests.t(60)), ('old', 1000, 0, tests.t(180)),
             ('new', 1000, 0, tests.t(180)), ('almost', 1000, 996, tests.t(60)),
             ('pace', 1000, 0, (date_trunc('month', tests.t()) + interval '3 months 14 days')::date),
             ('now', 1000, 400, (date_trunc('month', tests.t()) + interval '1 month')::date - 1)) v(k, tgt, cur, dl);
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency)
values (tests.id('s'), tests.id('funded'), tests.id('s_acct'), 800, 'USD');
insert into public.goal_contributions (user_id, goal_id, due_date, amount, currency)
values (tests.id('s'), tests.id('planned'), tests.t(5), 400, 'USD'), (tests.id('s'), tests.id('planned'), tests.t(10), 500, 'USD'),
       (tests.id('s'), tests.id('planned'), tests.t(20), 500, 'USD');
update public.goals set created_at = now() - interval '7 months' where id = tests.id('old');

select results_eq(
  format($$ select s ->> 'status', (s ->> 'assessment_verified')::boolean, s ->> 'explanation' from (select tests.strategy(%L, %L) s) x $$,
    tests.val('s'), tests.val(k)),
  format($$ values (%L, %L::boolean, %L) $$, st, v, e), format('%s: %s', k, st))
from (values
  ('done', 'recorded_complete', true, 'Your recorded progress has reached the target.'),
  ('funded', 'funded', true, 'Money reserved in your accounts covers what remains.'),
  ('open', 'no_deadline', false, 'This goal has no target date, so no monthly pace is set.'),
  ('late', 'behind', true, 'The target date has passed with 10.00 USD still to go.'),
  ('planned', 'on_track', true, format('Planned contributions reach the target by %s.', tests.t(10))),
  ('old', 'behind', false, format('At %s a month the goal meets its date; confirm dated contributions to verify it.',
     tests.fmt(ceil(1000.0 / greatest(1, (extract(year from tests.t(180))::int - extract(year from tests.t())::int) * 12
       + extract(month from tests.t(180))::int - extract(month from tests.t())::int))::bigint, 'USD'))),
  ('new', 'on_track', false, format('At %s a month the goal meets its date; confirm dated contributions to verify it.',
     tests.fmt(ceil(1000.0 / greatest(1, (extract(year from tests.t(180))::int - extract(year from tests.t())::int) * 12
       + extract(month from tests.t(180))::int - extract(month from tests.t())::int))::bigint, 'USD')))
) v(k, st, v, e);
select results_eq(
  format($$ select (s ->> 'funded_percent')::int, (s ->> 'remaining_amount')::bigint from (select tests.strategy(%L, %L) s) x $$, tests.val('s'), tests.val('almost')),
  $$ values (99, 4::bigint) $$, '99.6 percent funded shows 99, never 100 before the target');
select results_eq(
  format($$ select (s ->> 'months_to_deadline')::int, (s ->> 'required_monthly')::bigint from (select tests.strategy(%L, %L) s) x $$, tests.val('s'), tests.val('pace')),
  $$ values (3, 334::bigint) $$, 'the monthly pace rounds up');
select results_eq(
  format($$ select (s ->> 'months_to_deadline')::int, (s ->> 'required_monthly')::bigint from (select tests.strategy(%L, %L) s) x $$, tests.val('s'), tests.val('now')),
  $$ values (0, 600::bigint) $$, 'a deadline this month needs all that remains');
select is(
  array(select k from jsonb_object_keys(tests.strategy(tests.id('s'), tests.id('planned'))) k order by 1),
  array(select k from unnest(array['assessment_verified', 'current_amount', 'currency', 'deadline', 'explanation', 'funded_percent', 'goal_id',
        'monthly_capacity', 'months_to_deadline', 'name', 'projected_completion', 'projected_months', 'recommended_monthly',
        'remaining_amount', 'required_monthly', 'status', 'target_amount']) k order by 1),
  'the strategy has exactly the fields the app reads');

select tests.as_owner();
select tests.keep('s2', tests.user_with('sky@example.com')::text);
select tests.account(tests.id('s2'), 'Main', 'checking', 1000);
select tests.keep('blocked', tests.goal(tests.id('s2'), 100000, 0, tests.t(180))::text);
select tests.as_user(tests.id('s2'));
select tests.confirm(tests.t(20), 'complete', 5000, 0);
select results_eq(
  format($$ select s ->> 'status', (s ->> 'assessment_verified')::boolean from (select tests.strategy(%L, %L) s) x $$, tests.val('s2'), tests.val('blocked')),
  $$ values ('blocked'::text, true) $$, 'a complete cycle with nothing left blocks the goal');

-- The goal of the release tests has reservations, releases and contributions of its own.
select tests.as_owner();
insert into public.goal_contributions (user_id, goal_id, due_date, amount, currency) values (tests.id('g'), tests.id('goal'), tests.t(3), 100, 'USD');
select is(tests.strategy(tests.id('g'), tests.id('goal')) ->> 'goal_id', tests.val('goal'),
  'the strategy answers by its named parameter for a goal with reservations, releases and contributions');
select throws_ok(format('select tests.strategy(%L, %L)', tests.val('s'), tests.val('goal')), 'P0001',
  'This goal is not available. Reload your goals. Nothing was changed.', 'another user''s goal is refused');

select * from finish();
rollback;
