-- Schedule templates: occurrence generation, the next-date bookkeeping that
-- follows payments, the template commands (create, update, stop), the primary
-- income switch, and the guarded direct update the app uses to move one entry
-- to its next date.

-- ---------------------------------------------------------------------------
-- Series arithmetic
-- ---------------------------------------------------------------------------

-- The first index k >= 0 whose series date lies after p_after; null for a
-- one-time series whose single date is not after it.
create or replace function tamsel_private.series_k_after(
  p_start date, p_freq text, p_anchor date, p_after date)
returns integer
language plpgsql stable
set search_path = ''
as $$
declare
  v_k integer;
begin
  if p_after < p_start then
    return 0;
  end if;
  if p_freq = 'one_time' then
    return null;
  end if;
  if p_freq in ('weekly', 'biweekly') then
    v_k := (p_after - p_start) / (case p_freq when 'weekly' then 7 else 14 end);
  else
    v_k := ((extract(year from p_after)::integer * 12 + extract(month from p_after)::integer)
            - (extract(year from p_start)::integer * 12 + extract(month from p_start)::integer))
           / (case p_freq when 'monthly' then 1 when 'quarterly' then 3 else 12 end);
  end if;
  -- the estimate is never past the answer; at most one step remains
  while tamsel_private.add_frequency(p_start, p_freq, v_k, p_anchor) <= p_after loop
    v_k := v_k + 1;
  end loop;
  return v_k;
end
$$;

create or replace function tamsel_private.series_date_after(
  p_start date, p_freq text, p_anchor date, p_after date)
returns date
language plpgsql stable
set search_path = ''
as $$
declare
  v_k integer := tamsel_private.series_k_after(p_start, p_freq, p_anchor, p_after);
begin
  if v_k is null then
    return null;
  end if;
  return tamsel_private.add_frequency(p_start, p_freq, v_k, p_anchor);
end
$$;

-- Deletes the occurrences of a template in [p_from, p_before) that nothing
-- refers to yet: no payment, no review, no revised receipt, no reservation and
-- no checklist entry. Touched ones stay as they are.
create or replace function tamsel_private.delete_untouched_occurrences(
  p_template_id uuid, p_from date, p_before date)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_count integer;
begin
  delete from public.recurring_occurrences o
  where o.template_id = p_template_id
    and o.due_date >= p_from
    and (p_before is null or o.due_date < p_before)
    and o.status = 'pending'
    and o.opening_status is null
    and o.receipt_expectation = 'expected'
    and not exists (select 1 from public.occurrence_settlements s where s.occurrence_id = o.id)
    and not exists (select 1 from public.fund_allocations f where f.occurrence_id = o.id)
    and not exists (select 1 from public.plan_items p where p.recurring_occurrence_id = o.id);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

create or replace function tamsel_private.occurrence_settled(p_occurrence_id uuid)
returns bigint
language sql stable
set search_path = ''
as $$
  select coalesce(sum(s.amount), 0)::bigint
  from public.occurrence_settlements s
  where s.occurrence_id = p_occurrence_id
$$;

-- ---------------------------------------------------------------------------
-- Generation
-- ---------------------------------------------------------------------------

-- Materialises the series dates of every active template of the user up to
-- p_through. The horizon lives outside the template row, so generating never
-- gives a template a new version.
create or replace function tamsel_private.ensure_occurrences(p_uid uuid, p_through date)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_t record;
  v_done date;
  v_k0 integer;
  v_k1 integer;
  v_kmax integer;
  v_reach date;
  v_n integer;
  v_total integer := 0;
