-- Every date a user gives is a finite civil date from 1900-01-01 to 9999-12-31.
--
-- * The app's own date checks already take years from 1900 on written with four digits; the
--   backend now holds the same range everywhere: command arguments (dates and instants, the
--   latter as civil dates in the planning time zone), goal target dates however they are written,
--   a schedule moved to its next date directly, and the dates of the read procedures.
-- * A value the database would read as a date outside the range (a year before 1900, five or
--   more digits, infinity) is refused with a sentence naming the range; text that is no date at
--   all keeps the sentence that asks for YYYY-MM-DD. Nothing is stored either way.
-- * A goal whose target date was stored out of range before answers its strategy with a
--   sentence asking for another date instead of a raw error.

create or replace function tamsel_private.civil_date_in_range(p_date date) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_date between date '1900-01-01' and date '9999-12-31'
$$;

create or replace function tamsel_private.civil_range_text() returns text
language sql immutable
set search_path = ''
as $$
  select 'from 1900-01-01 to 9999-12-31'
$$;

-- Text the database reads as a date that no civil date in the range can be.
create or replace function tamsel_private.is_unbounded_date_text(p_text text) returns boolean
language sql immutable
set search_path = ''
as $$
  select lower(tamsel_private.trim_text(p_text)) in ('infinity', '+infinity', '-infinity')
      or tamsel_private.trim_text(p_text) ~ '^[+-]?\d{5,}-\d{2}-\d{2}$'
$$;

create or replace function tamsel_private.arg_date(p_a jsonb, p_key text, p_required boolean, p_label text)
returns date
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
  v_date date;
  v_message text := 'Enter ' || p_label || ' as a real date written YYYY-MM-DD. Nothing was changed.';
  v_range text := 'Choose ' || p_label || ' ' || tamsel_private.civil_range_text() || '. Nothing was changed.';
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(v_message);
    end if;
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'string' then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  v_text := v_value #>> '{}';
  if v_text !~ '^\d{4}-\d{2}-\d{2}$' then
    if tamsel_private.is_unbounded_date_text(v_text) then
      perform tamsel_private.raise_invalid(v_range);
    end if;
    perform tamsel_private.raise_invalid(v_message);
  end if;
  begin
    v_date := v_text::date;
  exception when data_exception then
    v_date := null;
  end;
  if v_date is null or to_char(v_date, 'YYYY-MM-DD') <> v_text then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  if not tamsel_private.civil_date_in_range(v_date) then
    perform tamsel_private.raise_invalid(v_range);
  end if;
  return v_date;
end
$$;

-- An instant's civil date is read in the caller's planning time zone, as the app writes 12:00
-- of the chosen day there.
create or replace function tamsel_private.arg_instant(p_a jsonb, p_key text, p_required boolean, p_label text)
returns timestamptz
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
  v_instant timestamptz;
  v_message text := tamsel_private.cap_first(p_label) || ' is not a valid date and time. Nothing was changed.';
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(v_message);
    end if;
    return null;
  end if;
  v_text := v_value #>> '{}';
  if jsonb_typeof(v_value) <> 'string'
     or v_text !~ '^[+-]?\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})$' then
    if jsonb_typeof(v_value) = 'string' and lower(tamsel_private.trim_text(v_text)) in ('infinity', '+infinity', '-infinity') then
      perform tamsel_private.raise_invalid(tamsel_private.cap_first(p_label) || ' must fall on a day '
        || tamsel_private.civil_range_text() || '. Nothing was changed.');
    end if;
    perform tamsel_private.raise_invalid(v_message);
  end if;
  begin
    v_instant := v_text::timestamptz;
  exception when data_exception then
    v_instant := null;
  end;
  if v_instant is null then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  if not tamsel_private.civil_date_in_range(
       (v_instant at time zone tamsel_private.zone(auth.uid()))::date) then
    perform tamsel_private.raise_invalid(tamsel_private.cap_first(p_label) || ' must fall on a day '
      || tamsel_private.civil_range_text() || '. Nothing was changed.');
  end if;
  return v_instant;
