-- Schema, row-level security, grants, catalogue rules and the auth stand-in contract.
begin;
select plan(204);

-- A call of every public procedure besides the finance command envelope.
create function tests.procedure_calls() returns text[]
language sql immutable as $f$
  select array[
    $$select public.get_first_month_state()$$,
    $$select public.get_cycle_inputs()$$,
    $$select public.get_schedule_snapshot('2025-01-01', '2025-01-31')$$,
    $$select public.get_debt_requirements()$$,
    $$select public.get_budget_progress(target_date => '2025-01-01')$$,
    $$select public.get_goal_strategy(goal_id => gen_random_uuid())$$,
    $$select public.get_month_end_report()$$,
    $$select public.get_financial_health()$$,
    $$select public.export_finance_snapshot()$$,
    $$select public.ensure_finance_periods('2025-01-01', '2025-01-31')$$,
    $$select public.save_spending_plan(plan => '{}')$$,
    $$select public.set_primary_recurring_income(gen_random_uuid(), true)$$]
$f$;

select tests.create_user('ana@example.com') as a \gset
select tests.create_user('ben@example.com') as b \gset
select tests.seed_everything(:'a') as seed_a \gset
select tests.seed_everything(:'b') as seed_b \gset

-- Every public table: RLS on and an index that begins with its owner column.
select ok(c.relrowsecurity, 'row-level security is on for ' || c.relname)
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and c.relkind = 'r'
 order by c.relname;

select ok(exists (
    select 1 from pg_index i
      join pg_attribute att on att.attrelid = i.indrelid and att.attnum = i.indkey[0]
     where i.indrelid = c.oid and att.attname = case when c.relname = 'profiles' then 'id' else 'user_id' end),
  'an index begins with the owner column of ' || c.relname)
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and c.relkind = 'r'
 order by c.relname;

select is((select count(*)::integer from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname = 'public' and c.relkind = 'r'), 23, 'the schema has the 23 tables of the records');

-- User B sees none of user A's rows, in any table.
select tests.as_user(:'b');
select is(
  (xpath('/row/n/text()', query_to_xml(format(
    'select count(*) as n from public.%I where %I = %L', c.relname,
    case when c.relname = 'profiles' then 'id' else 'user_id' end, :'a'), false, true, '')))[1]::text,
  '0', 'user B reads none of user A''s rows in ' || c.relname)
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and c.relkind = 'r'
 order by c.relname;
select is((select count(*)::integer from public.accounts), 2, 'user B reads its own rows');
select is((select count(*)::integer from public.categories where is_system), 25, 'system categories are visible to B');
select tests.as_user(:'a');
select is((select count(*)::integer from public.categories where is_system), 25, 'system categories are visible to A');
select is((select id from public.categories where name = 'Food & Dining' and is_system),
  '00000000-0000-4000-8000-000000000001'::uuid, 'system categories have fixed ids');

-- anon reads nothing and runs no procedure.
select tests.as_anon();
select throws_ok(format('select 1 from public.%I limit 1', c.relname), '42501', null,
  'anon cannot read ' || c.relname)
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and c.relkind = 'r'
 order by c.relname;
select throws_ok(sql, '42501', null, 'anon cannot run ' || sql)
  from unnest(array[$$select public.apply_finance_command(gen_random_uuid(), 'create_account', '{}')$$]
    || tests.procedure_calls()) sql;

-- The app's role cannot write money tables directly.
select tests.as_user(:'a');
select throws_ok(format('insert into public.%I default values', t), '42501', null,
  'authenticated cannot insert into ' || t)
  from unnest(array['transactions', 'account_balance_snapshots', 'budgets', 'budget_templates',
    'budget_template_amounts', 'recurring_transactions', 'recurring_occurrences', 'occurrence_settlements',
    'fund_allocations', 'goal_releases', 'goal_contributions', 'refund_expectations', 'debt_requirements',
    'plan_items', 'ledger_coverage', 'first_month_tracking', 'opening_spending', 'opening_spending_items',
    'finance_requests', 'accounts']) t;
select throws_ok($$update public.transactions set amount = 1$$, '42501', null, 'authenticated cannot update transactions');
select throws_ok($$update public.accounts set current_balance = 1$$, '42501', null, 'authenticated cannot update accounts');
select throws_ok($$delete from public.transactions$$, '42501', null, 'authenticated cannot delete transactions');

