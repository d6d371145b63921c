-- The first month: when tracking began, spending the user reports from before
-- joining (baselines, matched against earlier ledger entries), and the review
-- of the signup month's bills and income.

-- ---------------------------------------------------------------------------
-- get_first_month_state
-- ---------------------------------------------------------------------------

create or replace function public.get_first_month_state()
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_m public.first_month_tracking;
  v_baselines jsonb;
begin
  select m.* into v_m from public.first_month_tracking m where m.user_id = v_uid;
  if not found then
    return jsonb_build_object(
      'started_at', now(),
      'timezone', tamsel_private.zone(v_uid),
      'month', to_char(date_trunc('month', tamsel_private.today(v_uid)::timestamp)::date, 'YYYY-MM-DD'),
      'initialized', false,
      'baselines', '[]'::jsonb);
  end if;

  select coalesce(jsonb_agg(
           jsonb_build_object(
             'id', b.id,
             'category_id', b.category_id,
             'category_name', b.category_name,
             'category_key', b.category_key,
             'currency', b.currency,
             'mode', b.mode,
             'needs_review', b.mode = 'reported' and mt.matched > b.amount,
             'amount', b.amount,
             'remaining', case when b.mode = 'reported' then greatest(0, b.amount - mt.matched) else 0 end,
             'updated_at', b.updated_at)
           order by b.created_at, b.id), '[]'::jsonb)
  into v_baselines
  from public.opening_spending b
  cross join lateral (
    select coalesce(sum(i.amount), 0) as matched
    from public.opening_spending_items i
    where i.opening_spending_id = b.id
  ) mt
  where b.user_id = v_uid;

  return jsonb_build_object(
    'started_at', v_m.started_at,
    'timezone', v_m.timezone,
    'month', to_char(v_m.month, 'YYYY-MM-DD'),
    'initialized', v_m.initialized,
    'baselines', v_baselines);
end
$$;

revoke execute on function public.get_first_month_state() from public, anon;
grant execute on function public.get_first_month_state() to authenticated;

