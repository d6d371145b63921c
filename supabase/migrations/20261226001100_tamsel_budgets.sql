-- Category limits: one-month limits edited by month, recurring limits with
-- anchored periods made on demand, and the progress of the periods around a date.
-- Replaces the neutral bodies of ensure_template_periods, the three limit
-- commands, get_budget_progress and ensure_finance_periods.

-- Calendar helpers ------------------------------------------------------------

create or replace function tamsel_private.month_first(p_day date)
returns date
language sql immutable
set search_path = ''
as $$
  select p_day - (extract(day from p_day)::int - 1)
$$;

create or replace function tamsel_private.month_last(p_day date)
returns date
language sql immutable
set search_path = ''
as $$
  select ((p_day - (extract(day from p_day)::int - 1)) + interval '1 month')::date - 1
$$;

-- Period k of a recurring limit starts at add_frequency(anchor, period, k, anchor).
create or replace function tamsel_private.budget_period_start(p_anchor date, p_period text, p_k integer)
returns date
language sql stable
set search_path = ''
as $$
  select tamsel_private.add_frequency(p_anchor, p_period, p_k, p_anchor)
$$;

-- The index of the period that contains p_day; -1 for any day before the anchor.
create or replace function tamsel_private.budget_period_index(p_anchor date, p_period text, p_day date)
returns integer
language plpgsql stable
set search_path = ''
as $$
declare
  v_k integer;
begin
  if p_day < p_anchor then
    return -1;
  end if;
  if p_period = 'weekly' then
    return (p_day - p_anchor) / 7;
  elsif p_period = 'monthly' then
    v_k := (extract(year from p_day)::int - extract(year from p_anchor)::int) * 12
         + extract(month from p_day)::int - extract(month from p_anchor)::int;
  elsif p_period = 'yearly' then
    v_k := extract(year from p_day)::int - extract(year from p_anchor)::int;
  else
    return null;
  end if;
  -- The month or year difference overshoots by one when the anchored day of
  -- that month is still ahead of p_day.
  if tamsel_private.budget_period_start(p_anchor, p_period, v_k) > p_day then
    v_k := v_k - 1;
  end if;
  return v_k;
end;
$$;

-- The amount of a recurring limit for the period starting on p_start: the dated
-- amount with the latest effective_from on or before it, else the first amount.
create or replace function tamsel_private.budget_template_amount(p_template_id uuid, p_start date)
returns bigint
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select bta.amount
       from public.budget_template_amounts bta
      where bta.template_id = p_template_id and bta.effective_from <= p_start
      order by bta.effective_from desc, bta.id
      limit 1),
    (select bt.amount from public.budget_templates bt where bt.id = p_template_id))
$$;

-- Template periods --------------------------------------------------------------

create or replace function tamsel_private.ensure_template_periods(p_uid uuid, p_from date, p_to date)
returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  v_today date := tamsel_private.today(p_uid);
  v_template public.budget_templates;
  v_created integer := 0;
  v_budget integer := 600;
  v_first integer;
  v_last integer;
  v_current integer;
  v_k integer;
  v_start date;
  v_end date;
  v_count integer;
begin
  if p_uid is null or p_from is null or p_to is null or p_from > p_to then
    return 0;
  end if;
  for v_template in
    select bt.* from public.budget_templates bt
     where bt.user_id = p_uid
     order by bt.id
       for no key update
  loop
    exit when v_budget <= 0;
    v_first := greatest(0, tamsel_private.budget_period_index(v_template.anchor_date, v_template.period, p_from));
    v_last := tamsel_private.budget_period_index(v_template.anchor_date, v_template.period, p_to);
    v_current := tamsel_private.budget_period_index(v_template.anchor_date, v_template.period, v_today);
    for v_k in
      select s.k from (
        select g.k from generate_series(v_first, least(v_last, v_first + 599)) g(k)
        union
        select v_current where v_current >= 0
      ) s order by s.k
    loop
      exit when v_budget <= 0;
      v_start := tamsel_private.budget_period_start(v_template.anchor_date, v_template.period, v_k);
      continue when v_template.stopped_from is not null and v_start >= v_template.stopped_from;
      v_end := tamsel_private.budget_period_start(v_template.anchor_date, v_template.period, v_k + 1) - 1;
      insert into public.budgets
        (user_id, category_name, category_id, amount, currency, period, start_date, end_date,
         is_retired, origin, template_id)
      values
        (p_uid, v_template.category_name, v_template.category_id,
         tamsel_private.budget_template_amount(v_template.id, v_start),
         v_template.currency, v_template.period, v_start, v_end, false, 'template', v_template.id)
      on conflict (template_id, start_date) where template_id is not null do nothing;
      get diagnostics v_count = row_count;
      v_created := v_created + v_count;
      v_budget := v_budget - v_count;
    end loop;
  end loop;
  return v_created;