-- Profiles: own insert, foreign insert refused, backend-written columns closed, checks.
select tests.as_owner();
select tests.create_user('cleo@example.com') as c \gset
select tests.as_user(:'c');
select lives_ok(format($$insert into public.profiles (id, display_name) values (%L, 'cleo')$$, :'c'),
  'a user inserts its own profile');
select throws_ok(format($$insert into public.profiles (id, display_name) values (%L, 'x')$$, gen_random_uuid()),
  '42501', null, 'a profile for another id is refused');
select throws_ok($$update public.profiles set planning_timezone = 'Europe/Paris'$$, '42501', null,
  'the planning zone is written only by the backend');
select throws_ok($$update public.profiles set spending_plan = '{}'$$, '42501', null,
  'the spending plan is written only by the backend');
select throws_ok($$update public.profiles set onboarding_current_step = 10$$, '23514', null,
  'an onboarding step beyond 9 fails its check');
select lives_ok($$update public.profiles set currency = 'EUR', onboarding_completed_steps = array['welcome']$$,
  'preference and onboarding columns are writable');

-- Versions: every update gives a strictly newer updated_at, also twice in one transaction.
select updated_at as v0 from public.profiles \gset
update public.profiles set locale = 'en-GB';
select updated_at as v1 from public.profiles \gset
update public.profiles set locale = 'en-GB';
select updated_at as v2 from public.profiles \gset
select ok(:'v1'::timestamptz > :'v0'::timestamptz and :'v2'::timestamptz > :'v1'::timestamptz,
  'two updates in one transaction give two newer versions');

-- Categories: only own, never system.
select throws_ok(format($$insert into public.categories (user_id, name, type, is_system) values (null, 'Mine', 'expense', true)$$),
  '42501', null, 'a system category cannot be inserted');
select throws_ok(format($$insert into public.categories (user_id, name, type) values (%L, 'Mine', 'expense')$$, :'a'),
  '42501', null, 'a category for another user is refused');
select lives_ok($$insert into public.categories (name, type) values ('Bills', 'expense')$$,
  'an own category takes the caller as owner');
select is((select user_id from public.categories where name = 'Bills'), :'c'::uuid, 'the default owner is the caller');
select throws_ok($$update public.categories set name = 'X'$$, '42501', null, 'categories are never updated by the app');

-- Goals: default owner, checks, version filter.
select lives_ok($$insert into public.goals (name, target_amount, currency) values ('Trip', 5000, 'EUR')$$,
  'a goal insert without user_id works');
select is((select user_id from public.goals where name = 'Trip'), :'c'::uuid, 'the goal belongs to the caller');
select throws_ok($$insert into public.goals (name, target_amount, current_amount, currency) values ('Big', 100, 101, 'EUR')$$,
  '23514', null, 'progress above the target fails its check');
with u as (update public.goals set name = 'Trip 2' where name = 'Trip' and updated_at = '2000-01-01T00:00:00+00:00' returning 1)
select is(count(*)::integer, 0, 'an update on a stale version matches no row') from u;
with u as (update public.goals set name = 'Other' where user_id = :'a' returning 1)
select is(count(*)::integer, 0, 'an update of another user''s goal matches no row') from u;

-- Catalogue rules.
select tests.as_owner();
select ok(p.prosecdef and 'search_path=""' = any (p.proconfig),
  p.oid::regprocedure::text || ' is security definer with an empty search_path')
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
 where (n.nspname = 'public' and p.proname in ('apply_finance_command', 'get_first_month_state', 'get_cycle_inputs',
          'get_schedule_snapshot', 'get_debt_requirements', 'get_budget_progress', 'get_goal_strategy',
          'get_month_end_report', 'get_financial_health', 'export_finance_snapshot', 'ensure_finance_periods',
          'save_spending_plan', 'set_primary_recurring_income'))
    or (n.nspname = 'tamsel_private' and p.proname in ('guard_account_delete', 'guard_goal_currency'))
 order by 1;
