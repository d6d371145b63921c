-- Limits, plan, cycle and goal operations: another user reaches nothing of the first user's, and
-- malformed arguments are refused with a sentence and change nothing.
begin;
select plan(43);

create function tests.version(p_table text, p_id uuid) returns text
language plpgsql stable security definer as $$
declare v text;
begin
  execute format('select to_jsonb(t.updated_at) #>> ''{}'' from public.%I t where t.id = $1', p_table) into v using p_id;
  return v;
end $$;
-- Every row a user owns in the tables these operations touch, as one digest.
create function tests.fingerprint(p_user uuid) returns text
language plpgsql stable security definer as $$
declare
  v_table text;
  v_part text;
  v_all text := '';
begin
  foreach v_table in array array['budgets', 'budget_templates', 'budget_template_amounts', 'goals', 'fund_allocations',
    'goal_releases', 'goal_contributions', 'ledger_coverage', 'first_month_tracking', 'accounts', 'recurring_occurrences',
    'finance_requests'] loop
    execute format('select coalesce(string_agg(t::text, '','' order by t::text), '''') from public.%I t where t.user_id = $1', v_table)
      into v_part using p_user;
    v_all := v_all || v_table || ':' || v_part || ';';
  end loop;
  return md5(v_all || coalesce((select p::text from public.profiles p where p.id = p_user), ''));
end $$;
-- Runs a command with each malformed variant of a valid argument set and lists every answer that is
-- not a refusal of class 22, 23 or P0 carrying a sentence. p_spec: {"key": ["kind", required]}.
create function tests.fuzz(p_op text, p_base jsonb, p_spec jsonb) returns setof text
language plpgsql as $$
declare
  v_key text;
  v_kind text;
  v_required boolean;
  v_bad jsonb;
  v_args jsonb;
  v_state text;
  v_message text;
begin
  for v_key, v_kind, v_required in
    select e.key, e.value ->> 0, (e.value ->> 1)::boolean from jsonb_each(p_spec) e order by e.key
  loop
    for v_bad in
      select b from jsonb_array_elements(case v_kind
        when 'uuid' then '[1, true, "x", "", {}, "6f7c2f62-1d5c-4a6e-9a51-000000000000", "6f7c2f62-1d5c-4a6e-9a51"]'::jsonb
        when 'text' then jsonb_build_array(1, true, '', '   ', repeat('x', 300), '{}'::jsonb, '[]'::jsonb)
        when 'amount' then '["1", 1.5, -1, 9007199254740992, 1e30, true, {}]'::jsonb
        when 'date' then '["2025-02-30", "2025-2-3", 20250101, "", "1850-01-01", "today", true]'::jsonb
        when 'month' then '["2025-02-30", "2025-03-02", 20250301, "", "1850-01-01"]'::jsonb
        when 'instant' then '["yesterday", 5, "2025-13-01T00:00:00Z", "2025-01-01", "2025-01-01T00:00:00.000001+00:00"]'::jsonb
        when 'enum' then '["bogus", 1, "", true]'::jsonb
        when 'currency' then '["usd", "EURO", 1, ""]'::jsonb
        when 'zone' then '["Mars/Olympus", 1, "", "   "]'::jsonb
        else '[]'::jsonb end) b
      union all
      select null::jsonb where v_required
      union all
      select 'null'::jsonb where v_required
    loop
      v_args := case when v_bad is null then p_base - v_key else jsonb_set(p_base, array[v_key], v_bad) end;
      begin
        perform tests.cmd(p_op, v_args);
        return next format('%s %s=%s: accepted', p_op, v_key, coalesce(v_bad::text, 'missing'));
      exception when others then
        get stacked diagnostics v_state = returned_sqlstate, v_message = message_text;
        if left(v_state, 2) not in ('22', '23', 'P0') or v_message !~ 'Nothing was changed\.$' then
          return next format('%s %s=%s: %s %s', p_op, v_key, coalesce(v_bad::text, 'missing'), v_state, v_message);
        end if;
      end;
    end loop;
  end loop;
end $$;
-- The valid argument set itself must pass, or the variants prove nothing; it is undone at once.
create function tests.passes(p_op text, p_args jsonb) returns boolean
language plpgsql as $$
begin
  begin
    perform tests.cmd(p_op, p_args);
    raise exception using errcode = 'P0099', message = 'undo';
  exception when sqlstate 'P0099' then
    return true;
  end;
end $$;
create function tests.answer(p_sql text) returns text
language plpgsql as $$
declare v_state text; v_message text;
begin
  execute p_sql;
  return 'accepted';
exception when others then
  get stacked diagnostics v_state = returned_sqlstate, v_message = message_text;
  if left(v_state, 2) in ('22', '23', 'P0') and v_message ~ 'Nothing was changed\.$' then
    return 'refused';
  end if;
  return v_state || ' ' || v_message;
end $$;
grant execute on all functions in schema tests to public;

-- Ann's records ---------------------------------------------------------------------------------------

select tests.keep('a', tests.create_user('ann@example.com')::text);
select tests.keep('b', tests.create_user('ben@example.com')::text);
insert into public.profiles (id, currency) values (tests.id('a'), 'USD'), (tests.id('b'), 'USD');
with a as (insert into public.accounts (user_id, name, type, currency, current_balance, is_default)
  values (tests.id('a'), 'Ann main', 'checking', 'USD', 100000, true) returning id)
select tests.keep('a_acct', id::text) from a;
with a as (insert into public.accounts (user_id, name, type, currency, current_balance, is_default)
  values (tests.id('b'), 'Ben main', 'checking', 'USD', 100000, true) returning id)
select tests.keep('b_acct', id::text) from a;
with g as (insert into public.goals (user_id, name, target_amount, current_amount, currency, deadline)
  values (tests.id('b'), 'Ben goal', 100000, 1000, 'USD', tests.t(90)) returning id)
select tests.keep('b_goal', id::text) from g;
with r as (insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start, is_active)
  values (tests.id('a'), 'Ann bill', 30000, 'USD', 'expense', 'yearly', tests.t(400), tests.t(400), tests.t(400), true) returning id)
select tests.keep('a_bill', id::text) from r;

select tests.as_user(tests.id('a'));
select tests.keep('a_budget', tests.cmd('save_monthly_budget', jsonb_build_object('category_name', 'Food', 'amount', 5000,
  'currency', 'USD', 'period', 'monthly', 'start_date', '2025-03-01', 'end_date', '2025-03-31')) ->> 'budget_id');
select tests.keep('a_template', tests.cmd('save_budget_template', jsonb_build_object('category_name', 'Fun', 'amount', 3000,
  'currency', 'USD', 'period', 'monthly', 'effective_from', '2025-01-01', 'action', 'save')) ->> 'template_id');
select tests.keep('a_plan', public.save_spending_plan(plan => jsonb_build_object('version', 1, 'currency', 'USD', 'billsStatus', 'known',
  'categories', jsonb_build_array(jsonb_build_object('key', 'c', 'name', 'Groceries', 'status', 'known', 'usual', null,
    'limit', 40000, 'frequency', 'monthly')),
  'reserves', jsonb_build_array(jsonb_build_object('key', 'r', 'name', 'Trip', 'target', 50000, 'saved', 5000,
    'dueDate', to_char(tests.t(60), 'YYYY-MM-DD'), 'linkedPaymentId', tests.val('a_bill')))))::text);
select tests.keep('a_goal', tests.val('a_plan')::jsonb -> 'reserves' -> 0 ->> 'goalId');
select tests.keep('a_plan_budget', tests.val('a_plan')::jsonb -> 'categories' -> 0 ->> 'budgetId');
select tests.keep('a_alloc', tests.cmd('allocate_funds', jsonb_build_object('goal_id', tests.id('a_goal'), 'account_id', tests.id('a_acct'),
  'amount', 20000, 'currency', 'USD')) ->> 'allocation_id');
select tests.keep('a_release', tests.cmd('release_goal', jsonb_build_object('goal_id', tests.id('a_goal'), 'allocation_id', tests.id('a_alloc'),
  'amount', 1000, 'progress_reduction', 0, 'expected_updated_at', tests.version('goals', tests.id('a_goal')))) ->> 'release_id');
select tests.cmd('confirm_cycle_preferences', jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', to_char(tests.t(20), 'YYYY-MM-DD'),
  'coverage', 'complete', 'everyday', 1000, 'contributions', 10000, 'buffer', 0));
select tests.keep('a_contribution', tests.cmd('add_goal_contribution', jsonb_build_object('goal_id', tests.id('a_goal'),
  'due_date', to_char(tests.t(5), 'YYYY-MM-DD'), 'amount', 1000)) ->> 'contribution_id');
select tests.keep('a_cycle', public.get_cycle_inputs()::text);

-- Ben reaches nothing of Ann's ------------------------------------------------------------------------------

select tests.as_owner();
select tests.keep('a_print', tests.fingerprint(tests.id('a')));
select tests.as_user(tests.id('b'));
select throws_ok(format('select tests.cmd(%L, %L)', op, args), 'P0001', m, op || ': ' || d)
from (values
  ('save_monthly_budget', jsonb_build_object('id', tests.id('a_budget'), 'category_name', 'Food', 'amount', 1, 'currency', 'USD',
     'period', 'monthly', 'start_date', '2025-03-01', 'end_date', '2025-03-31'),
   'This monthly limit is not available. Reload and try again. Nothing was changed.', 'another user''s limit'),
  ('retire_budget_period', jsonb_build_object('id', tests.id('a_budget'), 'month', '2025-03-01',
     'expected_updated_at', tests.version('budgets', tests.id('a_budget'))),
   'This monthly limit is not available. Reload and try again. Nothing was changed.', 'another user''s limit'),
  ('save_budget_template', jsonb_build_object('id', tests.id('a_template'), 'category_name', 'Fun', 'amount', 1, 'currency', 'USD',
     'period', 'monthly', 'effective_from', '2030-01-01', 'action', 'stop', 'expected_updated_at', tests.version('budget_templates', tests.id('a_template'))),
   'This recurring limit is not available. Reload and try again. Nothing was changed.', 'another user''s recurring limit'),
  ('allocate_funds', jsonb_build_object('goal_id', tests.id('a_goal'), 'account_id', tests.id('b_acct'), 'amount', 1, 'currency', 'USD'),
   'This goal is not available. Reload and try again. Nothing was changed.', 'another user''s goal'),
  ('allocate_funds', jsonb_build_object('goal_id', tests.id('b_goal'), 'account_id', tests.id('a_acct'), 'amount', 1, 'currency', 'USD'),
   'The selected account is unavailable. Reload your accounts. Nothing was changed.', 'another user''s account'),
  ('release_goal', jsonb_build_object('goal_id', tests.id('a_goal'), 'allocation_id', tests.id('a_alloc'), 'amount', 1,
     'progress_reduction', 0, 'expected_updated_at', tests.version('goals', tests.id('a_goal'))),
   'This goal is not available. Reload and try again. Nothing was changed.', 'another user''s goal'),
  ('release_goal', jsonb_build_object('goal_id', tests.id('b_goal'), 'allocation_id', tests.id('a_alloc'), 'amount', 1,
     'progress_reduction', 0, 'expected_updated_at', tests.version('goals', tests.id('b_goal'))),
   'This reservation is not available. Reload and try again. Nothing was changed.', 'another user''s reservation'),
  ('undo_goal_release', jsonb_build_object('id', tests.id('a_release')),
   'This release is not available. Reload and try again. Nothing was changed.', 'another user''s release'),
  ('add_goal_contribution', jsonb_build_object('goal_id', tests.id('a_goal'), 'due_date', to_char(tests.t(5), 'YYYY-MM-DD'), 'amount', 1),
   'This goal is not available. Reload and try again. Nothing was changed.', 'another user''s goal'),
  ('cancel_goal_contribution', jsonb_build_object('id', tests.id('a_contribution'),
     'expected_updated_at', tests.version('goal_contributions', tests.id('a_contribution'))),
   'This planned contribution is not available. Reload and try again. Nothing was changed.', 'another user''s contribution')
) v(op, args, m, d);
select throws_ok(format('select public.get_goal_strategy(goal_id => %L)', tests.val('a_goal')), 'P0001',
  'This goal is not available. Reload your goals. Nothing was changed.', 'the strategy of another user''s goal is refused');

-- What Ben may do never touches Ann's rows.
select lives_ok(format($$ select tests.cmd('confirm_cycle_preferences', %L) $$, jsonb_build_object('currency', 'USD', 'timezone', 'UTC',
  'end_date', to_char(tests.t(10), 'YYYY-MM-DD'), 'coverage', 'partial', 'everyday', 0, 'contributions', 0, 'buffer', 0)),
  'another user confirms a cycle of their own');
select lives_ok(format($$ select public.save_spending_plan(plan => %L) $$, jsonb_build_object('version', 1, 'currency', 'USD',
  'billsStatus', 'known',
  'categories', jsonb_build_array(jsonb_build_object('key', 'c', 'name', 'Groceries', 'status', 'none', 'usual', null,
    'limit', 0, 'frequency', 'monthly', 'budgetId', tests.val('a_plan_budget'))),
  'reserves', jsonb_build_array(jsonb_build_object('key', 'r', 'name', 'Mine', 'target', 10, 'saved', 0,
    'dueDate', to_char(tests.t(60), 'YYYY-MM-DD'), 'goalId', tests.val('a_goal'), 'linkedPaymentId', tests.val('a_bill'))))),
  'another user saves a plan naming the first user''s limit, goal and bill');
select lives_ok($$ select public.ensure_finance_periods('2025-01-01', '2025-12-31') $$, 'another user ensures periods');
select is(public.get_budget_progress(target_date => '2025-03-15'), '[]'::jsonb, 'another user''s progress shows none of the first user''s limits');
select results_eq(
  $$ select p #>> '{confirmedCash,amount}', p #>> '{protectedFunding,amount}', jsonb_array_length(p -> 'obligations')
       from (select public.get_cycle_inputs() p) x $$,
  $$ values ('100000'::text, '0'::text, 0) $$, 'another user''s cycle counts only their own money');
select is((select count(*)::int from public.goals where id = tests.id('a_goal')), 0, 'another user cannot read the first user''s goal');
with u as (update public.goals set current_amount = 0 where id = tests.id('a_goal') returning 1)
select is((select count(*)::int from u), 0, 'another user''s direct update of the goal matches no row');
with d as (delete from public.goals where id = tests.id('a_goal') returning 1)
select is((select count(*)::int from d), 0, 'another user''s direct delete of the goal matches no row');
select is(
  (select array_agg(t order by t) from unnest(array['budgets', 'budget_templates', 'budget_template_amounts', 'goals',
     'fund_allocations', 'goal_releases', 'goal_contributions', 'ledger_coverage']) t
    where (xpath('/row/c/text()', query_to_xml(format('select count(*) as c from public.%I where user_id = %L', t, tests.val('a')), false, true, '')))[1]::text::int > 0),
  null, 'another user reads no row of the first user in any of these tables');
select throws_ok(format($$ insert into public.%I (user_id) values (%L) $$, t, tests.val('b')), '42501', null, 'the app cannot write ' || t || ' directly')
from unnest(array['budgets', 'budget_templates', 'budget_template_amounts', 'fund_allocations', 'goal_releases', 'goal_contributions']) t;

select tests.as_owner();
select is(tests.fingerprint(tests.id('a')), tests.val('a_print'), 'nothing of the first user changed');

-- Replays: the same request answers its first reply and applies nothing again ------------------------------

select tests.as_user(tests.id('a'));
create temporary table replays (family text, op text, args jsonb, request uuid, first jsonb, print_before text) on commit drop;
insert into replays (family, op, args, request)
values
  ('monthly limits', 'save_monthly_budget', jsonb_build_object('category_name', 'Replay', 'amount', 100, 'currency', 'USD',
     'period', 'monthly', 'start_date', '2025-05-01', 'end_date', '2025-05-31'), gen_random_uuid()),
  ('recurring limits', 'save_budget_template', jsonb_build_object('category_name', 'Replay', 'amount', 100, 'currency', 'USD',
     'period', 'yearly', 'effective_from', '2025-01-01', 'action', 'save'), gen_random_uuid()),
  ('cycle', 'confirm_cycle_preferences', jsonb_build_object('currency', 'USD', 'timezone', 'UTC',
     'end_date', to_char(tests.t(20), 'YYYY-MM-DD'), 'coverage', 'complete', 'everyday', 1000, 'contributions', 10000, 'buffer', 0),
   gen_random_uuid()),
  ('goal releases', 'release_goal', jsonb_build_object('goal_id', tests.id('a_goal'), 'allocation_id', null, 'amount', 0,
     'progress_reduction', 10, 'expected_updated_at', tests.version('goals', tests.id('a_goal'))), gen_random_uuid()),
  ('contributions', 'add_goal_contribution', jsonb_build_object('goal_id', tests.id('a_goal'),
     'due_date', to_char(tests.t(7), 'YYYY-MM-DD'), 'amount', 10), gen_random_uuid());
update replays set first = tests.cmd(op, args, request);
update replays set print_before = tests.fingerprint(tests.id('a'));
select is(tests.cmd(op, args, request), first, family || ': a repeated request answers the first reply') from replays order by family;
select is(tests.fingerprint(tests.id('a')), (select min(print_before) from replays), 'the repeats applied nothing');
select throws_ok(format('select tests.cmd(%L, %L, %L)', op, args || '{"amount": 11}', request), 'P0001',
  'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
  family || ': the same request with other arguments is refused')
from replays order by family;

-- Malformed arguments --------------------------------------------------------------------------------------

select tests.as_user(tests.id('a'));
select tests.keep('fuzz_print', tests.fingerprint(tests.id('a')));
create temporary table fuzz_cases (op text, base jsonb, spec jsonb) on commit drop;
insert into fuzz_cases values
  ('save_monthly_budget',
   jsonb_build_object('id', tests.id('a_budget'), 'category_name', 'Food', 'category_id', '00000000-0000-4000-8000-000000000001',
     'amount', 6000, 'currency', 'USD', 'period', 'monthly', 'start_date', '2025-03-01', 'end_date', '2025-03-31',
     'expected_updated_at', tests.version('budgets', tests.id('a_budget'))),
   '{"id": ["uuid", false], "category_name": ["text", true], "category_id": ["uuid", false], "amount": ["amount", true],
     "currency": ["currency", true], "period": ["enum", true], "start_date": ["date", true], "end_date": ["date", true],
     "expected_updated_at": ["instant", false]}'),
  ('retire_budget_period',
   jsonb_build_object('id', tests.id('a_budget'), 'month', '2025-03-01', 'expected_updated_at', tests.version('budgets', tests.id('a_budget'))),
   '{"id": ["uuid", true], "month": ["month", true], "expected_updated_at": ["instant", true]}'),
  ('save_budget_template',
   jsonb_build_object('id', tests.id('a_template'), 'category_name', 'Fun', 'amount', 3500, 'currency', 'USD', 'period', 'monthly',
     'effective_from', to_char(date_trunc('month', tests.t()) + interval '1 month', 'YYYY-MM-DD'), 'action', 'save',
     'expected_updated_at', tests.version('budget_templates', tests.id('a_template'))),
   '{"id": ["uuid", false], "category_name": ["text", true], "amount": ["amount", true], "currency": ["currency", true],
     "period": ["enum", true], "effective_from": ["date", true], "action": ["enum", true], "expected_updated_at": ["instant", true]}'),
  ('confirm_cycle_preferences',
   jsonb_build_object('currency', 'USD', 'timezone', 'UTC', 'end_date', to_char(tests.t(15), 'YYYY-MM-DD'), 'coverage', 'complete',
     'everyday', 1000, 'contributions', 10000, 'buffer', 0),
   '{"currency": ["currency", true], "timezone": ["zone", true], "end_date": ["date", true], "coverage": ["enum", true],
     "everyday": ["amount", true], "contributions": ["amount", true], "buffer": ["amount", true]}'),
  ('allocate_funds',
   jsonb_build_object('goal_id', tests.id('a_goal'), 'account_id', tests.id('a_acct'), 'amount', 100, 'currency', 'USD'),
   '{"goal_id": ["uuid", true], "account_id": ["uuid", true], "amount": ["amount", true], "currency": ["currency", true]}'),
  ('release_goal',
   jsonb_build_object('goal_id', tests.id('a_goal'), 'allocation_id', tests.id('a_alloc'), 'amount', 100, 'progress_reduction', 100,
     'expected_updated_at', tests.version('goals', tests.id('a_goal'))),
   '{"goal_id": ["uuid", true], "allocation_id": ["uuid", false], "amount": ["amount", true], "progress_reduction": ["amount", true],
     "expected_updated_at": ["instant", true]}'),
  ('undo_goal_release', jsonb_build_object('id', tests.id('a_release')), '{"id": ["uuid", true]}'),
  ('add_goal_contribution',
   jsonb_build_object('goal_id', tests.id('a_goal'), 'due_date', to_char(tests.t(6), 'YYYY-MM-DD'), 'amount', 100),
   '{"goal_id": ["uuid", true], "due_date": ["date", true], "amount": ["amount", true]}'),
  ('cancel_goal_contribution',
   jsonb_build_object('id', tests.id('a_contribution'), 'expected_updated_at', tests.version('goal_contributions', tests.id('a_contribution'))),
   '{"id": ["uuid", true], "expected_updated_at": ["instant", true]}');
select ok(bool_and(tests.passes(op, base)), 'every valid argument set of the fuzz is accepted') from fuzz_cases;
select is(array(select f from fuzz_cases c, tests.fuzz(c.op, c.base, c.spec) f), '{}'::text[],
  'every malformed variant of every operation is refused with a sentence of class 22, 23 or P0');

-- The procedures outside the envelope.
create temporary table plan_variants on commit drop as
select jsonb_set(p.plan, path, bad) as plan, path::text || '=' || bad::text as label
  from (select jsonb_build_object('version', 1, 'currency', 'USD', 'billsStatus', 'known',
          'categories', jsonb_build_array(jsonb_build_object('key', 'c', 'name', 'Groceries', 'status', 'known', 'usual', null,
            'limit', 40000, 'frequency', 'monthly')),
          'reserves', jsonb_build_array(jsonb_build_object('key', 'r', 'name', 'Trip', 'target', 50000, 'saved', 5000,
            'dueDate', to_char(tests.t(60), 'YYYY-MM-DD')))) as plan) p,
       (values ('{version}'::text[]), ('{currency}'), ('{billsStatus}'), ('{everydayStatus}'), ('{categories}'), ('{reserves}'),
               ('{categories,0}'), ('{categories,0,key}'), ('{categories,0,name}'), ('{categories,0,status}'), ('{categories,0,frequency}'),
               ('{categories,0,limit}'), ('{categories,0,usual}'), ('{reserves,0}'), ('{reserves,0,key}'), ('{reserves,0,name}'),
               ('{reserves,0,target}'), ('{reserves,0,saved}'), ('{reserves,0,dueDate}')) k(path),
       (values ('"x"'::jsonb), ('-1'), ('1.5'), ('true'), ('{}'), ('[]'), ('"1850-01-01"'), ('9007199254740992')) b(bad)
 where (path::text, bad) not in (
   -- valid values: any text for names and keys, an empty list of categories or reserves
   ('{categories,0,key}', '"x"'), ('{categories,0,key}', '"1850-01-01"'), ('{categories,0,name}', '"x"'),
   ('{categories,0,name}', '"1850-01-01"'), ('{reserves,0,key}', '"x"'), ('{reserves,0,key}', '"1850-01-01"'),
   ('{reserves,0,name}', '"x"'), ('{reserves,0,name}', '"1850-01-01"'), ('{categories}', '[]'), ('{reserves}', '[]'));
select is(
  array(select v.label || ': ' || a from plan_variants v, tests.answer(format('select public.save_spending_plan(plan => %L)', v.plan)) a
         where a <> 'refused'),
  '{}'::text[], 'every malformed spending plan is refused with a sentence');
select is(
  array(select s || ': ' || a from unnest(array[
      'select public.get_budget_progress(target_date => null)',
      'select public.ensure_finance_periods(null, ''2025-01-01'')',
      'select public.ensure_finance_periods(''2025-01-01'', null)',
      'select public.ensure_finance_periods(''2025-02-01'', ''2025-01-01'')',
      'select public.ensure_finance_periods(''2025-01-01'', ''2026-12-31'')',
      'select public.get_goal_strategy(goal_id => null)',
      format('select public.get_goal_strategy(goal_id => %L)', gen_random_uuid())]) s,
    tests.answer(s) a where a <> 'refused'),
  '{}'::text[], 'malformed parameters of the limit and goal procedures are refused with a sentence');
select tests.as_owner();
select is(tests.fingerprint(tests.id('a')), tests.val('fuzz_print'), 'no malformed request changed anything');

select * from finish();
rollback;
