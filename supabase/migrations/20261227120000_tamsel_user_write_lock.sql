-- One lock per user ahead of every write.
--
-- The finance commands, the write procedures outside them, the reads that create occurrences or
-- limit periods, and the direct writes that the grants allow all take one transaction-level
-- advisory lock keyed on the user before they touch any row. A user's writes therefore run one
-- after another: two of them never hold rows the other one waits for, so they cannot wait on
-- each other in a circle, and a rule checked before an insert sees every row that an earlier
-- write committed. Different users never share rows, so they still run side by side.
--
-- * tamsel_private.lock_user(uuid): the lock; it is taken again at no cost by the same transaction.
-- * apply_finance_command, save_spending_plan, set_primary_recurring_income, ensure_finance_periods
--   and get_schedule_snapshot take it first.
-- * ensure_occurrences and ensure_template_periods take it before they lock any schedule or
--   recurring limit, so every read that creates rows through them (cycle inputs, goal strategy,
--   limit progress) waits its turn too. Their bodies move to generate_occurrences and
--   generate_template_periods, unchanged.
-- * Direct writes: a statement trigger on each table the app may write takes the caller's lock
--   before the statement touches a row.
-- * At most one active recurring limit per category, currency and period is also a unique index;
--   active duplicates that racing saves made before are stopped from their current period first,
--   as the stop action would, keeping the oldest.

create or replace function tamsel_private.lock_user(p_uid uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_uid is not null then
    -- the first key keeps these locks apart from any other use of advisory locks
    perform pg_catalog.pg_advisory_xact_lock(1952541541, pg_catalog.hashtext(p_uid::text));
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Finance commands
-- ---------------------------------------------------------------------------

create or replace function public.apply_finance_command(p_request uuid, p_operation text, p_arguments jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_constraint text;
begin
  perform tamsel_private.lock_user(tamsel_private.require_uid());
  return tamsel_private.finance_command(p_request, p_operation, p_arguments);
exception
  when foreign_key_violation then
    get stacked diagnostics v_constraint = constraint_name;
    -- An owner reference that fails means the account was deleted while the command ran.
    if v_constraint like '%\_user\_id\_fkey' or not exists (select 1 from auth.users u where u.id = auth.uid()) then
      raise exception using errcode = '42501', message = 'Sign in to manage your money. Nothing was changed.';
    end if;
    raise;
end
$$;

-- ---------------------------------------------------------------------------
-- Writes outside the envelope: the bodies move to the private schema, behind a wrapper that
-- locks first
-- ---------------------------------------------------------------------------

alter function public.save_spending_plan(jsonb) set schema tamsel_private;

create function public.save_spending_plan(plan jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.lock_user(tamsel_private.require_uid());
  return tamsel_private.save_spending_plan(plan);
end
$$;

alter function public.set_primary_recurring_income(uuid, boolean) set schema tamsel_private;

create function public.set_primary_recurring_income(p_id uuid, p_primary boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.lock_user(tamsel_private.require_uid());
  return tamsel_private.set_primary_recurring_income(p_id, p_primary);
end
$$;

create or replace function public.ensure_finance_periods(p_from date, p_to date)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_created integer;
begin
  if p_from is null or p_to is null or not isfinite(p_from) or not isfinite(p_to) then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  if p_from > p_to or p_to - p_from > 400 then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  perform tamsel_private.lock_user(v_uid);
  v_created := tamsel_private.ensure_template_periods(v_uid, p_from, p_to);
  return jsonb_build_object('ok', true, 'created', v_created);
end;
$$;

create or replace function public.get_schedule_snapshot(p_from date, p_to date)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
begin
  if not isfinite(p_from) or not isfinite(p_to) then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  -- the snapshot creates the occurrences it lists
  perform tamsel_private.lock_user(v_uid);
  return tamsel_private.schedule_snapshot(p_from, p_to);
end
$$;

do $$
declare
  v_function text;
begin
  foreach v_function in array array[
    'public.apply_finance_command(uuid, text, jsonb)', 'public.save_spending_plan(jsonb)',
    'public.set_primary_recurring_income(uuid, boolean)', 'public.ensure_finance_periods(date, date)',
    'public.get_schedule_snapshot(date, date)']
  loop
    execute format('revoke execute on function %s from public, anon', v_function);
    execute format('grant execute on function %s to authenticated', v_function);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------
-- Row generation: the lock comes before the schedules or limits are locked
-- ---------------------------------------------------------------------------

alter function tamsel_private.ensure_occurrences(uuid, date) rename to generate_occurrences;

create function tamsel_private.ensure_occurrences(p_uid uuid, p_through date)
returns integer
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.lock_user(p_uid);
  return tamsel_private.generate_occurrences(p_uid, p_through);
end
$$;

alter function tamsel_private.ensure_template_periods(uuid, date, date) rename to generate_template_periods;

create function tamsel_private.ensure_template_periods(p_uid uuid, p_from date, p_to date)
returns integer
language plpgsql volatile
set search_path = ''
as $$
begin
  perform tamsel_private.lock_user(p_uid);
  return tamsel_private.generate_template_periods(p_uid, p_from, p_to);
end
$$;

-- ---------------------------------------------------------------------------
-- Direct writes
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.lock_caller() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.lock_user(auth.uid());
  return null;
end
$$;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['accounts', 'categories', 'goals', 'profiles', 'recurring_transactions']
  loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I for each statement execute function tamsel_private.lock_caller()',
      v_table || '_lock_caller', v_table);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------
-- At most one active recurring limit per category, currency and period
-- ---------------------------------------------------------------------------

do $$
declare
  v_extra record;
  v_from date;
begin
  for v_extra in
    select r.id, r.user_id, r.anchor_date, r.period
      from (select bt.*, row_number() over (
                     partition by bt.user_id, bt.currency, bt.period, lower(bt.category_name)
                     order by bt.created_at, bt.id) as n
              from public.budget_templates bt
             where bt.active) r
     where r.n > 1
  loop
    v_from := tamsel_private.budget_period_start(v_extra.anchor_date, v_extra.period,
      greatest(0, tamsel_private.budget_period_index(v_extra.anchor_date, v_extra.period,
        tamsel_private.today(v_extra.user_id))));
    update public.budget_templates bt set active = false, stopped_from = v_from where bt.id = v_extra.id;
    delete from public.budgets b where b.template_id = v_extra.id and b.start_date >= v_from;
  end loop;
end
$$;

create unique index budget_templates_one_active on public.budget_templates
  (user_id, currency, period, lower(category_name)) where active;

insert into tamsel_private.constraint_messages (constraint_name, message) values
  ('budget_templates_one_active',
   'A recurring limit for this category, currency and period already exists. Review its future limits instead. Nothing was changed.')
on conflict (constraint_name) do update set message = excluded.message;

-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
