-- Dated occurrences: the schedule snapshot the schedules screen and the
-- reminder planner read, and the commands that resolve an occurrence
-- (settle, revise an expected receipt, undo a settlement, skip, cancel) or
-- reconcile an older checklist entry with one.

insert into tamsel_private.constraint_messages (constraint_name, message) values
  ('settlements_one_per_transaction',
   'This payment already settles a scheduled bill. Reload and try again. Nothing was changed.')
on conflict (constraint_name) do nothing;

-- ---------------------------------------------------------------------------
-- Shared pieces
-- ---------------------------------------------------------------------------

-- An own occurrence, locked, with the version the caller opened; or the
-- refusal.
create or replace function tamsel_private.lock_own_occurrence(p_uid uuid, p_args jsonb)
returns public.recurring_occurrences
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'The bill or income');
  v_o public.recurring_occurrences;
begin
  select o.* into v_o from public.recurring_occurrences o
  where o.id = v_id and o.user_id = p_uid
  for update;
  if not found then
    perform tamsel_private.raise_rule('This bill or income is not available. Reload and try again. Nothing was changed.');
  end if;
  return v_o;
end
$$;

create or replace function tamsel_private.require_open_occurrence(p_o public.recurring_occurrences)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_o.status not in ('pending', 'partial') then
    perform tamsel_private.raise_rule(format('This occurrence is already %s. Nothing was changed.', p_o.status));
  end if;
  if p_o.opening_status is not distinct from 'paid' then
    perform tamsel_private.raise_rule('This was reported resolved before joining. Change that on the first-month screen before recording a payment. Nothing was changed.');
  end if;
end
$$;

-- Status of an occurrence from its settlements; skipped and cancelled stay.
create or replace function tamsel_private.occurrence_status_after(p_o public.recurring_occurrences)
returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_settled bigint;
begin
  if p_o.status in ('skipped', 'cancelled') then
    return p_o.status;
  end if;
  v_settled := tamsel_private.occurrence_settled(p_o.id);
  if v_settled = 0 then
    return 'pending';
  elsif v_settled < p_o.expected_amount then
    return 'partial';
  end if;
  return 'settled';
end
$$;

-- ---------------------------------------------------------------------------
-- get_schedule_snapshot
-- ---------------------------------------------------------------------------

create or replace function public.get_schedule_snapshot(p_from date, p_to date)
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

revoke execute on function public.get_schedule_snapshot(date, date) from public, anon;
grant execute on function public.get_schedule_snapshot(date, date) to authenticated;