end
$$;

-- Goals are written directly by the app: a new or changed target date is checked here.
create or replace function tamsel_private.guard_goal_deadline() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.deadline is not null
     and (tg_op = 'INSERT' or new.deadline is distinct from old.deadline)
     and not tamsel_private.civil_date_in_range(new.deadline) then
    raise exception using errcode = '23514', hint = 'tamsel', constraint = 'goals_deadline_check',
      message = 'Choose a due date ' || tamsel_private.civil_range_text() || '. Nothing was changed.';
  end if;
  return new;
end
$$;

update tamsel_private.constraint_messages m
   set message = 'Choose a due date ' || tamsel_private.civil_range_text() || '. Nothing was changed.'
 where m.constraint_name = 'goals_deadline_check';

create trigger goals_guard_deadline before insert or update of deadline on public.goals
  for each row execute function tamsel_private.guard_goal_deadline();

create or replace function tamsel_private.guard_direct_schedule_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_following date;
begin
  if not old.is_active then
    perform tamsel_private.raise_rule('This schedule is no longer active, so its dates stay as they are. Nothing was changed.');
  end if;
  if new.is_primary and not old.is_primary then
    perform tamsel_private.raise_rule('Choose your primary income with the primary income switch. Nothing was changed.');
  end if;

  if new.next_date is distinct from old.next_date then
    if new.next_date is null then
      perform tamsel_private.raise_invalid('Choose the next date of this schedule. Nothing was changed.');
    end if;
    if not tamsel_private.civil_date_in_range(new.next_date) then
      perform tamsel_private.raise_invalid('Choose the next date ' || tamsel_private.civil_range_text()
        || '. Nothing was changed.');
    end if;
    if not new.is_active then
      perform tamsel_private.raise_rule('Move a schedule to its next date or stop it, not both at once. Nothing was changed.');
    end if;
    if old.frequency = 'one_time' then
      perform tamsel_private.raise_rule('A one-time entry has a single date; it is marked done instead. Nothing was changed.');
    end if;
    if new.next_date <= old.next_date then
      perform tamsel_private.raise_rule(format(
        'A schedule moves forward only. Choose a date after %s. Nothing was changed.',
        to_char(old.next_date, 'YYYY-MM-DD')));
    end if;
    if tamsel_private.series_index(old.series_start, old.frequency, old.anchor_date, new.next_date) is null then
      v_following := tamsel_private.series_date_after(old.series_start, old.frequency, old.anchor_date, old.next_date);
      perform tamsel_private.raise_rule(format(
        '%s is not one of this schedule''s dates; the next one is %s. Nothing was changed.',
        to_char(new.next_date, 'YYYY-MM-DD'), to_char(v_following, 'YYYY-MM-DD')));
    end if;
    -- the same series without its earlier dates; the anchor keeps later days
    new.series_start := new.next_date;
  end if;

  if old.is_active and not new.is_active then
    if old.frequency <> 'one_time' then
      perform tamsel_private.raise_rule('Stop a repeating schedule with Stop in Scheduled income & bills. Nothing was changed.');
    end if;
    -- the user's own decision: undoing a payment later never reactivates it
    new.is_primary := false;
    new.auto_inactive := false;
  end if;
  return new;
end
$$;


create or replace function tamsel_private.schedule_snapshot(p_from date, p_to date)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_today date;
  v_older boolean;
  v_reply jsonb;
