-- Bounds and speed of the read and command procedures.
--
-- * A finance command whose user is deleted while it runs answers with the signed-out sentence
--   instead of the raw foreign-key error of its request claim.
-- * Infinite dates are refused with the procedures' own sentences instead of raw cast errors.
-- * get_budget_progress resolves each category identity once per call and measures every limit
--   in one pass over the entries of the limits' combined window, instead of scanning the
--   categories for each entry of the month once per limit and status branch.

-- ---------------------------------------------------------------------------
-- apply_finance_command: the body moves to a private function behind the public one
-- ---------------------------------------------------------------------------

alter function public.apply_finance_command(uuid, text, jsonb) set schema tamsel_private;
alter function tamsel_private.apply_finance_command(uuid, text, jsonb) rename to finance_command;

create function public.apply_finance_command(p_request uuid, p_operation text, p_arguments jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_constraint text;
begin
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

revoke execute on function public.apply_finance_command(uuid, text, jsonb) from public, anon;
grant execute on function public.apply_finance_command(uuid, text, jsonb) to authenticated;

-- ---------------------------------------------------------------------------
-- get_schedule_snapshot: infinite bounds refused before any date arithmetic
-- ---------------------------------------------------------------------------

alter function public.get_schedule_snapshot(date, date) set schema tamsel_private;
alter function tamsel_private.get_schedule_snapshot(date, date) rename to schedule_snapshot;

create function public.get_schedule_snapshot(p_from date, p_to date)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  if not isfinite(p_from) or not isfinite(p_to) then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  return tamsel_private.schedule_snapshot(p_from, p_to);
end
$$;

revoke execute on function public.get_schedule_snapshot(date, date) from public, anon;
grant execute on function public.get_schedule_snapshot(date, date) to authenticated;

-- ---------------------------------------------------------------------------
-- ensure_finance_periods
-- ---------------------------------------------------------------------------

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
  v_created := tamsel_private.ensure_template_periods(v_uid, p_from, p_to);
  return jsonb_build_object('ok', true, 'created', v_created);
end;
$$;

-- ---------------------------------------------------------------------------
-- get_budget_progress
-- ---------------------------------------------------------------------------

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
  if v_target_date is null or not isfinite(v_target_date) then
    perform tamsel_private.raise_invalid('Choose a date to measure limits on. Nothing was changed.');
  end if;
  v_zone := tamsel_private.zone(v_uid);
  perform tamsel_private.ensure_template_periods(v_uid, v_target_date, v_target_date);

  with rows_in as (
    select b.id, b.category_id, b.category_name, b.currency, b.period, b.amount,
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
      case when b.category_id is null then tamsel_private.category_name_key(b.category_name) end as name_key
    from public.budgets b
    where b.user_id = v_uid and not b.is_retired
      and b.start_date <= v_target_date and b.end_date >= v_target_date
  ), span as materialized (
    select min(r.window_start) as first_day, max(r.window_end) as last_day from rows_in r
  ), unique_names as (
    -- a name that names exactly one visible expense category stands for that category
    select k.name_key, min(k.id::text) as id
      from (select tamsel_private.category_name_key(c.name) as name_key, c.id
              from public.categories c
             where c.type = 'expense' and (c.user_id = v_uid or c.user_id is null)) k
     group by k.name_key
    having count(distinct k.id) = 1
  ), limits as (
    select l.*,
      case when l.category_id is not null then 'id:' || l.category_id::text
           else coalesce('id:' || u.id, 'legacy:' || l.name_key) end as identity
      from rows_in l
      left join unique_names u on l.category_id is null and u.name_key = l.name_key
  ), entries as (
    select t.currency, t.amount, t.category_id, coalesce(t.category_name, '') as category_name,
      (t.date at time zone v_zone)::date as day
      from public.transactions t
     where t.user_id = v_uid and t.type = 'expense'
       and t.date >= ((select s.first_day from span s)::timestamp at time zone v_zone)
       and t.date < (((select s.last_day from span s) + 1)::timestamp at time zone v_zone)
       and t.currency in (select r.currency from rows_in r)
  ), entry_names as (
    select n.category_name, coalesce('id:' || u.id, 'legacy:' || n.name_key) as identity
      from (select d.category_name, tamsel_private.category_name_key(d.category_name) as name_key
              from (select distinct e.category_name from entries e where e.category_id is null) d) n
      left join unique_names u on u.name_key = n.name_key
  ), days as (
    select e.currency,
      case when e.category_id is not null then 'id:' || e.category_id::text else en.identity end as identity,
      e.day, sum(e.amount) as amount
      from entries e
      left join entry_names en on e.category_id is null and en.category_name = e.category_name
     group by 1, 2, 3
  ), spending as (
    select l.id, sum(d.amount) as amount
      from limits l
      join days d on d.currency = l.currency and d.identity = l.identity
                 and d.day between l.window_start and l.window_end
     group by l.id
  ), measured as (
    select l.*, greatest(0, coalesce(s.amount, 0))::bigint as spent
      from limits l
      left join spending s on s.id = l.id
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

-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