end;
$$;

-- Splitting a limit row around one month -----------------------------------------

-- Keeps the parts of p_row outside [p_from, p_to] as copies with the row's old
-- values; the caller then narrows p_row itself to that piece.
create or replace function tamsel_private.split_budget_row(p_row public.budgets, p_from date, p_to date)
returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_row.start_date < p_from then
    insert into public.budgets
      (user_id, category_name, category_id, amount, currency, period, start_date, end_date,
       is_retired, origin, template_id)
    values
      (p_row.user_id, p_row.category_name, p_row.category_id, p_row.amount, p_row.currency,
       p_row.period, p_row.start_date, p_from - 1, p_row.is_retired, p_row.origin, null);
  end if;
  if p_row.end_date > p_to then
    insert into public.budgets
      (user_id, category_name, category_id, amount, currency, period, start_date, end_date,
       is_retired, origin, template_id)
    values
      (p_row.user_id, p_row.category_name, p_row.category_id, p_row.amount, p_row.currency,
       p_row.period, p_to + 1, p_row.end_date, p_row.is_retired, p_row.origin, null);
  end if;
end;
$$;

create or replace function tamsel_private.month_label(p_day date)
returns text
language sql immutable
set search_path = ''
as $$
  select to_char(p_day, 'FMMonth YYYY')
$$;

-- The refusals shared by editing and retiring one month of a limit row.
create or replace function tamsel_private.check_budget_month(p_row public.budgets, p_first date, p_last date)
returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_row.start_date > p_last or p_row.end_date < p_first then
    perform tamsel_private.raise_rule(format(
      'This limit does not apply to %s. Reload your budgets and try again. Nothing was changed.',
      tamsel_private.month_label(p_first)));
  end if;
  if p_row.is_retired then
    perform tamsel_private.raise_rule(
      'This month''s limit was removed. Create a new limit instead. Nothing was changed.');
  end if;
end;
$$;

create or replace function tamsel_private.raise_template_budget()
returns void
language plpgsql stable
set search_path = ''
as $$
begin
  perform tamsel_private.raise_rule(
    'This limit belongs to a recurring limit with its own periods. Change it in Recurring category limits. Nothing was changed.');
end;
$$;

-- save_monthly_budget --------------------------------------------------------------