begin
  if p_from is null or p_to is null or p_from > p_to or p_to - p_from > 400 then
    perform tamsel_private.raise_invalid('Choose a date range of up to 400 days. Nothing was changed.');
  end if;
  if not tamsel_private.civil_date_in_range(p_from) or not tamsel_private.civil_date_in_range(p_to) then
    perform tamsel_private.raise_invalid('Choose dates ' || tamsel_private.civil_range_text() || '. Nothing was changed.');
  end if;
  v_today := tamsel_private.today(v_uid);
  perform tamsel_private.ensure_occurrences(v_uid, greatest(p_to, v_today + 62));
  v_older := p_from <= v_today and v_today <= p_to;

  select coalesce(jsonb_agg(
           jsonb_build_object(
             'id', o.id,
             'template_id', o.template_id,
             'title', t.name,
             'type', t.type,
             'currency', o.currency,
             'due_date', to_char(o.due_date, 'YYYY-MM-DD'),
             'expected_amount', o.expected_amount,
             'outstanding', greatest(0, o.expected_amount - coalesce(st.settled, 0)),
             'status', o.status,
             'opening_status', o.opening_status,
             'receipt_expectation', o.receipt_expectation,
             'expected_receipt_date', to_char(o.expected_receipt_date, 'YYYY-MM-DD'),
             'updated_at', o.updated_at,
             'settlements', coalesce(st.list, '[]'::jsonb))
           order by o.due_date, t.name, o.id), '[]'::jsonb)
  into v_reply
  from public.recurring_occurrences o
  join public.recurring_transactions t on t.id = o.template_id
  left join lateral (
    select sum(s.amount) as settled,
           jsonb_agg(jsonb_build_object('id', s.id, 'amount', s.amount, 'date', s.settled_at)
                     order by s.settled_at, s.created_at, s.id) as list
    from public.occurrence_settlements s
    where s.occurrence_id = o.id
  ) st on true
  where o.user_id = v_uid
    and ((o.due_date between p_from and p_to)
         or (v_older and o.due_date < p_from
             and o.status in ('pending', 'partial')
             and o.opening_status is distinct from 'paid'));
  return v_reply;
end
$$;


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
  if not tamsel_private.civil_date_in_range(v_target_date) then
    perform tamsel_private.raise_invalid('Choose a date to measure limits on '
      || tamsel_private.civil_range_text() || '. Nothing was changed.');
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


create or replace function tamsel_private.generate_template_periods(p_uid uuid, p_from date, p_to date)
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
  if not tamsel_private.civil_date_in_range(p_from) or not tamsel_private.civil_date_in_range(p_to) then
    perform tamsel_private.raise_invalid('Choose dates ' || tamsel_private.civil_range_text() || '. Nothing was changed.');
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


create or replace function public.get_goal_strategy(goal_id uuid)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_goal_id uuid := get_goal_strategy.goal_id;
  v_uid uuid := tamsel_private.require_uid();
  v_goal public.goals;
  v_zone text;
  v_today date;
  v_remaining bigint;
  v_months integer;
  v_required bigint;
  v_projected date;
  v_reserved bigint;
  v_inputs jsonb;
  v_complete boolean;
  v_status text;
  v_verified boolean;
  v_explanation text;
  v_created date;
  v_span integer;
  v_elapsed integer;
