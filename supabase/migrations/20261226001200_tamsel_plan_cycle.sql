-- The pay cycle and the spending plan: the cycle's inputs as the app's cycle
-- calculation reads them, the confirmation of the inputs only the user knows,
-- and the saved spending plan with its standing limits and reserve goals.

-- Cycle figures -------------------------------------------------------------------

create or replace function tamsel_private.money(p_amount bigint, p_currency text)
returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('amount', coalesce(p_amount, 0), 'currency', p_currency)
$$;

create or replace function tamsel_private.is_spending_account(p_type text, p_is_spendable boolean)
returns boolean
language sql immutable
set search_path = ''
as $$
  select p_type <> 'credit' and coalesce(p_is_spendable, p_type in ('checking', 'cash'))
$$;

-- Whether the stored cycle is still running, and the horizon occurrences must
-- reach before the cycle is computed (fixed before any figure).
create or replace function tamsel_private.cycle_horizon(p_uid uuid)
returns date
language sql stable
set search_path = ''
as $$
  select case
    when p.cycle_inputs_confirmed_at is not null and p.cycle_end_date >= tamsel_private.today(p_uid)
      then p.cycle_end_date
    else tamsel_private.today(p_uid) + 62
  end
  from (select 1) one
  left join public.profiles p on p.id = p_uid
$$;

create or replace function tamsel_private.prepare_cycle(p_uid uuid)
returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform tamsel_private.ensure_occurrences(p_uid, tamsel_private.cycle_horizon(p_uid) + 1);
end;
$$;

create or replace function tamsel_private.cycle_inputs(p_uid uuid)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_zone text := tamsel_private.zone(p_uid);
  v_today date := tamsel_private.today(p_uid);
  v_profile public.profiles;
  v_currency text;
  v_confirmed boolean;
  v_open boolean;
  v_end date;
  v_payday date;
  v_everyday_review boolean;
  v_income_review boolean;
  v_revised_late boolean;
  v_opening_unknown boolean;
  v_coverage text;
  v_cash bigint;
  v_protected bigint;
  v_obligations jsonb;
  v_debts jsonb;