create or replace function tamsel_private.op_save_monthly_budget(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_name text;
  v_category uuid;
  v_amount bigint;
  v_currency text;
  v_start date;
  v_end date;
  v_id uuid;
  v_row public.budgets;
  v_from date;
  v_to date;
begin
  v_name := tamsel_private.arg_text(p_args, 'category_name', true, 64, 'a category');
  v_category := tamsel_private.arg_uuid(p_args, 'category_id', false, 'The category');
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 0, 'Your monthly limit');
  v_currency := tamsel_private.arg_currency(p_args, 'currency', 'currency');
  if jsonb_typeof(p_args -> 'period') is distinct from 'string' or p_args ->> 'period' <> 'monthly' then
    perform tamsel_private.raise_invalid('A monthly limit uses the period monthly. Nothing was changed.');
  end if;
  v_start := tamsel_private.arg_date(p_args, 'start_date', true, 'the first day of the month');
  v_end := tamsel_private.arg_date(p_args, 'end_date', true, 'the last day of the month');
  if v_start <> tamsel_private.month_first(v_start) or v_end <> tamsel_private.month_last(v_start) then
    perform tamsel_private.raise_invalid(
      'A monthly limit runs from the first to the last day of one month. Nothing was changed.');
  end if;
  v_id := tamsel_private.arg_uuid(p_args, 'id', false, 'The limit');

  if v_category is not null and not exists (
    select 1 from public.categories c
     where c.id = v_category and c.type = 'expense' and (c.user_id = p_uid or c.user_id is null)
  ) then
    perform tamsel_private.raise_rule(
      'This category is not available for this kind of entry. Choose it again. Nothing was changed.');
  end if;

  if v_id is null then
    insert into public.budgets
      (user_id, category_name, category_id, amount, currency, period, start_date, end_date, origin)
    values
      (p_uid, v_name, v_category, v_amount, v_currency, 'monthly', v_start, v_end, 'manual')
    returning id into v_id;
    return jsonb_build_object('ok', true, 'operation', 'save_monthly_budget',
      'budget_id', v_id, 'start_date', to_char(v_start, 'YYYY-MM-DD'), 'end_date', to_char(v_end, 'YYYY-MM-DD'));
  end if;

  select b.* into v_row from public.budgets b where b.id = v_id and b.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This monthly limit is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_row.updated_at, p_args, false, 'monthly limit');
  if v_row.period <> 'monthly' then
    perform tamsel_private.raise_rule(
      'Only monthly limits are edited here. Change weekly and yearly limits in Recurring category limits. Nothing was changed.');
  end if;
  perform tamsel_private.check_budget_month(v_row, v_start, v_end);
  if v_currency <> v_row.currency then
    perform tamsel_private.raise_rule(format('A limit keeps its currency (%s). Nothing was changed.', v_row.currency));
  end if;
  if v_row.template_id is not null and (
       v_row.start_date <> v_start or v_row.end_date <> v_end
       or v_name <> v_row.category_name
       or v_category is distinct from v_row.category_id) then
    perform tamsel_private.raise_template_budget();
  end if;

  -- The editor always sends one month: a longer row keeps its other months.
  v_from := greatest(v_row.start_date, v_start);
  v_to := least(v_row.end_date, v_end);
  perform tamsel_private.split_budget_row(v_row, v_from, v_to);
  if v_row.start_date is distinct from v_from or v_row.end_date is distinct from v_to
     or v_row.category_name is distinct from v_name or v_row.category_id is distinct from v_category
     or v_row.amount is distinct from v_amount then
    update public.budgets b
       set start_date = v_from, end_date = v_to, category_name = v_name,
           category_id = v_category, amount = v_amount
     where b.id = v_row.id;
  end if;
  return jsonb_build_object('ok', true, 'operation', 'save_monthly_budget',
    'budget_id', v_row.id, 'start_date', to_char(v_from, 'YYYY-MM-DD'), 'end_date', to_char(v_to, 'YYYY-MM-DD'));
end;
$$;

-- retire_budget_period ------------------------------------------------------------

create or replace function tamsel_private.op_retire_budget_period(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_month date;
  v_last date;
  v_row public.budgets;
  v_from date;
  v_to date;
begin
  v_id := tamsel_private.arg_uuid(p_args, 'id', true, 'The limit');
  begin
    v_month := tamsel_private.arg_date(p_args, 'month', true, 'the month');
  exception when sqlstate '22023' then
    v_month := null;
  end;
  if v_month is null or extract(day from v_month) <> 1 then
    perform tamsel_private.raise_invalid('Choose the first day of the month to remove. Nothing was changed.');
  end if;
  v_last := tamsel_private.month_last(v_month);

  select b.* into v_row from public.budgets b where b.id = v_id and b.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This monthly limit is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_row.updated_at, p_args, true, 'monthly limit');
  perform tamsel_private.check_budget_month(v_row, v_month, v_last);
  if v_row.template_id is not null and (v_row.start_date < v_month or v_row.end_date > v_last) then
    perform tamsel_private.raise_template_budget();
  end if;

  v_from := greatest(v_row.start_date, v_month);
  v_to := least(v_row.end_date, v_last);
  perform tamsel_private.split_budget_row(v_row, v_from, v_to);
  update public.budgets b
     set start_date = v_from, end_date = v_to, is_retired = true
   where b.id = v_row.id;
  return jsonb_build_object('ok', true, 'operation', 'retire_budget_period',
    'budget_id', v_row.id, 'month', to_char(v_month, 'YYYY-MM-DD'), 'retired', true);