begin
  if p_uid is null or p_through is null then
    return 0;
  end if;
  for v_t in
    select t.id, t.user_id, t.frequency, t.series_start, t.anchor_date, t.amount, t.currency
    from public.recurring_transactions t
    where t.user_id = p_uid and t.is_active
    order by t.id
    for no key update of t
  loop
    select h.generated_through into v_done
    from tamsel_private.occurrence_horizons h
    where h.template_id = v_t.id;
    if v_done is not null and v_done >= p_through then
      continue;
    end if;

    v_k0 := case when v_done is null then 0
                 else tamsel_private.series_k_after(v_t.series_start, v_t.frequency, v_t.anchor_date, v_done) end;
    v_reach := p_through;
    if v_k0 is not null then
      if v_t.frequency = 'one_time' then
        v_kmax := case when v_t.series_start <= p_through then 0 else -1 end;
      else
        v_kmax := tamsel_private.series_k_after(v_t.series_start, v_t.frequency, v_t.anchor_date, p_through) - 1;
      end if;
      v_k1 := least(v_kmax, v_k0 + 499);
      if v_k1 >= v_k0 then
        with ins as (
          insert into public.recurring_occurrences
            (user_id, template_id, due_date, expected_amount, currency, status)
          select v_t.user_id, v_t.id,
                 tamsel_private.add_frequency(v_t.series_start, v_t.frequency, g.k, v_t.anchor_date),
                 v_t.amount, v_t.currency, 'pending'
          from generate_series(v_k0, v_k1) as g(k)
          on conflict (template_id, due_date) do nothing
          returning 1
        )
        select count(*) into v_n from ins;
        v_total := v_total + v_n;
        if v_k1 < v_kmax then
          -- capped: resume after the last date made on the next call
          v_reach := tamsel_private.add_frequency(v_t.series_start, v_t.frequency, v_k1, v_t.anchor_date);
        end if;
      end if;
    end if;

    insert into tamsel_private.occurrence_horizons as h (template_id, generated_through)
    values (v_t.id, v_reach)
    on conflict (template_id) do update
      set generated_through = excluded.generated_through
      where h.generated_through < excluded.generated_through;
  end loop;
  return v_total;
end
$$;

