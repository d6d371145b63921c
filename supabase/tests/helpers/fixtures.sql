-- Shared pgTAP fixtures, loaded once by run.sh after the migrations (never by a migration).
--   tests.create_user(email)   a new auth user (as the owner), returns its id
--   tests.as_user(uid)         act as the app does for that user: role authenticated + JWT claims
--   tests.as_anon()            role anon, no claims
--   tests.as_owner()           back to the migration owner, no claims
--   tests.cmd(op, args[, request])  apply_finance_command with contract_version 2
--   tests.keep(name, value) / tests.val(name) / tests.id(name)  values kept by name for the transaction
--   tests.t([days])            today in UTC, moved by a number of days
--   tests.day(offset) / tests.now_iso()  the same as the app sends a date and an instant
--   tests.schedule_version(id) / tests.occurrence_version(id)  a row's version as PostgREST renders it
--   tests.budget_version(id)  a limit row's version, read as the owner
--   tests.user_with(email[, currency])  a new user with a profile (USD unless given)
--   tests.create_schedule(name, frequency, next[, type])  a 1000 EUR template of the current user
--   tests.ana_and_ben()        two euro users and Ana's main account (select * from … \gset)
-- Role and claims are set for the current transaction only.

create schema if not exists tests;
grant usage on schema tests to public;

create or replace function tests.create_user(p_email text default null) returns uuid
language sql
as $$
  insert into auth.users (email) values (p_email) returning id
$$;

create or replace function tests.as_user(p_uid uuid) returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims',
    json_build_object('sub', p_uid::text, 'role', 'authenticated')::text, true);
  perform set_config('role', 'authenticated', true);
end
$$;

create or replace function tests.as_anon() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('role', 'anon', true);
end
$$;

create or replace function tests.as_owner() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
end
$$;

create or replace function tests.cmd(p_op text, p_args jsonb, p_request uuid default gen_random_uuid())
returns jsonb
language sql
as $$
  select public.apply_finance_command(p_request, p_op, coalesce(p_args, '{}'::jsonb) || '{"contract_version": 2}'::jsonb)
$$;

grant execute on all functions in schema tests to public;

-- Signed-in role without a user (no claims), as a request whose token carries no subject.
create or replace function tests.as_signed_out() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('role', 'authenticated', true);
end
$$;

-- An instant as the app sends it: ISO 8601 in UTC.
create or replace function tests.iso(p_at timestamptz) returns text
language sql immutable
as $$
  select to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- A version as PostgREST renders it (the exact microseconds).
create or replace function tests.version_text(p_at timestamptz) returns text
language sql immutable
as $$
  select to_jsonb(p_at) #>> '{}'
$$;

-- An account inserted as the owner.
create or replace function tests.make_account(p_uid uuid, p_name text, p_currency text default 'EUR',
  p_balance bigint default 0, p_type text default 'checking') returns uuid
language sql
security definer
as $$
  insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
  values (p_uid, p_name, p_type, p_currency, p_balance, case when p_type = 'credit' then false end)
  returning id
$$;

create or replace function tests.balance(p_account uuid) returns bigint
language sql
security definer
as $$
  select current_balance from public.accounts where id = p_account
$$;

-- Every public table's row count and latest version for one user, and the user's balances:
-- equal before and after means nothing changed.
create or replace function tests.state(p_uid uuid) returns jsonb
language plpgsql
security definer
as $$
declare
  v_table record;
  v_result jsonb := '{}';
  v_entry jsonb;
begin
  for v_table in
    select c.relname, case when c.relname = 'profiles' then 'id' else 'user_id' end as owner
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r'
     order by c.relname
  loop
    execute format('select jsonb_build_array(count(*), max(updated_at)) from public.%I where %I = $1',
      v_table.relname, v_table.owner) into v_entry using p_uid;
    v_result := v_result || jsonb_build_object(v_table.relname, v_entry);
  end loop;
  return v_result || jsonb_build_object('balances',
    (select coalesce(jsonb_object_agg(a.id, a.current_balance), '{}') from public.accounts a where a.user_id = p_uid));
end
$$;

-- One row in every public table for a user, inserted as the owner; returns the ids.
create or replace function tests.seed_everything(p_uid uuid) returns jsonb
language plpgsql
security definer
as $$
declare
  v jsonb := '{}';
  v_category uuid; v_checking uuid; v_card uuid; v_template uuid; v_goal uuid; v_occurrence uuid;
  v_debt uuid; v_expense uuid; v_paid uuid; v_allocation uuid; v_budget_template uuid; v_baseline uuid;