-- ---------------------------------------------------------------------------
-- settle_occurrence
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_settle_occurrence(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_o public.recurring_occurrences;
  v_t public.recurring_transactions;
  v_amount bigint;
  v_account_id uuid;
  v_date timestamptz;
  v_treatment text;
  v_account public.accounts;
  v_outstanding bigint;
  v_today date;
  v_tx public.transactions;
  v_left bigint;
  v_take bigint;
  v_consumed jsonb := '[]'::jsonb;
  v_f record;
  v_settlement_id uuid;
  v_status text;
begin
  perform tamsel_private.arg_uuid(p_args, 'id', true, 'The bill or income');
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 1, 'Amount');
  v_account_id := tamsel_private.arg_uuid(p_args, 'account_id', true, 'The account');
  v_date := tamsel_private.arg_instant(p_args, 'date', true, 'The payment date');
  v_treatment := tamsel_private.arg_enum(p_args, 'cash_treatment',
    array['current_activity', 'already_included_history'], 'current_activity', 'cash treatment');

  v_o := tamsel_private.lock_own_occurrence(p_uid, p_args);
  select t.* into v_t from public.recurring_transactions t where t.id = v_o.template_id;
  perform tamsel_private.check_version(v_o.updated_at, p_args, true, 'bill or income');
  perform tamsel_private.require_open_occurrence(v_o);

  v_outstanding := greatest(0, v_o.expected_amount - tamsel_private.occurrence_settled(v_o.id));
  if v_amount > v_outstanding then
    perform tamsel_private.raise_rule(format(
      'Enter an amount within the outstanding remainder of %s. Nothing was changed.',
      tamsel_private.format_amount(v_outstanding, v_o.currency)));
  end if;

  select a.* into v_account from public.accounts a
  where a.id = v_account_id and a.user_id = p_uid
  for update;
  if not found then
    perform tamsel_private.raise_rule('Choose an owned account in this currency. Nothing was changed.');
  end if;
  if v_account.currency <> v_o.currency then
    perform tamsel_private.raise_rule('Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
  end if;

  v_today := tamsel_private.today(p_uid);
  if (v_date at time zone tamsel_private.zone(p_uid))::date > v_today then
    perform tamsel_private.raise_rule(format(
      'Recorded money movements need a date on or before today (%s, %s). Nothing was changed.',
      to_char(v_today, 'YYYY-MM-DD'), tamsel_private.zone(p_uid)));
  end if;

  insert into public.transactions
    (user_id, type, description, amount, currency, date, category_name, category_id,
     account_id, source_account_id, destination_account_id, is_planned,
     cash_treatment, destination_cash_treatment, origin)
  values
    (p_uid, v_t.type, left(v_t.name, 140), v_amount, v_o.currency, v_date, v_t.category_name, null,
     v_account_id,
     case when v_t.type = 'expense' then v_account_id end,
     case when v_t.type = 'income' then v_account_id end,
     true, v_treatment, null, 'settlement')
  returning * into v_tx;
  perform tamsel_private.apply_ledger_effect(v_tx, 1);

  -- Funding reserved for this bill is used by its payment: the paying
  -- account's reservation first, then the others.
  v_left := v_amount;
  for v_f in
    select f.id, f.amount from public.fund_allocations f
    where f.occurrence_id = v_o.id and f.amount > 0
    order by (f.account_id = v_account_id) desc, f.id
    for update of f
  loop
    exit when v_left <= 0;
    v_take := least(v_f.amount, v_left);
    update public.fund_allocations u set amount = u.amount - v_take where u.id = v_f.id;
    v_consumed := v_consumed || jsonb_build_array(jsonb_build_object('allocation_id', v_f.id, 'amount', v_take));
    v_left := v_left - v_take;
  end loop;

  insert into public.occurrence_settlements
    (user_id, occurrence_id, transaction_id, amount, settled_at, cash_treatment, origin, funding_consumed)
  values (p_uid, v_o.id, v_tx.id, v_amount, v_date, v_treatment, 'settlement', v_consumed)
  returning id into v_settlement_id;

  v_status := tamsel_private.occurrence_status_after(v_o);
  -- written even when the status stays, so the occurrence gets a new version
  update public.recurring_occurrences o set status = v_status where o.id = v_o.id;

  perform tamsel_private.refresh_template_schedule(v_o.template_id);
  perform tamsel_private.refresh_opening_if_earlier(p_uid, v_date);

  return jsonb_build_object('ok', true, 'operation', 'settle_occurrence',
    'occurrence_id', v_o.id, 'settlement_id', v_settlement_id, 'transaction_id', v_tx.id,
    'status', v_status, 'outstanding', v_outstanding - v_amount);
end
$$;

-- ---------------------------------------------------------------------------
-- revise_income_receipt
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_revise_income_receipt(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_o public.recurring_occurrences;
  v_type text;
  v_expectation text;
  v_date date;
  v_value jsonb := p_args -> 'expected_date';
begin
  v_expectation := tamsel_private.arg_enum(p_args, 'expectation', array['delayed', 'uncertain'], null,
    'receipt expectation');
  if v_expectation = 'uncertain' then
    if v_value is not null and jsonb_typeof(v_value) <> 'null' then
      perform tamsel_private.raise_invalid('An uncertain receipt has no expected date. Nothing was changed.');
    end if;
  else
    if v_value is null or jsonb_typeof(v_value) = 'null' then
      perform tamsel_private.raise_invalid('Enter a current or future expected date, or choose date unknown. Nothing was changed.');
    end if;
    begin
      v_date := tamsel_private.arg_date(p_args, 'expected_date', true, 'the expected date');
    exception when data_exception then
      perform tamsel_private.raise_invalid('Enter a current or future expected date, or choose date unknown. Nothing was changed.');
    end;
  end if;

  v_o := tamsel_private.lock_own_occurrence(p_uid, p_args);
  select t.type into v_type from public.recurring_transactions t where t.id = v_o.template_id;
  if v_type is distinct from 'income' then
    perform tamsel_private.raise_rule('Only an expected income can be delayed or marked uncertain. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_o.updated_at, p_args, true, 'bill or income');
  if v_o.status not in ('pending', 'partial') then
    perform tamsel_private.raise_rule(format('This occurrence is already %s. Nothing was changed.', v_o.status));
  end if;
  if v_expectation = 'delayed' and v_date < tamsel_private.today(p_uid) then
    perform tamsel_private.raise_rule('Enter a current or future expected date, or choose date unknown. Nothing was changed.');
  end if;

  update public.recurring_occurrences o
  set receipt_expectation = v_expectation,
      expected_receipt_date = v_date,
      receipt_revised_at = clock_timestamp()
  where o.id = v_o.id;

  return jsonb_build_object('ok', true, 'operation', 'revise_income_receipt',
    'occurrence_id', v_o.id, 'receipt_expectation', v_expectation);
end
$$;

-- ---------------------------------------------------------------------------
-- undo_settlement
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.op_undo_settlement(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'The settlement');
  v_occurrence_id uuid;
  v_o public.recurring_occurrences;
  v_s public.occurrence_settlements;
  v_tx public.transactions;
  v_item jsonb;
  v_status text;
  v_kept uuid;
begin
  select s.occurrence_id into v_occurrence_id from public.occurrence_settlements s
  where s.id = v_id and s.user_id = p_uid;
  if not found then
    perform tamsel_private.raise_rule('This settlement is not available. Reload and try again. Nothing was changed.');
  end if;
  select o.* into v_o from public.recurring_occurrences o
  where o.id = v_occurrence_id and o.user_id = p_uid
  for update;
  select s.* into v_s from public.occurrence_settlements s where s.id = v_id for update;
  if not found then
    perform tamsel_private.raise_rule('This settlement is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_o.updated_at, p_args, true, 'bill or income');

  select t.* into v_tx from public.transactions t where t.id = v_s.transaction_id;

  if v_s.origin = 'settlement' then
    if exists (select 1 from public.transactions r where r.refund_of = v_s.transaction_id) then
      perform tamsel_private.raise_rule('Refunds are recorded against this payment, so the payment and its settlement stay as history. Nothing was changed.');
    end if;
    -- a balance the user confirmed after the payment already includes it
    if not exists (select 1 from public.account_balance_snapshots b
                   where b.account_id = v_tx.account_id and b.reported_at > v_s.created_at) then
      perform tamsel_private.apply_ledger_effect(v_tx, -1);
    end if;
    delete from public.occurrence_settlements s where s.id = v_s.id;
    delete from public.transactions t where t.id = v_tx.id;
  else
    -- an imported older payment was recorded by the user and stays
    delete from public.occurrence_settlements s where s.id = v_s.id;
    v_kept := v_s.transaction_id;
  end if;

  for v_item in select e from jsonb_array_elements(v_s.funding_consumed) as e loop
    update public.fund_allocations f
    set amount = f.amount + (v_item ->> 'amount')::bigint
    where f.id = (v_item ->> 'allocation_id')::uuid and f.user_id = p_uid;
  end loop;

  v_status := tamsel_private.occurrence_status_after(v_o);
  update public.recurring_occurrences o set status = v_status where o.id = v_o.id;

  perform tamsel_private.refresh_template_schedule(v_o.template_id);
  if v_s.origin = 'settlement' then
    perform tamsel_private.refresh_opening_if_earlier(p_uid, v_tx.date);
  end if;

  return jsonb_build_object('ok', true, 'operation', 'undo_settlement',
    'occurrence_id', v_o.id, 'status', v_status,
    'outstanding', greatest(0, v_o.expected_amount - tamsel_private.occurrence_settled(v_o.id)),
    'kept_transaction_id', v_kept);
end
$$;

-- ---------------------------------------------------------------------------
-- skip_occurrence, cancel_occurrence
-- ---------------------------------------------------------------------------

create or replace function tamsel_private.end_occurrence(p_uid uuid, p_args jsonb, p_status text, p_operation text)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_reason text;
  v_o public.recurring_occurrences;
  v_released jsonb := '[]'::jsonb;
  v_sum bigint := 0;
  v_f record;
begin
  perform tamsel_private.arg_uuid(p_args, 'id', true, 'The bill or income');
  v_reason := tamsel_private.arg_text(p_args, 'reason', true, 200, 'a reason');
  v_o := tamsel_private.lock_own_occurrence(p_uid, p_args);
  perform tamsel_private.check_version(v_o.updated_at, p_args, true, 'bill or income');
  perform tamsel_private.require_open_occurrence(v_o);

  for v_f in
    select f.id, f.amount from public.fund_allocations f
    where f.occurrence_id = v_o.id and f.amount > 0
    order by f.id
    for update of f
  loop
    update public.fund_allocations u set amount = 0 where u.id = v_f.id;
    v_released := v_released || jsonb_build_array(jsonb_build_object('allocation_id', v_f.id, 'amount', v_f.amount));
    v_sum := v_sum + v_f.amount;
  end loop;

  update public.recurring_occurrences o
  set status = p_status, end_reason = v_reason, ended_at = now(), released_funding = v_released
  where o.id = v_o.id;

  perform tamsel_private.refresh_template_schedule(v_o.template_id);

  return jsonb_build_object('ok', true, 'operation', p_operation,
    'occurrence_id', v_o.id, 'status', p_status, 'released_funding', v_sum);
end
$$;

create or replace function tamsel_private.op_skip_occurrence(p_uid uuid, p_args jsonb)
returns jsonb
language sql
set search_path = ''
as $$
  select tamsel_private.end_occurrence(p_uid, p_args, 'skipped', 'skip_occurrence')
$$;

create or replace function tamsel_private.op_cancel_occurrence(p_uid uuid, p_args jsonb)
returns jsonb
language sql
set search_path = ''
as $$
  select tamsel_private.end_occurrence(p_uid, p_args, 'cancelled', 'cancel_occurrence')
$$;

-- ---------------------------------------------------------------------------
-- adopt_legacy_plan
-- ---------------------------------------------------------------------------

-- Links an older payment to an occurrence as an imported settlement when it
-- can be one; no ledger row and no balance change.
create or replace function tamsel_private.import_legacy_payment(
  p_uid uuid, p_item public.plan_items, p_occurrence_id uuid)
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_tx public.transactions;
  v_o public.recurring_occurrences;
  v_outstanding bigint;
  v_id uuid;
begin
  select t.* into v_tx from public.transactions t
  where t.id = p_item.transaction_id and t.user_id = p_uid
    and t.type = 'expense' and t.refund_of is null and t.currency = p_item.currency
    and not exists (select 1 from public.occurrence_settlements s where s.transaction_id = t.id);
  if not found then
    return null;
  end if;
  select o.* into v_o from public.recurring_occurrences o where o.id = p_occurrence_id for update;
  v_outstanding := greatest(0, v_o.expected_amount - tamsel_private.occurrence_settled(v_o.id));
  if v_outstanding <= 0 or v_o.status not in ('pending', 'partial') then
    return null;
  end if;
  insert into public.occurrence_settlements
    (user_id, occurrence_id, transaction_id, amount, settled_at, cash_treatment, origin)
  values (p_uid, v_o.id, v_tx.id, least(v_tx.amount, v_outstanding), v_tx.date, v_tx.cash_treatment,
          'legacy_import')
  returning id into v_id;
  update public.recurring_occurrences o
  set status = tamsel_private.occurrence_status_after(v_o)
  where o.id = v_o.id;
  return v_id;
end
$$;

create or replace function tamsel_private.op_adopt_legacy_plan(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'The checklist entry');
  v_occurrence_id uuid := tamsel_private.arg_uuid(p_args, 'occurrence_id', false, 'The bill');
  v_confirmation text := tamsel_private.arg_enum(p_args, 'confirmation', array['existing_payment', 'unpaid'], null,
    'payment choice');
  v_item public.plan_items;
  v_o public.recurring_occurrences;
  v_type text;
  v_due date;
  v_template_id uuid;
  v_imported uuid;
begin
  select p.* into v_item from public.plan_items p
  where p.id = v_id and p.user_id = p_uid
  for update;
  if not found then
    perform tamsel_private.raise_rule('This checklist entry is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_item.updated_at, p_args, true, 'checklist entry');
  if v_item.recurring_occurrence_id is not null then
    perform tamsel_private.raise_rule('This checklist entry was already reconciled. Nothing was changed.');
  end if;
  if (v_confirmation = 'existing_payment') <> (v_item.transaction_id is not null) then
    perform tamsel_private.raise_invalid('The payment choice does not match this checklist entry. Reload and try again. Nothing was changed.');
  end if;

  if v_occurrence_id is not null then
    -- the same obligation as a dated bill; the typed due date is not needed
    select o.* into v_o from public.recurring_occurrences o
    where o.id = v_occurrence_id and o.user_id = p_uid
    for update;
    if found then
      select t.type into v_type from public.recurring_transactions t where t.id = v_o.template_id;
    end if;
    if not found or v_type is distinct from 'expense' or v_o.currency <> v_item.currency then
      perform tamsel_private.raise_rule(format('Choose one of your bills in %s. Nothing was changed.', v_item.currency));
    end if;
    v_template_id := v_o.template_id;
  else
    if jsonb_typeof(p_args -> 'due_date') is distinct from 'string' then
      perform tamsel_private.raise_invalid('Confirm the due date as YYYY-MM-DD. Nothing was changed.');
    end if;
    begin
      v_due := tamsel_private.arg_date(p_args, 'due_date', true, 'the due date');
    exception when data_exception then
      perform tamsel_private.raise_invalid('Confirm the due date as YYYY-MM-DD. Nothing was changed.');
    end;
    insert into public.recurring_transactions
      (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start,
       is_active, is_primary, account_id, category_name, reminder_enabled, reminder_offset, origin)
    values
      (p_uid, left(regexp_replace(v_item.title, '^\s+|\s+$', '', 'g'), 120), v_item.expected_amount,
       v_item.currency, 'expense', 'one_time', v_due, v_due, v_due,
       true, false, null, 'Other', false, 3, 'legacy_plan')
    returning id into v_template_id;
    insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency, status)
    values (p_uid, v_template_id, v_due, v_item.expected_amount, v_item.currency, 'pending')
    returning id into v_occurrence_id;
    insert into tamsel_private.occurrence_horizons (template_id, generated_through)
    values (v_template_id, v_due);
  end if;

  update public.plan_items p
  set recurring_occurrence_id = v_occurrence_id, reconciled_at = now()
  where p.id = v_item.id;

  if v_confirmation = 'existing_payment' then
    v_imported := tamsel_private.import_legacy_payment(p_uid, v_item, v_occurrence_id);
  end if;

  perform tamsel_private.refresh_template_schedule(v_template_id);

  return jsonb_build_object('ok', true, 'operation', 'adopt_legacy_plan',
    'plan_item_id', v_item.id, 'occurrence_id', v_occurrence_id, 'imported_settlement_id', v_imported);
end
$$;

-- Private helpers are reached only through the procedures above.
revoke all on all functions in schema tamsel_private from public, anon, authenticated;