-- Keeps a template's next date and a one-time entry's activity in step with
-- its occurrences. Writes only what differs.
create or replace function tamsel_private.refresh_template_schedule(p_template_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_t public.recurring_transactions;
  v_o public.recurring_occurrences;
  v_resolved boolean;
  v_next date;
  v_done date;
begin
  select t.* into v_t from public.recurring_transactions t where t.id = p_template_id for no key update;
  if not found then
    return;
  end if;

  if v_t.frequency = 'one_time' then
    select o.* into v_o
    from public.recurring_occurrences o
    where o.template_id = v_t.id and o.due_date = v_t.series_start;
    if not found then
      return;
    end if;
    v_resolved := v_o.status in ('settled', 'skipped', 'cancelled')
                  or v_o.opening_status is not distinct from 'paid';
    if v_t.is_active and v_resolved then
      update public.recurring_transactions t
      set is_active = false, is_primary = false, auto_inactive = true
      where t.id = v_t.id;
    elsif not v_t.is_active and v_t.auto_inactive and not v_resolved then
      update public.recurring_transactions t
      set is_active = true, auto_inactive = false
      where t.id = v_t.id;
    end if;
    return;
  end if;

  select min(o.due_date) into v_next
  from public.recurring_occurrences o
  where o.template_id = v_t.id
    and o.due_date >= v_t.series_start
    and o.status in ('pending', 'partial')
    and o.opening_status is distinct from 'paid';
  if v_next is null then
    select h.generated_through into v_done
    from tamsel_private.occurrence_horizons h where h.template_id = v_t.id;
    v_next := case when v_done is null then v_t.series_start
                   else tamsel_private.series_date_after(v_t.series_start, v_t.frequency, v_t.anchor_date, v_done) end;
  end if;
  if v_next is not null and v_next is distinct from v_t.next_date then
    update public.recurring_transactions t set next_date = v_next where t.id = v_t.id;
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Template fields, shared by create and update
-- ---------------------------------------------------------------------------

-- Reads one template field from p_args and returns its normalised value as
-- JSON (JSON null where the field allows "none"), or raises the field's
-- sentence.
create or replace function tamsel_private.schedule_field(p_args jsonb, p_key text)
returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_value jsonb := p_args -> p_key;
  v_text text;
begin
  case p_key
    when 'name' then
      if jsonb_typeof(v_value) is distinct from 'string' then
        perform tamsel_private.raise_invalid('Give this schedule a name of up to 120 characters. Nothing was changed.');
      end if;
      v_text := regexp_replace(v_value #>> '{}', '^\s+|\s+$', '', 'g');
      if char_length(v_text) not between 1 and 120 then
        perform tamsel_private.raise_invalid('Give this schedule a name of up to 120 characters. Nothing was changed.');
      end if;
      return to_jsonb(v_text);
    when 'amount' then
      return to_jsonb(tamsel_private.arg_amount(p_args, 'amount', true, 1, 'Amount'));
    when 'currency' then
      return to_jsonb(tamsel_private.arg_currency(p_args, 'currency', 'Currency'));
    when 'type' then
      return to_jsonb(tamsel_private.arg_enum(p_args, 'type', array['income', 'expense'], null, 'schedule type'));
    when 'frequency' then
      return to_jsonb(tamsel_private.arg_enum(p_args, 'frequency',
        array['weekly', 'biweekly', 'monthly', 'quarterly', 'yearly', 'one_time'], null, 'frequency'));
    when 'next_date' then
      return to_jsonb(tamsel_private.arg_date(p_args, 'next_date', true, 'the next date'));
    when 'account_id' then
      return coalesce(to_jsonb(tamsel_private.arg_uuid(p_args, 'account_id', false, 'The account')), 'null'::jsonb);
    when 'category_name' then
      if v_value is null or jsonb_typeof(v_value) = 'null' then
        return to_jsonb('Other'::text);
      end if;
      return to_jsonb(tamsel_private.arg_text(p_args, 'category_name', true, 64, 'a category'));
    when 'is_primary' then
      return coalesce(to_jsonb(tamsel_private.arg_bool(p_args, 'is_primary', null, 'primary income')), 'null'::jsonb);
    when 'is_active' then
      return coalesce(to_jsonb(tamsel_private.arg_bool(p_args, 'is_active', null, 'active')), 'null'::jsonb);
    when 'reminder_enabled' then
      return coalesce(to_jsonb(tamsel_private.arg_bool(p_args, 'reminder_enabled', null, 'reminders')), 'null'::jsonb);
    when 'reminder_offset' then
      if v_value is null or jsonb_typeof(v_value) = 'null' then
        return 'null'::jsonb;
      end if;
      if jsonb_typeof(v_value) is distinct from 'number'
         or (v_value #>> '{}')::numeric not in (1, 3, 7) then
        perform tamsel_private.raise_invalid('Choose a reminder 1, 3 or 7 days before the due date. Nothing was changed.');
      end if;
      return to_jsonb((v_value #>> '{}')::numeric::integer);
    else
      perform tamsel_private.raise_invalid(format(
        'This change includes a field that cannot be edited here (%s). Nothing was changed.', p_key));
  end case;
  return null;
end
$$;

-- An own account in the schedule's currency, or the command's refusal.
create or replace function tamsel_private.check_schedule_account(p_uid uuid, p_account_id uuid, p_currency text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_currency text;
begin
  if p_account_id is null then
    return;
  end if;
  select a.currency into v_currency from public.accounts a
  where a.id = p_account_id and a.user_id = p_uid;
  if not found then
    perform tamsel_private.raise_rule('The selected account is unavailable. Reload your accounts. Nothing was changed.');
  end if;
  if v_currency <> p_currency then
    perform tamsel_private.raise_rule('Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
  end if;
end
$$;

-- An own schedule template, locked, at the version the caller opened; or the
-- refusal.
create or replace function tamsel_private.lock_own_schedule(p_uid uuid, p_id uuid, p_args jsonb)
returns public.recurring_transactions
language plpgsql
set search_path = ''
as $$
declare
  v_t public.recurring_transactions;
begin
  select t.* into v_t from public.recurring_transactions t
  where t.id = p_id and t.user_id = p_uid
  for update;
  if not found then
    perform tamsel_private.raise_rule('This schedule is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_t.updated_at, p_args, true, 'schedule');
  return v_t;
end
$$;

-- ---------------------------------------------------------------------------
-- create_schedule_template
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_create_schedule_template(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_name text := tamsel_private.schedule_field(p_args, 'name') #>> '{}';
  v_amount bigint := (tamsel_private.schedule_field(p_args, 'amount') #>> '{}')::bigint;
  v_currency text := tamsel_private.schedule_field(p_args, 'currency') #>> '{}';
  v_type text := tamsel_private.schedule_field(p_args, 'type') #>> '{}';
  v_frequency text := tamsel_private.schedule_field(p_args, 'frequency') #>> '{}';
  v_next date := (tamsel_private.schedule_field(p_args, 'next_date') #>> '{}')::date;
  v_account uuid := (tamsel_private.schedule_field(p_args, 'account_id') #>> '{}')::uuid;
  v_category text := tamsel_private.schedule_field(p_args, 'category_name') #>> '{}';
  v_primary boolean := coalesce((tamsel_private.schedule_field(p_args, 'is_primary') #>> '{}')::boolean, false);
  v_active boolean := coalesce((tamsel_private.schedule_field(p_args, 'is_active') #>> '{}')::boolean, true);
  v_reminder boolean := coalesce((tamsel_private.schedule_field(p_args, 'reminder_enabled') #>> '{}')::boolean, false);
  v_offset integer := coalesce((tamsel_private.schedule_field(p_args, 'reminder_offset') #>> '{}')::integer, 3);
  v_id uuid;
begin
  if v_primary and v_type <> 'income' then
    perform tamsel_private.raise_invalid('Only an income can be your primary income. Nothing was changed.');
  end if;
  if not v_active then
    perform tamsel_private.raise_invalid('A new schedule starts active. Nothing was changed.');
  end if;
  perform tamsel_private.check_schedule_account(p_uid, v_account, v_currency);

  if v_primary then
    update public.recurring_transactions t set is_primary = false
    where t.user_id = p_uid and t.is_primary;
  end if;

  insert into public.recurring_transactions
    (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start,
     is_active, is_primary, account_id, category_name, reminder_enabled, reminder_offset, origin)
  values
    (p_uid, v_name, v_amount, v_currency, v_type, v_frequency, v_next, v_next, v_next,
     true, v_primary, v_account, v_category, v_reminder, v_offset, 'user')
  returning id into v_id;

  perform tamsel_private.ensure_occurrences(p_uid, greatest(v_next, tamsel_private.today(p_uid)) + 62);
  perform tamsel_private.refresh_template_schedule(v_id);

  return jsonb_build_object('ok', true, 'operation', 'create_schedule_template', 'template_id', v_id);
end
$$;

-- ---------------------------------------------------------------------------
-- update_schedule_template
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_update_schedule_template(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'The schedule');
  v_changes jsonb := p_args -> 'changes';
  v_key text;
  v_new jsonb := '{}'::jsonb;
  v_t public.recurring_transactions;
  v_name text;
  v_amount bigint;
  v_currency text;
  v_type text;
  v_frequency text;
  v_next date;
  v_account uuid;
  v_category text;
  v_primary boolean;
  v_reminder boolean;
  v_offset integer;
  v_changed text[] := array[]::text[];
  v_today date;
  v_boundary date;
  v_replanned date;
  v_moved bigint := 0;
  v_f public.fund_allocations;
  v_dates_move boolean;
begin
  if v_changes is null or jsonb_typeof(v_changes) is distinct from 'object' then
    perform tamsel_private.raise_invalid('This change has nothing to save. Nothing was changed.');
  end if;
  if v_changes = '{}'::jsonb then
    perform tamsel_private.raise_invalid('This change has nothing to save. Nothing was changed.');
  end if;
  for v_key in select k from jsonb_object_keys(v_changes) as k order by k loop
    if v_key not in ('name', 'amount', 'currency', 'type', 'frequency', 'next_date', 'is_primary',
                     'category_name', 'account_id', 'reminder_enabled', 'reminder_offset') then
      perform tamsel_private.raise_invalid(format(
        'This change includes a field that cannot be edited here (%s). Nothing was changed.', v_key));
    end if;
  end loop;
  for v_key in select k from jsonb_object_keys(v_changes) as k order by k loop
    v_new := v_new || jsonb_build_object(v_key, tamsel_private.schedule_field(v_changes, v_key));
  end loop;

  v_t := tamsel_private.lock_own_schedule(p_uid, v_id, p_args);
  if not v_t.is_active then
    perform tamsel_private.raise_rule('This schedule was stopped. Create a new schedule instead. Nothing was changed.');
  end if;

  v_name := coalesce(v_new ->> 'name', v_t.name);
  v_amount := coalesce((v_new ->> 'amount')::bigint, v_t.amount);
  v_currency := coalesce(v_new ->> 'currency', v_t.currency);
  v_type := coalesce(v_new ->> 'type', v_t.type);
  v_frequency := coalesce(v_new ->> 'frequency', v_t.frequency);
  v_next := coalesce((v_new ->> 'next_date')::date, v_t.next_date);
  v_account := case when v_new ? 'account_id' then (v_new ->> 'account_id')::uuid else v_t.account_id end;
  v_category := coalesce(v_new ->> 'category_name', v_t.category_name);
  v_primary := coalesce((v_new ->> 'is_primary')::boolean, v_t.is_primary);
  v_reminder := coalesce((v_new ->> 'reminder_enabled')::boolean, v_t.reminder_enabled);
  v_offset := coalesce((v_new ->> 'reminder_offset')::integer, v_t.reminder_offset);

  if (v_new ->> 'is_primary')::boolean is true and v_type <> 'income' then
    perform tamsel_private.raise_invalid('Only an income can be your primary income. Nothing was changed.');
  end if;
  if v_type <> 'income' then
    v_primary := false;
  end if;

  if v_name is distinct from v_t.name then v_changed := array_append(v_changed, 'name'); end if;
  if v_amount is distinct from v_t.amount then v_changed := array_append(v_changed, 'amount'); end if;
  if v_currency is distinct from v_t.currency then v_changed := array_append(v_changed, 'currency'); end if;
  if v_type is distinct from v_t.type then v_changed := array_append(v_changed, 'type'); end if;
  if v_frequency is distinct from v_t.frequency then v_changed := array_append(v_changed, 'frequency'); end if;
  if v_next is distinct from v_t.next_date then v_changed := array_append(v_changed, 'next_date'); end if;
  if v_account is distinct from v_t.account_id then v_changed := array_append(v_changed, 'account_id'); end if;
  if v_category is distinct from v_t.category_name then v_changed := array_append(v_changed, 'category_name'); end if;
  if v_primary is distinct from v_t.is_primary then v_changed := array_append(v_changed, 'is_primary'); end if;
  if v_reminder is distinct from v_t.reminder_enabled then v_changed := array_append(v_changed, 'reminder_enabled'); end if;
  if v_offset is distinct from v_t.reminder_offset then v_changed := array_append(v_changed, 'reminder_offset'); end if;

  if cardinality(v_changed) = 0 then
    return jsonb_build_object('ok', true, 'operation', 'update_schedule_template', 'template_id', v_id,
      'changed', false, 'replanned_from', null, 'moved_funding', 0);
  end if;

  if v_changed && array['type', 'currency'] and exists (
    select 1 from public.occurrence_settlements s
    join public.recurring_occurrences o on o.id = s.occurrence_id
    where o.template_id = v_id) then
    perform tamsel_private.raise_rule('This schedule already has recorded payments or receipts, so its type and currency stay. Stop it and create a new schedule instead. Nothing was changed.');
  end if;
  if v_account is not null and v_changed && array['account_id', 'currency'] then
    perform tamsel_private.check_schedule_account(p_uid, v_account, v_currency);
  end if;

  if v_changed <@ array['reminder_enabled', 'reminder_offset'] then
    update public.recurring_transactions t
    set reminder_enabled = v_reminder, reminder_offset = v_offset
    where t.id = v_id;
    return jsonb_build_object('ok', true, 'operation', 'update_schedule_template', 'template_id', v_id,
      'changed', true, 'replanned_from', null, 'moved_funding', 0);
  end if;

  if v_primary and not v_t.is_primary then
    update public.recurring_transactions t set is_primary = false
    where t.user_id = p_uid and t.is_primary and t.id <> v_id;
  end if;

  v_dates_move := v_changed && array['next_date', 'frequency'];
  v_boundary := v_t.next_date;

  update public.recurring_transactions t
  set name = v_name, amount = v_amount, currency = v_currency, type = v_type, frequency = v_frequency,
      next_date = v_next, account_id = v_account, category_name = v_category, is_primary = v_primary,
      reminder_enabled = v_reminder, reminder_offset = v_offset,
      anchor_date = case when v_dates_move then v_next else t.anchor_date end,
      series_start = case when v_dates_move then v_next else t.series_start end
  where t.id = v_id;

  if v_changed && array['amount', 'currency', 'type', 'frequency', 'next_date'] then
    v_replanned := v_boundary;
    if v_dates_move then
      -- Reservations of bills that only their funding keeps in place move to
      -- the goal's unlinked reservation on the same account, so the money stays
      -- reserved for the goal.
      for v_f in
        select f.* from public.fund_allocations f
        join public.recurring_occurrences o on o.id = f.occurrence_id
        where o.template_id = v_id
          and o.due_date >= v_boundary
          and o.status = 'pending'
          and o.opening_status is null
          and o.receipt_expectation = 'expected'
          and not exists (select 1 from public.occurrence_settlements s where s.occurrence_id = o.id)
          and not exists (select 1 from public.plan_items p where p.recurring_occurrence_id = o.id)
        order by f.id
        for update of f
      loop
        if v_f.amount > 0 then
          update public.fund_allocations u set amount = u.amount + v_f.amount
          where u.goal_id = v_f.goal_id and u.account_id = v_f.account_id and u.occurrence_id is null;
          if not found then
            insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
            values (v_f.user_id, v_f.goal_id, v_f.account_id, v_f.amount, v_f.currency, null);
          end if;
          v_moved := v_moved + v_f.amount;
        end if;
        delete from public.fund_allocations d where d.id = v_f.id;
      end loop;
    end if;

    perform tamsel_private.delete_untouched_occurrences(v_id, v_boundary, null);

    insert into tamsel_private.occurrence_horizons as h (template_id, generated_through)
    values (v_id, case when v_dates_move then v_next - 1 else v_boundary - 1 end)
    on conflict (template_id) do update set generated_through = excluded.generated_through;

    v_today := tamsel_private.today(p_uid);
    perform tamsel_private.ensure_occurrences(p_uid, greatest(v_next, v_today) + 62);
  end if;

  perform tamsel_private.refresh_template_schedule(v_id);

  return jsonb_build_object('ok', true, 'operation', 'update_schedule_template', 'template_id', v_id,
    'changed', true, 'replanned_from', to_jsonb(v_replanned), 'moved_funding', v_moved);
end
$$;

-- ---------------------------------------------------------------------------
-- stop_schedule_template
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_stop_schedule_template(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'The schedule');
  v_t public.recurring_transactions;
begin
  v_t := tamsel_private.lock_own_schedule(p_uid, v_id, p_args);
  if not v_t.is_active then
    perform tamsel_private.raise_rule('This schedule is already stopped. Nothing was changed.');
  end if;

  -- Every dated occurrence stays, with its payments and funding; only
  -- generation ends.
  update public.recurring_transactions t
  set is_active = false, is_primary = false, auto_inactive = false
  where t.id = v_id;

  return jsonb_build_object('ok', true, 'operation', 'stop_schedule_template', 'template_id', v_id,
    'stopped', true);
end
$$;

-- ---------------------------------------------------------------------------
-- set_primary_recurring_income (outside the envelope)
-- ---------------------------------------------------------------------------

create or replace function public.set_primary_recurring_income(p_id uuid, p_primary boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_t public.recurring_transactions;
  v_state text;
  v_constraint text;
  v_hint text;
begin
  begin
    select t.* into v_t from public.recurring_transactions t
    where t.id = p_id and t.user_id = v_uid
    for update;
    if not found then
      perform tamsel_private.raise_rule('This schedule is not available. Reload it and try again. Nothing was changed.');
    end if;
    if v_t.type <> 'income' or not v_t.is_active then
      perform tamsel_private.raise_rule('Only an active income schedule can be your primary income. Nothing was changed.');
    end if;
    if p_primary is null then
      perform tamsel_private.raise_invalid('Choose yes or no for primary income. Nothing was changed.');
    end if;

    if p_primary then
      update public.recurring_transactions t set is_primary = false
      where t.user_id = v_uid and t.is_primary and t.id <> v_t.id;
      if not v_t.is_primary then
        update public.recurring_transactions t set is_primary = true where t.id = v_t.id;
      end if;
    elsif v_t.is_primary then
      update public.recurring_transactions t set is_primary = false where t.id = v_t.id;
    end if;
  exception
    when raise_exception then
      raise;
    when integrity_constraint_violation or data_exception then
      get stacked diagnostics v_state = returned_sqlstate, v_constraint = constraint_name, v_hint = pg_exception_hint;
      perform tamsel_private.raise_translated(v_state, v_constraint, v_hint);
      raise;
  end;
  return jsonb_build_object('ok', true, 'id', p_id, 'is_primary', p_primary);
end
$$;

revoke execute on function public.set_primary_recurring_income(uuid, boolean) from public, anon;
grant execute on function public.set_primary_recurring_income(uuid, boolean) to authenticated;

-- ---------------------------------------------------------------------------
-- Direct "advance" of one entry by the app
-- ---------------------------------------------------------------------------

grant update (next_date, is_active, is_primary) on public.recurring_transactions to authenticated;

drop policy if exists recurring_update_own on public.recurring_transactions;
create policy recurring_update_own on public.recurring_transactions
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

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

create or replace function tamsel_private.after_direct_schedule_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.next_date is distinct from old.next_date then
    perform tamsel_private.delete_untouched_occurrences(new.id, old.next_date, new.next_date);
    perform tamsel_private.ensure_occurrences(new.user_id,
      greatest(new.next_date, tamsel_private.today(new.user_id)) + 62);
    perform tamsel_private.refresh_template_schedule(new.id);
  elsif new.frequency = 'one_time' and old.is_active and not new.is_active then
    perform tamsel_private.delete_untouched_occurrences(new.id, new.series_start, null);
    perform tamsel_private.refresh_template_schedule(new.id);
  end if;
  return null;
end
$$;


drop trigger if exists recurring_guard_direct_update on public.recurring_transactions;
create trigger recurring_guard_direct_update
  before update on public.recurring_transactions
  for each row when (current_user = 'authenticated')
  execute function tamsel_private.guard_direct_schedule_update();

drop trigger if exists recurring_after_direct_update on public.recurring_transactions;
create trigger recurring_after_direct_update
  after update on public.recurring_transactions
  for each row when (current_user = 'authenticated')
  execute function tamsel_private.after_direct_schedule_update();

-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