select is(p.provolatile::text, 'v', p.proname || ' is volatile')
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
 where n.nspname = 'public' and p.proname in ('apply_finance_command', 'get_first_month_state', 'get_cycle_inputs',
          'get_schedule_snapshot', 'get_debt_requirements', 'get_budget_progress', 'get_goal_strategy',
          'get_month_end_report', 'get_financial_health', 'export_finance_snapshot', 'ensure_finance_periods',
          'save_spending_plan', 'set_primary_recurring_income')
 order by p.proname;
select ok(not has_schema_privilege('authenticated', 'tamsel_private', 'usage'), 'authenticated has no usage on the private schema');
select ok(not has_table_privilege('authenticated', 'auth.users', 'select'), 'authenticated cannot read auth.users');
select ok(not exists (select 1 from information_schema.columns where table_schema = 'public' and column_name = 'generated_through'),
  'no versioned table carries a generation mark');

-- The auth stand-in as the host has it.
select tests.as_user(:'a');
select is(auth.uid(), :'a'::uuid, 'auth.uid() is the claim''s subject');
select throws_ok($$select 1 from auth.users$$, '42501', null, 'auth.users is closed to the app''s role');
select tests.as_signed_out();
select throws_ok(sql, '42501', 'Sign in to manage your money. Nothing was changed.', 'without a user: ' || sql)
  from unnest(tests.procedure_calls()) sql;

-- Triggers fired by the app's own role.
select tests.as_owner();
select tests.make_account(:'c', 'Unused', 'EUR', 0) as unused \gset
select tests.as_user(:'c');
with d as (delete from public.accounts where id = :'unused' returning 1)
select is(count(*)::integer, 1, 'the app deletes an unused account (the guard reads auth.users as its owner)') from d;
select id as trip from public.goals where name = 'Trip' \gset
select lives_ok(format($$update public.goals set currency = 'USD' where id = %L$$, :'trip'),
  'a goal without reservations changes its currency');
select tests.as_owner();
select tests.make_account(:'c', 'Wallet', 'USD', 1000) as wallet \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency) values (:'c', :'trip', :'wallet', 1, 'USD');
select tests.as_user(:'c');
select throws_ok(format($$update public.goals set currency = 'EUR' where id = %L$$, :'trip'), '23514',
  'This goal has reserved money or planned contributions in USD. Release or cancel them before changing its currency. Nothing was changed.',
  'a goal with a reservation keeps its currency');

-- A command creates a missing profile as the app's first load would.
select tests.as_owner();
create temp table profile_cases (email text, expected text) on commit drop;
insert into profile_cases values ('dora@example.com', 'dora'), ('noatsign', 'noatsign'), (null, null);
grant select on profile_cases to authenticated;
create temp table profile_users on commit drop as
  select tests.create_user(pc.email) as uid, pc.expected from profile_cases pc;
grant select on profile_users to authenticated;
do $$
declare
  v record;
begin
  for v in select * from profile_users loop
    perform tests.as_user(v.uid);
    perform tests.cmd('create_account', '{"name": "Cash", "type": "cash", "currency": "EUR", "current_balance": 0, "is_spendable": true, "is_default": true}');
    perform tests.as_owner();
  end loop;
end
$$;
select is(p.display_name, u.expected, 'a command stores the display name ' || coalesce(u.expected, 'null'))
  from profile_users u join public.profiles p on p.id = u.uid
 order by u.expected nulls last;

-- Deleting the auth user removes every row of that user, in one statement, and nothing of B.
select tests.state(:'b') as b_before \gset
delete from auth.users where id = :'a';
select is(
  (select count(*)::integer from jsonb_each(tests.state(:'a')) e
    where e.key <> 'balances' and (e.value ->> 0)::integer > 0), 0,
  'no table keeps a row of a deleted user');
select is(tests.state(:'b'), :'b_before'::jsonb, 'the other user''s records are untouched');

-- Deleting a goal removes its reservations, releases and contributions.
select (:'seed_b'::jsonb) ->> 'goal' as goal_b \gset
select tests.as_user(:'b');
delete from public.goals where id = :'goal_b';
select tests.as_owner();
select is((select count(*)::integer from public.fund_allocations where goal_id = :'goal_b')
        + (select count(*)::integer from public.goal_releases where goal_id = :'goal_b')
        + (select count(*)::integer from public.goal_contributions where goal_id = :'goal_b'), 0,
  'a deleted goal takes its reservations, releases and contributions with it');

select * from finish();
rollback;