begin
  select p.* into v_profile from public.profiles p where p.id = p_uid;
  v_currency := coalesce(v_profile.currency,
    (select a.currency from public.accounts a where a.user_id = p_uid and a.is_default
      order by a.created_at, a.id limit 1),
    'USD');
  v_confirmed := v_profile.cycle_inputs_confirmed_at is not null;
  v_open := v_confirmed and v_profile.cycle_end_date >= v_today;

  if v_open then
    v_end := v_profile.cycle_end_date;
  else
    -- Proposal: the day before the single primary payday, else the month's end.
    v_end := tamsel_private.month_last(v_today);
    if (select count(*) from public.recurring_transactions r
         where r.user_id = p_uid and r.is_active and r.is_primary and r.type = 'income'
           and r.currency = v_currency) = 1 then
      select min(o.due_date) into v_payday
        from public.recurring_transactions r
        join public.recurring_occurrences o on o.template_id = r.id
       where r.user_id = p_uid and r.is_active and r.is_primary and r.type = 'income'
         and r.currency = v_currency
         and o.status in ('pending', 'partial') and o.opening_status is distinct from 'paid';
      if v_payday is not null and v_payday > v_today then
        v_end := v_payday - 1;
      end if;
    end if;
    v_end := greatest(v_end, v_today);
  end if;

  v_everyday_review := v_confirmed and (not v_open
    or coalesce(v_profile.last_spending_change_at > v_profile.cycle_inputs_confirmed_at, false));

  -- Flagged: an income in the cycle currency, still expected, whose receipt is
  -- delayed or uncertain and falls due (or is now expected) by the payday.
  select coalesce(bool_or(true), false),
         coalesce(bool_or(o.receipt_revised_at > v_profile.cycle_inputs_confirmed_at), false)
    into v_income_review, v_revised_late
    from public.recurring_occurrences o
    join public.recurring_transactions r on r.id = o.template_id
   where o.user_id = p_uid and r.type = 'income' and o.currency = v_currency
     and o.status in ('pending', 'partial') and o.opening_status is distinct from 'paid'
     and o.receipt_expectation in ('delayed', 'uncertain')
     and (o.due_date <= v_end + 1 or o.expected_receipt_date <= v_end + 1);

  select exists (
    select 1
      from public.first_month_tracking f
      join public.recurring_occurrences o on o.user_id = f.user_id
     where f.user_id = p_uid
       and o.status in ('pending', 'partial')
       and o.due_date >= f.month
       and o.due_date <= (f.started_at at time zone f.timezone)::date
       and (o.opening_status is null or o.opening_status = 'unknown'))
    into v_opening_unknown;

  v_coverage := coalesce(v_profile.history_coverage, 'unknown');
  if v_coverage = 'complete' and (not v_open or v_everyday_review or v_revised_late) then
    v_coverage := 'partial';
  end if;

  select coalesce(sum(a.current_balance), 0) into v_cash
    from public.accounts a
   where a.user_id = p_uid and a.currency = v_currency
     and tamsel_private.is_spending_account(a.type, a.is_spendable);

  select coalesce(sum(fa.amount), 0) into v_protected
    from public.fund_allocations fa
    join public.accounts a on a.id = fa.account_id
   where fa.user_id = p_uid and fa.amount > 0 and fa.currency = v_currency and a.currency = v_currency
     and tamsel_private.is_spending_account(a.type, a.is_spendable);

  -- Bills: funding is capped by what is still owed, protected money first; only
  -- reservations in the cycle currency count, so the linked total fits v_protected.
  with bills as (
    select o.id, o.due_date, o.expected_amount,
      coalesce((select sum(s.amount) from public.occurrence_settlements s where s.occurrence_id = o.id), 0)::bigint as settled,
      coalesce((select sum(fa.amount) from public.fund_allocations fa join public.accounts a on a.id = fa.account_id
                 where fa.occurrence_id = o.id and fa.amount > 0 and fa.currency = v_currency
                   and a.currency = v_currency and tamsel_private.is_spending_account(a.type, a.is_spendable)), 0)::bigint as inside,
      coalesce((select sum(fa.amount) from public.fund_allocations fa join public.accounts a on a.id = fa.account_id
                 where fa.occurrence_id = o.id and fa.amount > 0 and fa.currency = v_currency
                   and a.currency = v_currency and not tamsel_private.is_spending_account(a.type, a.is_spendable)), 0)::bigint as outside
      from public.recurring_occurrences o
      join public.recurring_transactions r on r.id = o.template_id
     where o.user_id = p_uid and r.type = 'expense' and o.currency = v_currency
       and o.status in ('pending', 'partial') and o.opening_status is distinct from 'paid'
       and o.due_date <= v_end
  ), owed as (
    select b.*, greatest(0, b.expected_amount - b.settled) as outstanding from bills b
  ), funded as (
    select w.*, least(w.outstanding, w.inside) as protected_part from owed w
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', f.id::text,
      'amount', tamsel_private.money(f.expected_amount, v_currency),
      'settled', f.settled,
      'protectedFunding', f.protected_part,
      'outsideCashFunding', least(f.outstanding - f.protected_part, f.outside))
    order by f.due_date, f.id), '[]'::jsonb)
    into v_obligations
    from funded f;

  -- Required debt repayments, capped by the debt still outstanding.
  with reqs as (
    select d.id, d.due_date,
      greatest(0, d.amount - coalesce((select sum(t.amount) from public.transactions t
                                        where t.debt_requirement_id = d.id), 0))::bigint as remaining,
      greatest(0, -a.current_balance)::bigint as debt
      from public.debt_requirements d
      join public.accounts a on a.id = d.account_id
     where d.user_id = p_uid and d.status = 'open' and a.type = 'credit' and a.currency = v_currency
       and d.due_date <= v_end
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', q.id::text,
      'amount', tamsel_private.money(least(q.remaining, q.debt), v_currency),
      'settled', 0, 'protectedFunding', 0, 'outsideCashFunding', 0)
    order by q.due_date, q.id), '[]'::jsonb)
    into v_debts
    from reqs q
   where q.remaining > 0 and q.debt > 0;

  return jsonb_build_object(
    'currency', v_currency,
    'timezone', v_zone,
    'asOf', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'cycleStart', case when v_open then to_char(v_profile.cycle_start_date, 'YYYY-MM-DD') end,
    'cycleEnd', to_char(v_end, 'YYYY-MM-DD'),
    'timezoneConfirmed', v_profile.planning_timezone is not null,
    'incomeTimingReviewRequired', v_income_review,
    'everydayReviewRequired', v_everyday_review,
    'openingObligationsUnknown', v_opening_unknown,
    'coverage', v_coverage,
    'confirmedCash', tamsel_private.money(v_cash, v_currency),
    'protectedFunding', tamsel_private.money(v_protected, v_currency),
    'obligations', v_obligations || v_debts,
    'envelopes', case when v_confirmed then jsonb_build_array(jsonb_build_object(
        'id', 'everyday',
        'remaining', tamsel_private.money(coalesce(v_profile.cycle_everyday_amount, 0), v_currency),
        'includesObligations', false)) else '[]'::jsonb end,
    'newContributions', tamsel_private.money(case when v_confirmed then coalesce(v_profile.cycle_contribution, 0) else 0 end, v_currency),
    'safetyBuffer', tamsel_private.money(coalesce(v_profile.safety_buffer_amount, 0), v_currency));