begin
  insert into public.profiles (id, display_name, currency) values (p_uid, 'seed', 'EUR')
    on conflict (id) do update set currency = 'EUR';
  insert into public.categories (user_id, name, type) values (p_uid, 'Seeded ' || left(p_uid::text, 8), 'expense')
    returning id into v_category;
  v_checking := tests.make_account(p_uid, 'Seed checking', 'EUR', 100000);
  v_card := tests.make_account(p_uid, 'Seed card', 'EUR', -5000, 'credit');
  insert into public.account_balance_snapshots (user_id, account_id, currency, previous_balance, reported_balance)
    values (p_uid, v_checking, 'EUR', 90000, 100000);
  insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
    values (p_uid, 'Seed rent', 50000, 'EUR', 'expense', 'monthly', current_date, current_date, current_date)
    returning id into v_template;
  insert into public.goals (user_id, name, target_amount, current_amount, currency)
    values (p_uid, 'Seed goal', 100000, 1000, 'EUR') returning id into v_goal;
  insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency)
    values (p_uid, v_template, current_date, 50000, 'EUR') returning id into v_occurrence;
  insert into public.debt_requirements (user_id, account_id, amount, due_date)
    values (p_uid, v_card, 2000, current_date + 10) returning id into v_debt;
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
      account_id, source_account_id)
    values (p_uid, 'expense', 'Seed lunch', 1200, 'EUR', now() - interval '1 day', 'Seeded', v_category, v_checking, v_checking)
    returning id into v_expense;
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name,
      account_id, source_account_id, is_planned, origin)
    values (p_uid, 'expense', 'Seed rent', 10000, 'EUR', now() - interval '1 day', 'Housing & Rent', v_checking, v_checking, true, 'settlement')
    returning id into v_paid;
  insert into public.occurrence_settlements (user_id, occurrence_id, transaction_id, amount, settled_at, cash_treatment)
    values (p_uid, v_occurrence, v_paid, 10000, now() - interval '1 day', 'current_activity');
  insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency)
    values (p_uid, v_goal, v_checking, 500, 'EUR') returning id into v_allocation;
  insert into public.goal_releases (user_id, goal_id, allocation_id, released) values (p_uid, v_goal, v_allocation, 10);
  insert into public.goal_contributions (user_id, goal_id, due_date, amount, currency)
    values (p_uid, v_goal, current_date + 5, 300, 'EUR');
  insert into public.refund_expectations (user_id, original_transaction_id, currency, amount)
    values (p_uid, v_expense, 'EUR', 500);
  insert into public.budget_templates (user_id, category_name, period, amount, currency, anchor_date)
    values (p_uid, 'Seeded', 'monthly', 4000, 'EUR', date_trunc('month', current_date)::date)
    returning id into v_budget_template;
  insert into public.budget_template_amounts (user_id, template_id, effective_from, amount)
    values (p_uid, v_budget_template, date_trunc('month', current_date)::date, 4500);
  insert into public.budgets (user_id, category_name, amount, currency, period, start_date, end_date)
    values (p_uid, 'Seeded', 3000, 'EUR', 'monthly', date_trunc('month', current_date)::date,
      (date_trunc('month', current_date) + interval '1 month' - interval '1 day')::date);
  insert into public.plan_items (user_id, title, expected_amount, currency) values (p_uid, 'Seed checklist', 700, 'EUR');
  insert into public.ledger_coverage (user_id, period_start, period_end, coverage, timezone, everyday_amount,
      contribution_amount, buffer_amount, currency)
    values (p_uid, current_date, current_date + 20, 'partial', 'UTC', 0, 0, 0, 'EUR');
  insert into public.first_month_tracking (user_id, started_at, timezone, month)
    values (p_uid, now(), 'UTC', date_trunc('month', current_date)::date);
  insert into public.opening_spending (user_id, category_name, category_key, currency, mode, amount)
    values (p_uid, 'Seeded', 'legacy:seeded', 'EUR', 'reported', 9000) returning id into v_baseline;
  insert into public.opening_spending_items (user_id, opening_spending_id, transaction_id, amount)
    values (p_uid, v_baseline, v_expense, 1200);
  insert into public.finance_requests (user_id, request_id, operation, arguments, reply)
    values (p_uid, gen_random_uuid(), 'create_account', '{"contract_version": 2}', '{"ok": true}');
  return jsonb_build_object('category', v_category, 'checking', v_checking, 'card', v_card, 'template', v_template,
    'goal', v_goal, 'occurrence', v_occurrence, 'debt', v_debt, 'expense', v_expense, 'paid', v_paid,
    'allocation', v_allocation, 'budget_template', v_budget_template, 'baseline', v_baseline);