-- ---------------------------------------------------------------------------
-- initialize_first_month
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_initialize_first_month(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_zone text;
  v_m public.first_month_tracking;
  v_already boolean := true;
begin
  if jsonb_typeof(p_args -> 'timezone') is distinct from 'string' then
    perform tamsel_private.raise_invalid('Some details of this request are not valid. Nothing was changed.');
  end if;

  select m.* into v_m from public.first_month_tracking m where m.user_id = p_uid;
  if not found then
    -- a device zone the catalogue does not know never stops setup
    v_zone := coalesce(
      tamsel_private.zone_name(p_args ->> 'timezone'),
      (select tamsel_private.zone_name(p.planning_timezone) from public.profiles p where p.id = p_uid),
      'UTC');
    insert into public.first_month_tracking (user_id, started_at, timezone, month, initialized)
    values (p_uid, now(), v_zone, date_trunc('month', now() at time zone v_zone)::date, true)
    on conflict (user_id) do nothing;
    v_already := not found;
    select m.* into v_m from public.first_month_tracking m where m.user_id = p_uid;
  end if;

  return jsonb_build_object('ok', true, 'operation', 'initialize_first_month',
    'started_at', v_m.started_at, 'month', to_char(v_m.month, 'YYYY-MM-DD'),
    'timezone', v_m.timezone, 'already_started', v_already);
end
$$;

-- ---------------------------------------------------------------------------
-- save_opening_spending
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_save_opening_spending(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_category_id uuid;
  v_name text;
  v_currency text;
  v_mode text;
  v_amount bigint;
  v_version timestamptz;
  v_remove boolean;
  v_key text;
  v_resolved uuid;
  v_screen public.opening_spending;
  v_by_key public.opening_spending;
  v_target public.opening_spending;
  v_has_screen boolean;
  v_has_key boolean;
  v_baseline_id uuid;
begin
  if not exists (select 1 from public.first_month_tracking m where m.user_id = p_uid) then
    perform tamsel_private.raise_rule('Start your first month before adding earlier spending. Nothing was changed.');
  end if;

  v_category_id := tamsel_private.arg_uuid(p_args, 'category_id', false, 'The category');
  v_name := tamsel_private.arg_text(p_args, 'category_name', true, 64, 'a category');
  v_currency := tamsel_private.arg_currency(p_args, 'currency', 'Currency');
  v_mode := tamsel_private.arg_enum(p_args, 'mode', array['reported', 'unknown', 'itemized'], null, 'kind of earlier total');
  if v_mode = 'reported' then
    if jsonb_typeof(p_args -> 'amount') is distinct from 'number' then
      perform tamsel_private.raise_invalid('Enter the net amount spent before joining, zero or more. Nothing was changed.');
    end if;
    v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 0, 'The amount');
  elsif p_args ? 'amount' and jsonb_typeof(p_args -> 'amount') <> 'null' then
    perform tamsel_private.raise_invalid('Only a reported total carries an amount. Nothing was changed.');
  end if;
  v_remove := coalesce(tamsel_private.arg_bool(p_args, 'remove', false, 'remove'), false);
  if v_remove and v_mode <> 'unknown' then
    perform tamsel_private.raise_invalid('An earlier total is removed by marking it unknown. Nothing was changed.');
  end if;
  v_version := tamsel_private.arg_instant(p_args, 'expected_updated_at', false, 'The version');

  if v_category_id is not null and not exists (
    select 1 from public.categories c
    where c.id = v_category_id and (c.user_id = p_uid or c.user_id is null) and c.type = 'expense') then
    perform tamsel_private.raise_rule('This category is not available for this kind of entry. Choose it again. Nothing was changed.');
  end if;

  v_key := tamsel_private.category_identity(p_uid, v_category_id, v_name);
  v_resolved := coalesce(v_category_id,
    case when v_key like 'id:%' then substr(v_key, 4)::uuid end);

  -- the baseline the screen pairs with this card, as it pairs them
  if v_category_id is not null then
    select b.* into v_screen from public.opening_spending b
    where b.user_id = p_uid and b.currency = v_currency and b.category_id = v_category_id
    order by b.created_at, b.id limit 1
    for update;
  else
    select b.* into v_screen from public.opening_spending b
    where b.user_id = p_uid and b.currency = v_currency and b.category_name = v_name
    order by b.created_at, b.id limit 1
    for update;
  end if;
  v_has_screen := found;
  select b.* into v_by_key from public.opening_spending b
  where b.user_id = p_uid and b.currency = v_currency and b.category_key = v_key
  for update;
  v_has_key := found;

  if v_has_screen then
    if v_version is null or v_version <> v_screen.updated_at then
      perform tamsel_private.raise_rule(format(
        'The earlier total for %s changed since you opened it. Reload and try again. Nothing was changed.', v_name));
    end if;
    v_target := v_screen;
  elsif v_version is not null then
    perform tamsel_private.raise_rule(format(
      'The earlier total for %s was removed meanwhile. Reload and try again. Nothing was changed.', v_name));
  elsif v_has_key then
    -- shown on no card of this category, so no version could be sent
    v_target := v_by_key;
  end if;

  if v_remove then
    if v_target.id is null then
      perform tamsel_private.raise_rule(format(
        'There is no earlier total to remove for %s. Nothing was changed.', v_name));
    end if;
    delete from public.opening_spending b where b.id = v_target.id;
    v_baseline_id := null;
  elsif v_target.id is not null then
    update public.opening_spending b set mode = v_mode, amount = v_amount where b.id = v_target.id;
    v_baseline_id := v_target.id;
  else
    insert into public.opening_spending (user_id, category_id, category_name, category_key, currency, mode, amount)
    values (p_uid, v_resolved, v_name, v_key, v_currency, v_mode, v_amount)
    returning id into v_baseline_id;
  end if;

  perform tamsel_private.refresh_opening_matches(p_uid);

  return jsonb_build_object('ok', true, 'operation', 'save_opening_spending',
    'baseline_id', v_baseline_id, 'mode', v_mode);
end
$$;

-- ---------------------------------------------------------------------------
-- review_opening_obligation
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_review_opening_obligation(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_status text;
  v_o public.recurring_occurrences;
  v_m public.first_month_tracking;
begin
  perform tamsel_private.arg_uuid(p_args, 'id', true, 'The bill or income');
  v_status := tamsel_private.arg_enum(p_args, 'status', array['paid', 'unpaid', 'unknown'], null, 'earlier payment status');
  v_o := tamsel_private.lock_own_occurrence(p_uid, p_args);
  perform tamsel_private.check_version(v_o.updated_at, p_args, true, 'bill or income');
  select m.* into v_m from public.first_month_tracking m where m.user_id = p_uid;
  if not found then
    perform tamsel_private.raise_rule('Start your first month before adding earlier spending. Nothing was changed.');
  end if;
  if v_o.due_date < v_m.month or v_o.due_date >= (v_m.month + interval '1 month')::date then
    perform tamsel_private.raise_rule('Only bills and income of your signup month can be reviewed here. Nothing was changed.');
  end if;
  if v_o.status not in ('pending', 'partial') then
    perform tamsel_private.raise_rule('This occurrence is already resolved. Nothing was changed.');
  end if;

  update public.recurring_occurrences o set opening_status = v_status where o.id = v_o.id;
  perform tamsel_private.refresh_template_schedule(v_o.template_id);

  return jsonb_build_object('ok', true, 'operation', 'review_opening_obligation',
    'occurrence_id', v_o.id, 'opening_status', v_status);
end
$$;

-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