begin
  select g.* into v_goal from public.goals g where g.id = v_goal_id and g.user_id = v_uid;
  if not found then
    perform tamsel_private.raise_rule('This goal is not available. Reload your goals. Nothing was changed.');
  end if;
  -- a target date stored before dates were bounded cannot be measured against
  if v_goal.deadline is not null and not tamsel_private.civil_date_in_range(v_goal.deadline) then
    perform tamsel_private.raise_rule('This goal''s target date is not a date '
      || tamsel_private.civil_range_text() || '. Edit the goal and choose another date. Nothing was changed.');
  end if;
  v_zone := tamsel_private.zone(v_uid);
  v_today := tamsel_private.today(v_uid);
  v_remaining := greatest(0, v_goal.target_amount - v_goal.current_amount);
  if v_goal.deadline is not null then
    v_months := greatest(0,
      (extract(year from v_goal.deadline)::int - extract(year from v_today)::int) * 12
      + extract(month from v_goal.deadline)::int - extract(month from v_today)::int);
  end if;
  v_required := case
    when v_remaining = 0 or v_goal.deadline is null then 0
    when v_months = 0 then v_remaining
    else ceil(v_remaining::numeric / v_months)::bigint end;

  select c.due_date into v_projected
    from (
      select gc.due_date, gc.id,
             sum(gc.amount) over (order by gc.due_date, gc.id) as cumulative
        from public.goal_contributions gc
       where gc.goal_id = v_goal.id and gc.status = 'planned' and gc.due_date >= v_today
    ) c
   where v_goal.current_amount + c.cumulative >= v_goal.target_amount
   order by c.due_date, c.id
   limit 1;

  select coalesce(sum(fa.amount), 0) into v_reserved from public.fund_allocations fa where fa.goal_id = v_goal.id;

  if v_remaining = 0 then
    v_status := 'recorded_complete'; v_verified := true;
    v_explanation := 'Your recorded progress has reached the target.';
  elsif v_reserved >= v_remaining then
    v_status := 'funded'; v_verified := true;
    v_explanation := 'Money reserved in your accounts covers what remains.';
  elsif v_goal.deadline is null then
    v_status := 'no_deadline'; v_verified := false;
    v_explanation := 'This goal has no target date, so no monthly pace is set.';
  elsif v_goal.deadline < v_today then
    v_status := 'behind'; v_verified := true;
    v_explanation := format('The target date has passed with %s still to go.',
      tamsel_private.format_amount(v_remaining, v_goal.currency));
  elsif v_projected is not null and v_projected <= v_goal.deadline then
    v_status := 'on_track'; v_verified := true;
    v_explanation := format('Planned contributions reach the target by %s.', to_char(v_projected, 'YYYY-MM-DD'));
  else
    perform tamsel_private.prepare_cycle(v_uid);
    v_inputs := tamsel_private.cycle_inputs(v_uid);
    v_complete := v_inputs ->> 'coverage' = 'complete';
    if v_complete and tamsel_private.cycle_available(v_inputs) <= 0 then
      v_status := 'blocked'; v_verified := true;
      v_explanation := 'Your current cycle has no money left after planned costs for this goal.';
    else
      -- Behind when recorded progress lags the share of the months elapsed
      -- since the goal was made.
      v_created := (v_goal.created_at at time zone v_zone)::date;
      v_span := (extract(year from v_goal.deadline)::int - extract(year from v_created)::int) * 12
              + extract(month from v_goal.deadline)::int - extract(month from v_created)::int;
      v_elapsed := least(v_span, greatest(0,
        (extract(year from v_today)::int - extract(year from v_created)::int) * 12
        + extract(month from v_today)::int - extract(month from v_created)::int));
      v_status := case
        when v_span > 0 and v_goal.current_amount::numeric * v_span < v_elapsed::numeric * v_goal.target_amount
          then 'behind' else 'on_track' end;
      v_verified := v_complete;
      v_explanation := format('At %s a month the goal meets its date; confirm dated contributions to verify it.',
        tamsel_private.format_amount(v_required, v_goal.currency));
    end if;
  end if;

  return jsonb_build_object(
    'goal_id', v_goal.id,
    'name', v_goal.name,
    'currency', v_goal.currency,
    'target_amount', v_goal.target_amount,
    'current_amount', v_goal.current_amount,
    'remaining_amount', v_remaining,
    'funded_percent', floor(least(v_goal.current_amount, v_goal.target_amount)::numeric * 100 / v_goal.target_amount)::int,
    'deadline', to_char(v_goal.deadline, 'YYYY-MM-DD'),
    'months_to_deadline', v_months,
    'required_monthly', v_required,
    'recommended_monthly', null,
    'monthly_capacity', null,
    'projected_months', null,
    'projected_completion', to_char(v_projected, 'YYYY-MM-DD'),
    'status', v_status,
    'explanation', v_explanation,
    'assessment_verified', v_verified);
end;
$$;


-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