end;
$$;

-- The available figure of the app's cycle calculation on these inputs.
create or replace function tamsel_private.cycle_available(p_inputs jsonb)
returns bigint
language sql immutable
set search_path = ''
as $$
  select ((p_inputs #>> '{confirmedCash,amount}')::numeric
    - (p_inputs #>> '{protectedFunding,amount}')::numeric
    - coalesce((select sum(greatest(0, (o #>> '{amount,amount}')::numeric - (o ->> 'settled')::numeric)
                           - (o ->> 'protectedFunding')::numeric - (o ->> 'outsideCashFunding')::numeric)
                  from jsonb_array_elements(coalesce(p_inputs -> 'obligations', '[]'::jsonb)) o), 0)
    - coalesce((select sum(greatest(0, (e #>> '{remaining,amount}')::numeric))
                  from jsonb_array_elements(coalesce(p_inputs -> 'envelopes', '[]'::jsonb)) e), 0)
    - (p_inputs #>> '{newContributions,amount}')::numeric
    - (p_inputs #>> '{safetyBuffer,amount}')::numeric)::bigint
$$;

create or replace function public.get_cycle_inputs()
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
begin
  perform tamsel_private.prepare_cycle(v_uid);
  return tamsel_private.cycle_inputs(v_uid);
end;
$$;

-- confirm_cycle_preferences ------------------------------------------------------------

create or replace function tamsel_private.op_confirm_cycle_preferences(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_currency text;
  v_zone text;
  v_end date;
  v_coverage text;
  v_everyday bigint;
  v_contributions bigint;
  v_buffer bigint;
  v_today date;
  v_label constant text := 'Costs, contributions and buffer';
begin
  v_currency := tamsel_private.arg_currency(p_args, 'currency', 'currency');
  if v_currency is distinct from (select p.currency from public.profiles p where p.id = p_uid) then
    perform tamsel_private.raise_rule('Your currency changed. Reload the cycle before confirming amounts. Nothing was changed.');
  end if;
  if jsonb_typeof(p_args -> 'timezone') = 'string' then
    v_zone := tamsel_private.zone_name(p_args ->> 'timezone');
  end if;
  if v_zone is null then
    perform tamsel_private.raise_invalid('Choose a planning timezone such as Europe/Paris. Nothing was changed.');
  end if;
  v_end := tamsel_private.arg_date(p_args, 'end_date', true, 'the last day to cover');
  v_coverage := tamsel_private.arg_enum(p_args, 'coverage', array['unknown', 'partial', 'complete'], null, 'coverage');
  v_everyday := tamsel_private.arg_amount(p_args, 'everyday', true, 0, v_label);
  v_contributions := tamsel_private.arg_amount(p_args, 'contributions', true, 0, v_label);
  v_buffer := tamsel_private.arg_amount(p_args, 'buffer', true, 0, v_label);

  v_today := (now() at time zone v_zone)::date;
  if v_end < v_today then
    perform tamsel_private.raise_rule('Choose a last day to cover on or after today. Nothing was changed.');
  end if;
  if v_end > v_today + 366 then
    perform tamsel_private.raise_rule('Choose a horizon within the next year. Nothing was changed.');
  end if;

  -- clock_timestamp: the review marks compared with this instant
  -- (last_spending_change_at, receipt_revised_at) are clock times too.
  update public.profiles p
     set planning_timezone = v_zone,
         cycle_end_date = v_end,
         cycle_everyday_amount = v_everyday,
         cycle_contribution = v_contributions,
         safety_buffer_amount = v_buffer,
         history_coverage = v_coverage,
         cycle_inputs_confirmed_at = clock_timestamp(),
         cycle_start_date = v_today
   where p.id = p_uid;
  insert into public.ledger_coverage
    (user_id, period_start, period_end, coverage, timezone, everyday_amount, contribution_amount,
     buffer_amount, currency)
  values
    (p_uid, v_today, v_end, v_coverage, v_zone, v_everyday, v_contributions, v_buffer, v_currency);
  return jsonb_build_object('ok', true, 'operation', 'confirm_cycle_preferences',
    'cycle_start', to_char(v_today, 'YYYY-MM-DD'), 'cycle_end', to_char(v_end, 'YYYY-MM-DD'),
    'coverage', v_coverage);
end;
$$;

-- Spending plan ---------------------------------------------------------------------

create or replace function tamsel_private.canonical_category(p_name text)
returns text
language sql immutable
set search_path = ''
as $$
  select case p_name
    when 'Health' then 'Healthcare'
    when 'Health & Wellness' then 'Healthcare'
    when 'Housing' then 'Housing & Rent'
    when 'Shopping & Goods' then 'Shopping'
    when 'Other Expenses' then 'Other'
    else regexp_replace(p_name, '^\s+|\s+$', '', 'g')
  end
$$;

-- The plan's monthly equivalent of a limit, halves rounded up.
create or replace function tamsel_private.monthly_amount(p_amount bigint, p_frequency text)
returns bigint
language sql immutable
set search_path = ''
as $$
  select case p_frequency
    when 'monthly' then p_amount
    when 'weekly' then floor(p_amount::numeric * 52 / 12 + 0.5)::bigint
    when 'biweekly' then floor(p_amount::numeric * 26 / 12 + 0.5)::bigint
    when 'quarterly' then floor(p_amount::numeric / 3 + 0.5)::bigint
    when 'yearly' then floor(p_amount::numeric / 12 + 0.5)::bigint
    else 0
  end
$$;

create or replace function tamsel_private.is_safe_integer(p_value jsonb, p_min numeric)
returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(jsonb_typeof(p_value) = 'number'
    and (p_value #>> '{}')::numeric = trunc((p_value #>> '{}')::numeric)
    and abs((p_value #>> '{}')::numeric) <= 9007199254740991
    and (p_value #>> '{}')::numeric >= p_min, false)
$$;

create or replace function tamsel_private.is_civil_date_text(p_value jsonb)
returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  v_text text;
begin
  if jsonb_typeof(p_value) is distinct from 'string' then
    return false;
  end if;
  v_text := p_value #>> '{}';
  if v_text !~ '^\d{4}-\d{2}-\d{2}$' then
    return false;
  end if;
  return to_char(v_text::date, 'YYYY-MM-DD') = v_text;
exception when others then
  return false;
end;
$$;

create or replace function tamsel_private.uuid_or_null(p_value jsonb)
returns uuid
language sql immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p_value) = 'string'
    and (p_value #>> '{}') ~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$'
    then (p_value #>> '{}')::uuid end
$$;

-- The same test the app applies to a stored plan: true when it is a plan.
create or replace function tamsel_private.is_spending_plan(p_plan jsonb)
returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  v_item jsonb;
  v_statuses constant text[] := array['known', 'unknown', 'none'];
begin
  if jsonb_typeof(p_plan) is distinct from 'object'
     or p_plan -> 'version' is distinct from '1'::jsonb
     or jsonb_typeof(p_plan -> 'currency') is distinct from 'string'
     or (p_plan ->> 'currency') !~ '^[A-Z]{3}$'
     or jsonb_typeof(p_plan -> 'categories') is distinct from 'array'
     or jsonb_typeof(p_plan -> 'reserves') is distinct from 'array'
     or jsonb_typeof(p_plan -> 'billsStatus') is distinct from 'string'
     or not (p_plan ->> 'billsStatus') = any (v_statuses) then
    return false;
  end if;
  if coalesce(p_plan ->> 'everydayStatus', '') <> ''
     and (jsonb_typeof(p_plan -> 'everydayStatus') <> 'string'
          or not (p_plan ->> 'everydayStatus') = any (v_statuses)) then
    return false;
  end if;
  for v_item in select e from jsonb_array_elements(p_plan -> 'categories') e loop
    if jsonb_typeof(v_item) is distinct from 'object'
       or jsonb_typeof(v_item -> 'key') is distinct from 'string'
       or jsonb_typeof(v_item -> 'name') is distinct from 'string'
       or jsonb_typeof(v_item -> 'status') is distinct from 'string'
       or not (v_item ->> 'status') = any (v_statuses)
       or jsonb_typeof(v_item -> 'frequency') is distinct from 'string'
       or not (v_item ->> 'frequency') = any (array['weekly', 'monthly', 'yearly'])
       or not (v_item ? 'usual' and v_item ? 'limit')
       or not (v_item -> 'usual' = 'null'::jsonb or tamsel_private.is_safe_integer(v_item -> 'usual', 0))
       or not (v_item -> 'limit' = 'null'::jsonb or tamsel_private.is_safe_integer(v_item -> 'limit', 0)) then
      return false;
    end if;
  end loop;
  for v_item in select e from jsonb_array_elements(p_plan -> 'reserves') e loop
    if jsonb_typeof(v_item) is distinct from 'object'
       or jsonb_typeof(v_item -> 'key') is distinct from 'string'
       or jsonb_typeof(v_item -> 'name') is distinct from 'string'
       or not tamsel_private.is_safe_integer(v_item -> 'target', 1)
       or not tamsel_private.is_safe_integer(v_item -> 'saved', 0)
       or (v_item ->> 'saved')::numeric > (v_item ->> 'target')::numeric
       or not tamsel_private.is_civil_date_text(v_item -> 'dueDate') then
      return false;
    end if;
  end loop;
  return true;
end;
$$;

-- Where new standing rows of the plan start: the first day of today's month;
-- in the signup month (today in the tracking zone lies in it) they cover the
-- whole signup month even where the planning zone is already past it.
create or replace function tamsel_private.plan_start(p_today date, p_tracking_month date, p_tracking_today date)
returns date
language sql immutable
set search_path = ''
as $$
  select case
    when p_tracking_month is not null and tamsel_private.month_first(p_tracking_today) = p_tracking_month
      then least(tamsel_private.month_first(p_today), p_tracking_month)
    else tamsel_private.month_first(p_today)
  end
$$;

-- Ends a category's standing series from p_start: rows that began earlier end
-- the day before, later ones go. The kept retired month (p_keep) stays.
create or replace function tamsel_private.end_plan_series(p_ids uuid[], p_keep uuid, p_start date)
returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  delete from public.budgets b
   where b.id = any (p_ids) and b.id is distinct from p_keep
     and b.end_date >= p_start and b.start_date >= p_start;
  update public.budgets b
     set end_date = p_start - 1
   where b.id = any (p_ids) and b.id is distinct from p_keep
     and b.end_date >= p_start and b.start_date < p_start;
end;
$$;

create or replace function public.save_spending_plan(plan jsonb)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_plan jsonb := save_spending_plan.plan;
  v_uid uuid := tamsel_private.require_uid();
  v_profile public.profiles;
  v_currency text;
  v_zone text;
  v_today date;
  v_tracking public.first_month_tracking;
  v_start date;
  v_categories jsonb := '[]'::jsonb;
  v_reserves jsonb := '[]'::jsonb;
  v_item jsonb;
  v_name text;
  v_status text;
  v_limit bigint;
  v_frequency text;
  v_r public.budgets;
  v_has_r boolean;
  v_series uuid[];
  v_w public.budgets;
  v_has_w boolean;
  v_live public.budgets;
  v_live_count integer;
  v_other_count integer;
  v_in_shape boolean;
  v_new_start date;
  v_budget_id uuid;
  v_category_id uuid;
  v_identity text;
  v_goal public.goals;
  v_has_goal boolean;
  v_goal_id uuid;
  v_link uuid;
  v_target bigint;
  v_saved bigint;
  v_due date;
  v_reserve_name text;
  v_state text;
  v_constraint text;
  v_hint text;
begin
  begin
    if not tamsel_private.is_spending_plan(v_plan) then
      perform tamsel_private.raise_invalid('Your spending plan is incomplete. Reload it and try again. Nothing was changed.');
    end if;
    v_currency := v_plan ->> 'currency';

    perform tamsel_private.ensure_profile(v_uid);
    select p.* into v_profile from public.profiles p where p.id = v_uid for update;
    if v_profile.currency is not null and v_profile.currency <> v_currency then
      perform tamsel_private.raise_rule('Your currency changed. Reload your plan before saving. Nothing was changed.');
    end if;

    v_zone := tamsel_private.zone(v_uid);
    v_today := tamsel_private.today(v_uid);
    insert into public.first_month_tracking (user_id, started_at, timezone, month, initialized)
    values (v_uid, now(), v_zone, tamsel_private.month_first((now() at time zone v_zone)::date), true)
    on conflict (user_id) do nothing;
    select f.* into v_tracking from public.first_month_tracking f where f.user_id = v_uid;

    v_start := tamsel_private.plan_start(v_today, v_tracking.month, (now() at time zone v_tracking.timezone)::date);

    for v_item in select e from jsonb_array_elements(v_plan -> 'categories') e loop
      v_status := v_item ->> 'status';
      v_name := tamsel_private.canonical_category(v_item ->> 'name');
      v_frequency := v_item ->> 'frequency';
      v_limit := case when jsonb_typeof(v_item -> 'limit') = 'number' then (v_item ->> 'limit')::numeric::bigint end;

      select b.* into v_r from public.budgets b
       where b.id = tamsel_private.uuid_or_null(v_item -> 'budgetId')
         and b.user_id = v_uid and b.currency = v_currency
         and b.start_date <= v_today and b.end_date >= v_today;
      v_has_r := found;

      if v_status = 'known' and v_limit is not null then
        if v_has_r and v_r.origin = 'template' then
          v_categories := v_categories || jsonb_build_array(v_item);
          continue;
        end if;
        if v_has_r and v_r.origin = 'manual' then
          if tamsel_private.monthly_amount(v_r.amount, v_r.period) = tamsel_private.monthly_amount(v_limit, v_frequency) then
            v_categories := v_categories || jsonb_build_array(v_item);
            continue;
          end if;
          -- A one-month limit covers exactly this month: retiring it leaves
          -- its recorded spending and keeps one live limit for the category.
          if not v_r.is_retired then
            update public.budgets b set is_retired = true where b.id = v_r.id;
          end if;
        end if;
      elsif v_status = 'known' then
        v_categories := v_categories || jsonb_build_array(v_item);
        continue;
      end if;

      select coalesce(array_agg(b.id order by b.start_date, b.id), '{}') into v_series
        from public.budgets b
       where b.user_id = v_uid and b.origin = 'setup_created' and b.currency = v_currency
         and b.end_date >= v_start
         and (tamsel_private.canonical_category(b.category_name) = v_name
              or (v_has_r and v_r.origin = 'setup_created'
                  and tamsel_private.canonical_category(b.category_name) = tamsel_private.canonical_category(v_r.category_name)));

      select b.* into v_w from public.budgets b
       where b.id = any (v_series) and b.is_retired and b.start_date <= v_today and b.end_date >= v_today
       order by b.start_date desc, b.id
       limit 1;
      v_has_w := found;

      if v_status <> 'known' then
        perform tamsel_private.end_plan_series(v_series, case when v_has_w then v_w.id end, v_start);
        v_categories := v_categories || jsonb_build_array(v_item - 'budgetId');
        continue;
      end if;

      select count(*) into v_other_count from public.budgets b
       where b.id = any (v_series) and (not v_has_w or b.id <> v_w.id);
      select b.* into v_live from public.budgets b
       where b.id = any (v_series) and (not v_has_w or b.id <> v_w.id)
       limit 1;
      v_in_shape := v_other_count = 1 and not v_live.is_retired and v_live.end_date = date '9999-12-31'
        and v_live.amount = v_limit and v_live.period = v_frequency and v_live.category_name = v_name
        and case when v_has_w then v_live.start_date = v_w.end_date + 1
                 else v_live.start_date <= v_today end;

      if v_in_shape then
        v_budget_id := case when v_has_w then v_w.id else v_live.id end;
      else
        v_new_start := case when v_has_w then v_w.end_date + 1 else v_start end;
        perform tamsel_private.end_plan_series(v_series, case when v_has_w then v_w.id end, v_new_start);
        v_identity := tamsel_private.category_identity(v_uid, null, v_name);
        v_category_id := case when v_identity like 'id:%' then substr(v_identity, 4)::uuid end;
        insert into public.budgets
          (user_id, category_name, category_id, amount, currency, period, start_date, end_date, origin)
        values
          (v_uid, v_name, v_category_id, v_limit, v_currency, v_frequency, v_new_start, date '9999-12-31', 'setup_created')
        returning id into v_budget_id;
        if v_has_w then
          v_budget_id := v_w.id;
        end if;
      end if;
      v_categories := v_categories || jsonb_build_array(jsonb_set(v_item, '{budgetId}', to_jsonb(v_budget_id::text)));
    end loop;

    for v_item in select e from jsonb_array_elements(v_plan -> 'reserves') e loop
      v_reserve_name := regexp_replace(v_item ->> 'name', '^\s+|\s+$', '', 'g');
      v_target := (v_item ->> 'target')::numeric::bigint;
      v_saved := (v_item ->> 'saved')::numeric::bigint;
      v_due := (v_item ->> 'dueDate')::date;
      select g.* into v_goal from public.goals g
       where g.id = tamsel_private.uuid_or_null(v_item -> 'goalId') and g.user_id = v_uid and g.currency = v_currency
         for update;
      v_has_goal := found;
      if not v_has_goal then
        select g.* into v_goal from public.goals g
         where g.user_id = v_uid and g.plan_reserve_key = v_item ->> 'key'
           for update;
        v_has_goal := found;
      end if;
      -- A link follows only what exists now: an own active bill in this currency.
      select r.id into v_link from public.recurring_transactions r
       where r.id = tamsel_private.uuid_or_null(v_item -> 'linkedPaymentId')
         and r.user_id = v_uid and r.is_active and r.type = 'expense' and r.currency = v_currency;
      if not found then
        v_link := null;
      end if;
      if v_has_goal then
        v_goal_id := v_goal.id;
        if v_goal.name is distinct from v_reserve_name or v_goal.target_amount is distinct from v_target
           or v_goal.current_amount is distinct from v_saved or v_goal.currency is distinct from v_currency
           or v_goal.deadline is distinct from v_due or v_goal.plan_reserve_key is distinct from (v_item ->> 'key')
           or v_goal.linked_recurring_id is distinct from v_link then
          update public.goals g
             set name = v_reserve_name, target_amount = v_target, current_amount = v_saved,
                 currency = v_currency, deadline = v_due, plan_reserve_key = v_item ->> 'key',
                 linked_recurring_id = v_link
           where g.id = v_goal.id;
        end if;
      else
        insert into public.goals
          (user_id, name, target_amount, current_amount, currency, deadline, plan_reserve_key, linked_recurring_id)
        values
          (v_uid, v_reserve_name, v_target, v_saved, v_currency, v_due, v_item ->> 'key', v_link)
        returning id into v_goal_id;
      end if;
      v_reserves := v_reserves || jsonb_build_array(jsonb_set(v_item, '{goalId}', to_jsonb(v_goal_id::text)));
    end loop;

    v_plan := v_plan || jsonb_build_object('categories', v_categories, 'reserves', v_reserves);
    if v_profile.spending_plan is distinct from v_plan then
      update public.profiles p set spending_plan = v_plan where p.id = v_uid;
    end if;
  exception
    when integrity_constraint_violation or data_exception then
      get stacked diagnostics v_state = returned_sqlstate, v_constraint = constraint_name, v_hint = pg_exception_hint;
      perform tamsel_private.raise_translated(v_state, v_constraint, v_hint);
      raise;
  end;
  return v_plan;
end;
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