end;
$$;

-- save_budget_template --------------------------------------------------------------

create or replace function tamsel_private.op_save_budget_template(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_action text;
  v_name text;
  v_amount bigint;
  v_currency text;
  v_period text;
  v_from date;
  v_today date := tamsel_private.today(p_uid);
  v_template public.budget_templates;
  v_k integer;
  v_current_start date;
  v_next date;
  v_word text;
begin
  v_id := tamsel_private.arg_uuid(p_args, 'id', false, 'The recurring limit');
  v_action := tamsel_private.arg_enum(p_args, 'action', array['save', 'stop'], null, 'action');
  if v_id is null and v_action = 'stop' then
    perform tamsel_private.raise_invalid('Choose a recurring limit before stopping it. Nothing was changed.');
  end if;
  begin
    v_name := tamsel_private.arg_text(p_args, 'category_name', true, 64, 'a category name');
  exception when sqlstate '22023' then
    perform tamsel_private.raise_invalid('Choose a category name. Nothing was changed.');
  end;
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 0, 'The limit');
  v_currency := tamsel_private.arg_currency(p_args, 'currency', 'currency');
  v_period := tamsel_private.arg_enum(p_args, 'period', array['weekly', 'monthly', 'yearly'], null, 'period');
  v_from := tamsel_private.arg_date(p_args, 'effective_from', true, 'the first period start');

  if v_id is null then
    if exists (
      select 1 from public.budget_templates bt
       where bt.user_id = p_uid and bt.active and bt.currency = v_currency and bt.period = v_period
         and lower(bt.category_name) = lower(v_name)
    ) then
      perform tamsel_private.raise_rule(format(
        'A recurring %s limit for %s already exists. Review its future limits instead. Nothing was changed.',
        v_period, v_name));
    end if;
    insert into public.budget_templates (user_id, category_name, period, amount, currency, anchor_date)
    values (p_uid, v_name, v_period, v_amount, v_currency, v_from)
    returning id into v_id;
    perform tamsel_private.ensure_template_periods(p_uid, v_today, v_today);
    return jsonb_build_object('ok', true, 'operation', 'save_budget_template',
      'template_id', v_id, 'action', v_action);
  end if;

  select bt.* into v_template from public.budget_templates bt
   where bt.id = v_id and bt.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This recurring limit is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_template.updated_at, p_args, true, 'recurring limit');
  if not v_template.active then
    perform tamsel_private.raise_rule('This recurring limit was stopped. Create a new one instead. Nothing was changed.');
  end if;
  if v_period <> v_template.period or v_currency <> v_template.currency or v_name <> v_template.category_name then
    perform tamsel_private.raise_rule(
      'The category, currency and period of a recurring limit stay as created. Nothing was changed.');
  end if;

  v_k := tamsel_private.budget_period_index(v_template.anchor_date, v_template.period, v_from);
  if v_k < 0 or tamsel_private.budget_period_start(v_template.anchor_date, v_template.period, v_k) <> v_from then
    v_word := case v_template.period when 'weekly' then 'week' when 'monthly' then 'month' else 'year' end;
    v_k := greatest(v_k + 1, 0);
    v_next := tamsel_private.budget_period_start(v_template.anchor_date, v_template.period, v_k);
    perform tamsel_private.raise_rule(format(
      '%s is not a period start of this limit. Periods start on %s and every %s after, for example %s and %s. Nothing was changed.',
      to_char(v_from, 'YYYY-MM-DD'), to_char(v_template.anchor_date, 'YYYY-MM-DD'), v_word,
      to_char(v_next, 'YYYY-MM-DD'),
      to_char(tamsel_private.budget_period_start(v_template.anchor_date, v_template.period, v_k + 1), 'YYYY-MM-DD')));
  end if;
  v_current_start := tamsel_private.budget_period_start(v_template.anchor_date, v_template.period,
    greatest(0, tamsel_private.budget_period_index(v_template.anchor_date, v_template.period, v_today)));
  if v_from < v_current_start then
    perform tamsel_private.raise_rule(format(
      'Changes begin at the current period (%s) or later. Earlier periods stay as they were. Nothing was changed.',
      to_char(v_current_start, 'YYYY-MM-DD')));
  end if;

  if v_action = 'save' then
    insert into public.budget_template_amounts (user_id, template_id, effective_from, amount)
    values (p_uid, v_template.id, v_from, v_amount)
    on conflict (template_id, effective_from) do update
       set amount = excluded.amount
     where public.budget_template_amounts.amount is distinct from excluded.amount;
    update public.budgets b
       set amount = tamsel_private.budget_template_amount(v_template.id, b.start_date)
     where b.template_id = v_template.id and not b.is_retired and b.start_date >= v_from
       and b.amount is distinct from tamsel_private.budget_template_amount(v_template.id, b.start_date);
    -- The screen names its next change by this version.
    update public.budget_templates bt set amount = bt.amount where bt.id = v_template.id;
  else
    update public.budget_templates bt
       set active = false, stopped_from = v_from
     where bt.id = v_template.id;
    delete from public.budgets b where b.template_id = v_template.id and b.start_date >= v_from;
  end if;
  return jsonb_build_object('ok', true, 'operation', 'save_budget_template',
    'template_id', v_template.id, 'action', v_action);