end
$$;

grant execute on all functions in schema tests to public;

-- Runs a command and returns how much each of the given accounts' balances moved.
create or replace function tests.delta(p_op text, p_args jsonb, p_accounts uuid[]) returns bigint[]
language plpgsql
as $$
declare
  v_before bigint[];
begin
  select array_agg(tests.balance(x) order by o) into v_before from unnest(p_accounts) with ordinality u(x, o);
  perform tests.cmd(p_op, p_args);
  return (select array_agg(tests.balance(x) - v_before[o] order by o) from unnest(p_accounts) with ordinality u(x, o));
end
$$;

-- The everyday-spending mark of a user's profile.
create or replace function tests.spending_mark(p_uid uuid) returns timestamptz
language sql
security definer
as $$
  select last_spending_change_at from public.profiles where id = p_uid
$$;

-- A ledger payload with defaults, merged with the given fields.
create or replace function tests.entry(p_account uuid, p_fields jsonb default '{}') returns jsonb
language sql
as $$
  select jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 300, 'currency', 'EUR',
    'date', tests.iso(now()), 'category_name', 'Food & Dining', 'account_id', p_account) || coalesce(p_fields, '{}')
$$;

grant execute on all functions in schema tests to public;

-- Values a test keeps by name for later statements (ids, dates), for the current transaction.
create or replace function tests.keep(p_name text, p_value text) returns text
language sql
as $$ select set_config('tests.' || p_name, p_value, true) $$;

create or replace function tests.val(p_name text) returns text
language sql stable
as $$ select current_setting('tests.' || p_name) $$;

create or replace function tests.id(p_name text) returns uuid
language sql stable
as $$ select tests.val(p_name)::uuid $$;

-- Today in UTC, moved by a number of days.
create or replace function tests.t(p_days int default 0) returns date
language sql stable
as $$ select (now() at time zone 'UTC')::date + p_days $$;

-- A civil date as the app sends it: today in UTC moved by a number of days, as YYYY-MM-DD.
create or replace function tests.day(p_offset integer) returns text
language sql stable
as $$ select to_char(tests.t(p_offset), 'YYYY-MM-DD') $$;

-- Now as the app sends it, to the second, in UTC.
create or replace function tests.now_iso() returns text
language sql stable
as $$ select to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') $$;

-- The versions of a schedule template and of an occurrence, as the caller reads them.
create or replace function tests.schedule_version(p_id uuid) returns text
language sql stable
as $$ select tests.version_text(r.updated_at) from public.recurring_transactions r where r.id = p_id $$;

create or replace function tests.occurrence_version(p_id uuid) returns text
language sql stable
as $$ select tests.version_text(o.updated_at) from public.recurring_occurrences o where o.id = p_id $$;

-- A limit row's version as PostgREST renders it, read as the owner.
create or replace function tests.budget_version(p_budget uuid) returns text
language sql stable
security definer
as $$ select to_jsonb(b.updated_at) #>> '{}' from public.budgets b where b.id = p_budget $$;

-- A new user with a profile in the given currency.
create or replace function tests.user_with(p_email text, p_currency text default 'USD') returns uuid
language plpgsql
security definer
as $$
declare
  v uuid := tests.create_user(p_email);
begin
  insert into public.profiles (id, currency) values (v, p_currency);
  return v;
end
$$;

-- A schedule template of 1000 EUR created by the current user through the envelope; returns its id.
create or replace function tests.create_schedule(p_name text, p_frequency text, p_next text,
  p_type text default 'expense') returns uuid
language sql
as $$
  select (tests.cmd('create_schedule_template', jsonb_build_object('name', p_name, 'amount', 1000, 'currency', 'EUR',
    'type', p_type, 'frequency', p_frequency, 'next_date', p_next)) ->> 'template_id')::uuid
$$;

-- Two users with euro profiles, Ana and Ben; Ana has the default checking account Main holding
-- 100000 minor units. Created as the owner; read the ids into psql with \gset.
create or replace function tests.ana_and_ben(out a uuid, out b uuid, out acct uuid)
language plpgsql
as $$
begin
  a := tests.create_user('ana@example.com');
  b := tests.create_user('ben@example.com');
  insert into public.profiles (id, display_name, currency) values (a, 'ana', 'EUR'), (b, 'ben', 'EUR');
  insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default)
  values (a, 'Main', 'checking', 'EUR', 100000, true, true) returning id into acct;
end
$$;

grant execute on all functions in schema tests to public;