end;
$$;

-- Reads and period creation for the budget screens -------------------------------------

create or replace function public.get_budget_progress(target_date date)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_target_date date := get_budget_progress.target_date;
  v_uid uuid := tamsel_private.require_uid();
  v_zone text;
  v_reply jsonb;
begin
  if v_target_date is null then
    perform tamsel_private.raise_invalid('Choose a date to measure limits on. Nothing was changed.');
  end if;
  v_zone := tamsel_private.zone(v_uid);
  perform tamsel_private.ensure_template_periods(v_uid, v_target_date, v_target_date);

  with rows_in as (
    select b.*,
      case
        when b.template_id is not null then b.start_date
        when b.period = 'monthly' then greatest(b.start_date, tamsel_private.month_first(v_target_date))
        else greatest(b.start_date, tamsel_private.budget_period_start(b.start_date, b.period,
               tamsel_private.budget_period_index(b.start_date, b.period, v_target_date)))
      end as window_start,
      case
        when b.template_id is not null then b.end_date
        when b.period = 'monthly' then least(b.end_date, tamsel_private.month_last(v_target_date))
        else least(b.end_date, tamsel_private.budget_period_start(b.start_date, b.period,
               tamsel_private.budget_period_index(b.start_date, b.period, v_target_date) + 1) - 1)
      end as window_end,
      tamsel_private.category_identity(v_uid, b.category_id, b.category_name) as identity
    from public.budgets b
    where b.user_id = v_uid and not b.is_retired
      and b.start_date <= v_target_date and b.end_date >= v_target_date
  ), measured as (
    select r.*,
      greatest(0, coalesce((
        select sum(t.amount)
          from public.transactions t
         where t.user_id = v_uid and t.type = 'expense' and t.currency = r.currency
           and t.date >= (r.window_start::timestamp at time zone v_zone)
           and t.date < ((r.window_end + 1)::timestamp at time zone v_zone)
           and tamsel_private.category_identity(v_uid, t.category_id, t.category_name) = r.identity
      ), 0))::bigint as spent
    from rows_in r
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', m.id,
      'category_name', m.category_name,
      'currency', m.currency,
      'period', m.period,
      'start_date', to_char(m.window_start, 'YYYY-MM-DD'),
      'end_date', to_char(m.window_end, 'YYYY-MM-DD'),
      'limit', m.amount,
      'spent', m.spent,
      'remaining', m.amount - m.spent,
      'status', case
        when m.spent > m.amount then 'over'
        when m.amount > 0 and 5 * m.spent >= 4 * m.amount then 'warning'
        else 'on_track' end)
    order by m.category_name, m.period, m.window_start, m.id), '[]'::jsonb)
    into v_reply
    from measured m;
  return v_reply;
end;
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
  if p_from is null or p_to is null or p_from > p_to or p_to - p_from > 400 then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  v_created := tamsel_private.ensure_template_periods(v_uid, p_from, p_to);
  return jsonb_build_object('ok', true, 'created', v_created);
end;
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
