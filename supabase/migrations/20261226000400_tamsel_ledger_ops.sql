-- Ledger, account, debt and refund operations of apply_finance_command.

-- Locks the caller's accounts in id order and returns them; a missing or foreign id refuses.
create or replace function tamsel_private.lock_own_accounts(p_uid uuid, p_ids uuid[])
returns setof public.accounts
language plpgsql
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_count integer;
begin
  select array_agg(distinct x order by x) into v_ids from unnest(p_ids) x where x is not null;
  if v_ids is null then
    return;
  end if;
  perform 1 from public.accounts a where a.id = any (v_ids) and a.user_id = p_uid order by a.id for update;
  get diagnostics v_count = row_count;
  if v_count <> cardinality(v_ids) then
    perform tamsel_private.raise_rule('The selected account is unavailable. Reload your accounts. Nothing was changed.');
  end if;
  return query select a.* from public.accounts a where a.id = any (v_ids) order by a.id;
end
$$;

-- True when the instant lies before first-month tracking began (an earlier entry).
create or replace function tamsel_private.before_tracking(p_uid uuid, p_date timestamptz) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return p_date is not null and exists (
    select 1 from public.first_month_tracking f where f.user_id = p_uid and p_date < f.started_at);
end
$$;

-- Earlier entries replace reported opening totals, so a change to one dated before tracking
-- began rebuilds the matches.
create or replace function tamsel_private.refresh_opening_if_earlier(p_uid uuid, p_date timestamptz)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if tamsel_private.before_tracking(p_uid, p_date) then
    perform tamsel_private.refresh_opening_matches(p_uid);
  end if;
end
$$;

-- Reads and checks the ledger payload in the order the form checks it, and returns the row to
-- store (layout normalised, accounts locked). p_old is the stored row for a correction: its
-- treatments are the defaults there.
create or replace function tamsel_private.read_ledger_payload(p_uid uuid, p_a jsonb, p_old public.transactions)
returns public.transactions
language plpgsql
set search_path = ''
as $$
declare
  v_row public.transactions;
  v_type jsonb := p_a -> 'type';
  v_source uuid;
  v_destination uuid;
  v_zone text;
  v_today date;
  v_account public.accounts;
begin
  if v_type is null or jsonb_typeof(v_type) <> 'string'
     or not ((v_type #>> '{}') = any (array['expense', 'income', 'transfer'])) then
    perform tamsel_private.raise_invalid('Choose a transaction type. Nothing was changed.');
  end if;
  v_row.type := v_type #>> '{}';
  v_row.description := tamsel_private.arg_text(p_a, 'description', true, 140, 'a description');
  v_row.amount := tamsel_private.arg_amount(p_a, 'amount', true, 1, 'amount');
  v_row.currency := tamsel_private.arg_currency(p_a, 'currency', 'currency');

  v_row.account_id := tamsel_private.arg_uuid(p_a, 'account_id', false, 'the account');
  if v_row.account_id is null then
    perform tamsel_private.raise_invalid('Choose an account for this transaction. Nothing was changed.');
  end if;
  v_source := tamsel_private.arg_uuid(p_a, 'source_account_id', false, 'the source account');
  v_destination := tamsel_private.arg_uuid(p_a, 'destination_account_id', false, 'the destination account');
  if v_row.type = 'expense' and (v_source is null or v_source = v_row.account_id) and v_destination is null then
    v_row.source_account_id := v_row.account_id;
  elsif v_row.type = 'income' and (v_destination is null or v_destination = v_row.account_id) and v_source is null then
    v_row.destination_account_id := v_row.account_id;
  elsif v_row.type = 'transfer' and (v_source is null or v_source = v_row.account_id) then
    if v_destination is null then
      perform tamsel_private.raise_invalid('Choose a destination account. Nothing was changed.');
    end if;
    if v_destination = v_row.account_id then
      perform tamsel_private.raise_invalid('Transfer accounts must be different. Nothing was changed.');
    end if;
    v_row.source_account_id := v_row.account_id;
    v_row.destination_account_id := v_destination;
  else
    perform tamsel_private.raise_invalid('The accounts of this entry do not match its type. Nothing was changed.');
  end if;

  v_row.date := tamsel_private.arg_instant(p_a, 'date', true, 'the date');
  v_zone := tamsel_private.zone(p_uid);
  v_today := (now() at time zone v_zone)::date;
  if (v_row.date at time zone v_zone)::date > v_today then
    perform tamsel_private.raise_rule('Recorded money movements need a date on or before today ('
      || to_char(v_today, 'YYYY-MM-DD') || ', ' || v_zone || '). Nothing was changed.');
  end if;

  if v_row.type = 'transfer' then
    v_row.category_name := 'Transfer';
    v_row.category_id := null;
  else
    v_row.category_name := tamsel_private.arg_text(p_a, 'category_name', true, 64, 'a category');
    v_row.category_id := tamsel_private.arg_uuid(p_a, 'category_id', false, 'the category');
    if v_row.category_id is not null and not exists (
        select 1 from public.categories c
         where c.id = v_row.category_id
           and (c.user_id = p_uid or c.user_id is null)
           and c.type = v_row.type) then
      perform tamsel_private.raise_rule('This category is not available for this kind of entry. Choose it again. Nothing was changed.');
    end if;
  end if;

  v_row.cash_treatment := tamsel_private.arg_enum(p_a, 'cash_treatment',
    array['current_activity', 'already_included_history'],
    coalesce(p_old.cash_treatment, 'current_activity'), 'cash treatment');
  if v_row.type = 'transfer' then
    v_row.destination_cash_treatment := tamsel_private.arg_enum(p_a, 'destination_cash_treatment',
      array['current_activity', 'already_included_history'],
      case when p_old.type = 'transfer' then p_old.destination_cash_treatment else 'current_activity' end,
      'cash treatment of the destination');
  else
    v_row.destination_cash_treatment := null;
  end if;

  for v_account in
    select * from tamsel_private.lock_own_accounts(p_uid, array[v_row.account_id, v_row.destination_account_id])
  loop
    if v_account.currency <> v_row.currency then
      perform tamsel_private.raise_rule('Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
    end if;
  end loop;

  v_row.user_id := p_uid;
  return v_row;
end
$$;

-- Rows that keep their history: scheduled payments, refund chains, imported settlements.
create or replace function tamsel_private.check_ledger_row_editable(p_row public.transactions) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_row.is_planned then
    perform tamsel_private.raise_rule('This is a scheduled payment. Correct or reverse it in Scheduled income & bills. Nothing was changed.');
  end if;
  if p_row.refund_of is not null
     or exists (select 1 from public.transactions t where t.refund_of = p_row.id) then
    perform tamsel_private.raise_rule('Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount. Nothing was changed.');
  end if;
  if exists (select 1 from public.occurrence_settlements s where s.transaction_id = p_row.id) then
    perform tamsel_private.raise_rule('This entry pays a scheduled bill. Reverse that settlement in Scheduled income & bills first. Nothing was changed.');
  end if;
end
$$;

create or replace function tamsel_private.lock_own_transaction(p_uid uuid, p_args jsonb) returns public.transactions
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'the transaction');
  v_row public.transactions;
begin
  select t.* into v_row from public.transactions t where t.id = v_id and t.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This transaction no longer exists. Nothing was changed.');
  end if;
  return v_row;
end
$$;

create or replace function tamsel_private.op_create_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_new public.transactions := tamsel_private.read_ledger_payload(p_uid, p_args, null::public.transactions);
  v_row public.transactions;
begin
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
    account_id, source_account_id, destination_account_id, is_planned, cash_treatment, destination_cash_treatment, origin)
  values (p_uid, v_new.type, v_new.description, v_new.amount, v_new.currency, v_new.date, v_new.category_name,
    v_new.category_id, v_new.account_id, v_new.source_account_id, v_new.destination_account_id, false,
    v_new.cash_treatment, v_new.destination_cash_treatment, 'ledger')
  returning * into v_row;
  perform tamsel_private.apply_ledger_effect(v_row, 1);
  perform tamsel_private.refresh_opening_if_earlier(p_uid, v_row.date);
  perform tamsel_private.bump_spending_change(p_uid, v_row);
  return to_jsonb(v_row);
end
$$;

-- op_update_transaction is defined with the corrections (20261226000600_tamsel_ledger_corrections.sql),
-- which write only what a correction changes.

create or replace function tamsel_private.op_delete_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_row public.transactions := tamsel_private.lock_own_transaction(p_uid, p_args);
begin
  perform tamsel_private.check_version(v_row.updated_at, p_args, true, 'entry');
  perform tamsel_private.check_ledger_row_editable(v_row);
  if exists (select 1 from public.plan_items i
              where i.transaction_id = v_row.id and i.recurring_occurrence_id is null) then
    perform tamsel_private.raise_rule('An older checklist entry names this payment. Reconcile it in Review older commitments first. Nothing was changed.');
  end if;
  perform tamsel_private.lock_own_accounts(p_uid, array[v_row.account_id, v_row.destination_account_id]);
  perform tamsel_private.apply_ledger_effect(v_row, -1);
  delete from public.transactions t where t.id = v_row.id;
  perform tamsel_private.refresh_opening_if_earlier(p_uid, v_row.date);
  perform tamsel_private.bump_spending_change(p_uid, v_row);
  return jsonb_build_object('ok', true, 'operation', 'delete_transaction', 'transaction_id', v_row.id, 'deleted', true);
end
$$;

-- Account fields shared by create and update.
create or replace function tamsel_private.read_account_fields(p_a jsonb) returns public.accounts
language plpgsql
set search_path = ''
as $$
declare
  v_row public.accounts;
  v_type jsonb := p_a -> 'type';
  v_balance jsonb := p_a -> 'current_balance';
  v_number numeric;
begin
  v_row.name := tamsel_private.arg_text(p_a, 'name', true, 64, 'an account name');
  if v_type is null or jsonb_typeof(v_type) <> 'string'
     or not ((v_type #>> '{}') = any (array['checking', 'savings', 'cash', 'credit', 'investment', 'other'])) then
    perform tamsel_private.raise_invalid('Choose a kind of account. Nothing was changed.');
  end if;
  v_row.type := v_type #>> '{}';
  v_row.currency := tamsel_private.arg_currency(p_a, 'currency', 'currency');
  if v_balance is not null and jsonb_typeof(v_balance) = 'number' then
    v_number := v_balance::numeric;
  end if;
  if v_number is null or v_number <> trunc(v_number) or abs(v_number) > 9007199254740991 then
    perform tamsel_private.raise_invalid('Enter the current balance as a whole number of minor units. Nothing was changed.');
  end if;
  v_row.current_balance := v_number::bigint;
  v_row.is_spendable := tamsel_private.arg_bool(p_a, 'is_spendable', null, 'spending cash');
  if v_row.type = 'credit' then
    v_row.is_spendable := false;
  end if;
  return v_row;
end
$$;

create or replace function tamsel_private.check_account_name_free(p_uid uuid, p_name text, p_except uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  if exists (select 1 from public.accounts a
              where a.user_id = p_uid and lower(a.name) = lower(p_name) and a.id is distinct from p_except) then
    perform tamsel_private.raise_rule('An account already uses this name. Edit it or choose another name. Nothing was changed.');
  end if;
end
$$;

create or replace function tamsel_private.op_create_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_fields public.accounts := tamsel_private.read_account_fields(p_args);
  v_default boolean;
  v_row public.accounts;
begin
  -- Read and checked, then overridden: the first account (and the first after the default was
  -- deleted) becomes the default, whatever was sent.
  perform tamsel_private.arg_bool(p_args, 'is_default', false, 'the default account');
  -- One account creation at a time per user, so two first accounts never race for the default.
  perform 1 from public.profiles p where p.id = p_uid for update;
  perform tamsel_private.check_account_name_free(p_uid, v_fields.name, null);
  v_default := not exists (select 1 from public.accounts a where a.user_id = p_uid and a.is_default);
  insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default)
  values (p_uid, v_fields.name, v_fields.type, v_fields.currency, v_fields.current_balance, v_fields.is_spendable, v_default)
  returning * into v_row;
  return jsonb_build_object('ok', true, 'operation', 'create_account', 'account_id', v_row.id, 'is_default', v_row.is_default);
end
$$;

-- True when any record uses the account (balance snapshots are its own history, not use).
create or replace function tamsel_private.account_in_use(p_account_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return exists (select 1 from public.transactions t
                  where t.account_id = p_account_id or t.source_account_id = p_account_id
                     or t.destination_account_id = p_account_id)
      or exists (select 1 from public.recurring_transactions r where r.account_id = p_account_id)
      or exists (select 1 from public.fund_allocations f where f.account_id = p_account_id)
      or exists (select 1 from public.debt_requirements d where d.account_id = p_account_id);
end
$$;

create or replace function tamsel_private.op_update_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'the account');
  v_old public.accounts;
  v_new public.accounts;
  v_reported boolean;
begin
  select a.* into v_old from public.accounts a where a.id = v_id and a.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This account is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_old.updated_at, p_args, true, 'account');
  v_new := tamsel_private.read_account_fields(p_args);
  perform tamsel_private.check_account_name_free(p_uid, v_new.name, v_old.id);
  if v_new.currency <> v_old.currency and tamsel_private.account_in_use(v_old.id) then
    perform tamsel_private.raise_rule('This account already has recorded activity in ' || v_old.currency
      || ', so its currency cannot change. Nothing was changed.');
  end if;
  if v_new.type = 'credit' and v_old.type <> 'credit'
     and exists (select 1 from public.fund_allocations f where f.account_id = v_old.id and f.amount > 0) then
    perform tamsel_private.raise_rule('Money is reserved for goals or bills in this account. Release it, or settle, skip or cancel the bills it funds, before making this a credit account. Nothing was changed.');
  end if;
  if v_old.type = 'credit' and v_new.type <> 'credit'
     and exists (select 1 from public.debt_requirements d where d.account_id = v_old.id and d.status = 'open') then
    perform tamsel_private.raise_rule('This account has required repayments. Clear them before changing its kind. Nothing was changed.');
  end if;

  v_reported := v_new.current_balance <> v_old.current_balance;
  if (v_new.name, v_new.type, v_new.currency, v_new.current_balance, v_new.is_spendable)
     is distinct from (v_old.name, v_old.type, v_old.currency, v_old.current_balance, v_old.is_spendable) then
    update public.accounts a set
      name = v_new.name,
      type = v_new.type,
      currency = v_new.currency,
      current_balance = v_new.current_balance,
      is_spendable = v_new.is_spendable
    where a.id = v_old.id;
  end if;
  if v_reported then
    insert into public.account_balance_snapshots (user_id, account_id, currency, previous_balance, reported_balance)
    values (p_uid, v_old.id, v_new.currency, v_old.current_balance, v_new.current_balance);
  end if;
  return jsonb_build_object('ok', true, 'operation', 'update_account', 'account_id', v_old.id, 'balance_reported', v_reported);
end
$$;

-- What is still required of a debt requirement: its amount minus the repayments linked to it.
create or replace function tamsel_private.debt_remaining(p_requirement public.debt_requirements) returns bigint
language plpgsql stable
set search_path = ''
as $$
begin
  return greatest(0, p_requirement.amount - coalesce(
    (select sum(t.amount) from public.transactions t where t.debt_requirement_id = p_requirement.id), 0))::bigint;
end
$$;

create or replace function tamsel_private.op_repay_debt(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'the repayment requirement');
  v_amount bigint := tamsel_private.arg_amount(p_args, 'amount', true, 1, 'the repayment amount');
  v_source_id uuid := tamsel_private.arg_uuid(p_args, 'source_account_id', true, 'the account to repay from');
  v_requirement public.debt_requirements;
  v_debt public.accounts;
  v_source public.accounts;
  v_outstanding bigint;
  v_reserved bigint;
  v_row public.transactions;
  v_gone text := 'This repayment requirement is not available. Reload and try again. Nothing was changed.';
begin
  select d.* into v_requirement from public.debt_requirements d
   where d.id = v_id and d.user_id = p_uid and d.status = 'open';
  if not found then
    perform tamsel_private.raise_rule(v_gone);
  end if;
  -- Accounts first, in id order, then the requirement again under its lock.
  perform 1 from public.accounts a
   where a.user_id = p_uid and a.id in (v_requirement.account_id, v_source_id) order by a.id for update;
  select d.* into v_requirement from public.debt_requirements d
   where d.id = v_id and d.user_id = p_uid and d.status = 'open' for update;
  if not found then
    perform tamsel_private.raise_rule(v_gone);
  end if;
  select a.* into v_debt from public.accounts a
   where a.id = v_requirement.account_id and a.user_id = p_uid and a.type = 'credit';
  if not found then
    perform tamsel_private.raise_rule(v_gone);
  end if;
  v_outstanding := greatest(0, -v_debt.current_balance);
  if v_outstanding = 0 then
    perform tamsel_private.raise_rule('This account has no outstanding debt to repay. Nothing was changed.');
  end if;
  if v_amount > v_outstanding then
    perform tamsel_private.raise_rule('A repayment cannot exceed the outstanding debt of '
      || tamsel_private.format_amount(v_outstanding, v_debt.currency) || '. Nothing was changed.');
  end if;
  select a.* into v_source from public.accounts a where a.id = v_source_id and a.user_id = p_uid;
  if not found then
    perform tamsel_private.raise_rule('The selected account is unavailable. Reload your accounts. Nothing was changed.');
  end if;
  if v_source.type = 'credit' or v_source.id = v_debt.id then
    perform tamsel_private.raise_rule('Choose a cash account to repay from. Nothing was changed.');
  end if;
  if v_source.currency <> v_debt.currency then
    perform tamsel_private.raise_rule('Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
  end if;
  select coalesce(sum(f.amount), 0) into v_reserved from public.fund_allocations f where f.account_id = v_source.id;
  if v_reserved > 0 and v_source.current_balance - v_amount < v_reserved then
    perform tamsel_private.raise_rule('This repayment would use money reserved for goals or bills in ' || v_source.name
      || '. Release reserved funds before use, or choose another account. Nothing was changed.');
  end if;

  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
    account_id, source_account_id, destination_account_id, is_planned, cash_treatment, destination_cash_treatment,
    origin, debt_requirement_id)
  values (p_uid, 'transfer', left('Repayment to ' || v_debt.name, 140), v_amount, v_debt.currency, now(), 'Transfer', null,
    v_source.id, v_source.id, v_debt.id, false, 'current_activity', 'current_activity', 'debt_repayment', v_requirement.id)
  returning * into v_row;
  perform tamsel_private.apply_ledger_effect(v_row, 1);
  return jsonb_build_object('ok', true, 'operation', 'repay_debt', 'transaction_id', v_row.id,
    'requirement_id', v_requirement.id, 'remaining', tamsel_private.debt_remaining(v_requirement));
end
$$;

create or replace function tamsel_private.op_set_debt_requirement(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_account_id uuid := tamsel_private.arg_uuid(p_args, 'account_id', true, 'the account');
  v_amount bigint := tamsel_private.arg_amount(p_args, 'amount', true, 0, 'the required amount');
  v_due date := tamsel_private.arg_date(p_args, 'due_date', true, 'the due date');
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', false, 'the repayment requirement');
  v_account public.accounts;
  v_requirement public.debt_requirements;
begin
  select a.* into v_account from public.accounts a
   where a.id = v_account_id and a.user_id = p_uid and a.type = 'credit' for update;
  if not found then
    perform tamsel_private.raise_rule('Required repayments belong to a credit account. Nothing was changed.');
  end if;

  if v_id is null then
    if v_amount = 0 then
      perform tamsel_private.raise_invalid('Enter a positive required amount, or zero to clear an existing requirement. Nothing was changed.');
    end if;
    if v_account.current_balance >= 0 then
      perform tamsel_private.raise_rule('This account has no outstanding debt. Nothing was changed.');
    end if;
    if exists (select 1 from public.debt_requirements d
                where d.account_id = v_account.id and d.status = 'open' and tamsel_private.debt_remaining(d) > 0) then
      perform tamsel_private.raise_rule('This account already has a required repayment with money remaining. Correct it instead. Nothing was changed.');
    end if;
    insert into public.debt_requirements (user_id, account_id, amount, due_date, status)
    values (p_uid, v_account.id, v_amount, v_due, 'open')
    returning * into v_requirement;
  else
    select d.* into v_requirement from public.debt_requirements d
     where d.id = v_id and d.user_id = p_uid and d.account_id = v_account.id and d.status = 'open' for update;
    if not found then
      perform tamsel_private.raise_rule('This repayment requirement is not available. Reload and try again. Nothing was changed.');
    end if;
    perform tamsel_private.check_version(v_requirement.updated_at, p_args, true, 'repayment requirement');
    if v_amount = 0 then
      update public.debt_requirements d set status = 'cleared', cleared_at = now()
       where d.id = v_requirement.id
      returning * into v_requirement;
    elsif (v_amount, v_due) is distinct from (v_requirement.amount, v_requirement.due_date) then
      update public.debt_requirements d set amount = v_amount, due_date = v_due
       where d.id = v_requirement.id
      returning * into v_requirement;
    end if;
  end if;
  return jsonb_build_object('ok', true, 'operation', 'set_debt_requirement', 'requirement_id', v_requirement.id,
    'status', v_requirement.status);
end
$$;

-- The expense a refund or refund expectation belongs to: the caller's, an expense, no refund row.
create or replace function tamsel_private.lock_refundable_expense(p_uid uuid, p_id uuid, p_message text)
returns public.transactions
language plpgsql
set search_path = ''
as $$
declare
  v_row public.transactions;
begin
  select t.* into v_row from public.transactions t
   where t.id = p_id and t.user_id = p_uid and t.type = 'expense' and t.refund_of is null for update;
  if not found then
    perform tamsel_private.raise_rule(p_message);
  end if;
  return v_row;
end
$$;

create or replace function tamsel_private.op_save_refund_expectation(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_expense_id uuid := tamsel_private.arg_uuid(p_args, 'original_transaction_id', true, 'the expense');
  v_status text := tamsel_private.arg_enum(p_args, 'status', array['waiting', 'cancelled'], null, 'refund status');
  v_currency text := tamsel_private.arg_currency(p_args, 'currency', 'currency');
  v_version timestamptz := tamsel_private.arg_instant(p_args, 'expected_updated_at', false,
    'the version of the refund expectation you opened');
  v_amount_value jsonb := p_args -> 'amount';
  v_amount bigint;
  v_number numeric;
  v_date date := tamsel_private.arg_date(p_args, 'expected_date', false, 'the expected date');
  v_expense public.transactions;
  v_stored public.refund_expectations;
  v_row public.refund_expectations;
  v_expected_currency text;
begin
  if v_amount_value is not null and jsonb_typeof(v_amount_value) <> 'null' then
    if jsonb_typeof(v_amount_value) = 'number' then
      v_number := v_amount_value::numeric;
    end if;
    if v_number is null or v_number <> trunc(v_number) or v_number < 1 or v_number > 9007199254740991 then
      perform tamsel_private.raise_invalid('Enter a positive amount, or leave it unknown. Nothing was changed.');
    end if;
    v_amount := v_number::bigint;
  end if;
  v_expense := tamsel_private.lock_refundable_expense(p_uid, v_expense_id,
    'Refund expectations belong to an expense. Nothing was changed.');
  select e.* into v_stored from public.refund_expectations e where e.original_transaction_id = v_expense.id for update;
  if found then
    if v_version is distinct from v_stored.updated_at then
      perform tamsel_private.raise_rule('This refund expectation changed since you opened it. Reload it and try again. Nothing was changed.');
    end if;
  elsif v_version is not null then
    perform tamsel_private.raise_rule('This refund expectation was removed meanwhile. Reload and try again. Nothing was changed.');
  end if;
  v_expected_currency := v_expense.currency;
  if v_status = 'cancelled' and v_stored.id is not null then
    v_expected_currency := v_stored.currency;
  end if;
  if v_currency <> v_expected_currency then
    perform tamsel_private.raise_rule('Use the expense currency for this refund expectation. Nothing was changed.');
  end if;

  if v_stored.id is null then
    insert into public.refund_expectations (user_id, original_transaction_id, currency, amount, expected_date, status)
    values (p_uid, v_expense.id, v_currency, v_amount, v_date, v_status)
    returning * into v_row;
  elsif (v_currency, v_amount, v_date, v_status)
        is distinct from (v_stored.currency, v_stored.amount, v_stored.expected_date, v_stored.status) then
    update public.refund_expectations e set currency = v_currency, amount = v_amount, expected_date = v_date, status = v_status
     where e.id = v_stored.id
    returning * into v_row;
  else
    v_row := v_stored;
  end if;
  return jsonb_build_object('ok', true, 'operation', 'save_refund_expectation', 'expectation_id', v_row.id,
    'status', v_row.status);
end
$$;

-- The refundable amount of an expense: its amount plus its refunds (negative) and reversals.
create or replace function tamsel_private.refundable_amount(p_expense public.transactions) returns bigint
language plpgsql stable
set search_path = ''
as $$
begin
  return (p_expense.amount + coalesce(
    (select sum(t.amount) from public.transactions t where t.refund_of = p_expense.id), 0))::bigint;
end
$$;

create or replace function tamsel_private.op_record_refund(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_expense_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'the expense');
  v_amount bigint := tamsel_private.arg_amount(p_args, 'amount', true, 1, 'the refund amount');
  v_currency text := tamsel_private.arg_currency(p_args, 'currency', 'currency');
  v_account_id uuid := tamsel_private.arg_uuid(p_args, 'account_id', true, 'the account');
  v_received timestamptz := tamsel_private.arg_instant(p_args, 'received_at', false, 'the refund date');
  v_treatment text := tamsel_private.arg_enum(p_args, 'cash_treatment',
    array['current_activity', 'already_included_history'], 'current_activity', 'cash treatment');
  v_expense public.transactions;
  v_refundable bigint;
  v_tracking public.first_month_tracking;
  v_row public.transactions;
begin
  v_expense := tamsel_private.lock_refundable_expense(p_uid, v_expense_id, 'Only an expense can receive a refund. Nothing was changed.');
  if v_currency <> v_expense.currency then
    perform tamsel_private.raise_rule('Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
  end if;
  if v_account_id is distinct from coalesce(v_expense.source_account_id, v_expense.account_id) then
    perform tamsel_private.raise_rule('A refund returns to the original account of the expense. Nothing was changed.');
  end if;
  v_refundable := tamsel_private.refundable_amount(v_expense);
  if v_amount > v_refundable then
    perform tamsel_private.raise_rule('A refund cannot exceed the refundable '
      || tamsel_private.format_amount(greatest(v_refundable, 0), v_expense.currency) || '. Nothing was changed.');
  end if;

  if v_received is null then
    if v_treatment <> 'current_activity' then
      perform tamsel_private.raise_invalid('A refund received now changes your current balance: record it as current activity. Nothing was changed.');
    end if;
    v_received := now();
  else
    if v_treatment <> 'already_included_history' then
      perform tamsel_private.raise_invalid('A refund from before you started tracking is already included in your history: record it that way. Nothing was changed.');
    end if;
    select f.* into v_tracking from public.first_month_tracking f where f.user_id = p_uid;
    if not found then
      perform tamsel_private.raise_rule('Start your first month before adding earlier spending. Nothing was changed.');
    end if;
    if v_received >= v_tracking.started_at then
      perform tamsel_private.raise_rule('An earlier refund must be dated before you started tracking ('
        || to_char((v_tracking.started_at at time zone v_tracking.timezone)::date, 'YYYY-MM-DD') || '). Nothing was changed.');
    end if;
    if v_received < v_expense.date then
      perform tamsel_private.raise_rule('A refund cannot precede its original expense. Nothing was changed.');
    end if;
  end if;

  perform tamsel_private.lock_own_accounts(p_uid, array[v_account_id]);
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
    account_id, source_account_id, destination_account_id, is_planned, cash_treatment, origin, refund_of)
  values (p_uid, 'expense', v_expense.description, -v_amount, v_expense.currency, v_received, v_expense.category_name,
    v_expense.category_id, v_account_id, v_account_id, null, false, v_treatment, 'refund', v_expense.id)
  returning * into v_row;
  perform tamsel_private.apply_ledger_effect(v_row, 1);
  perform tamsel_private.refresh_opening_if_earlier(p_uid, v_row.date);
  perform tamsel_private.bump_spending_change(p_uid, v_row);
  return jsonb_build_object('ok', true, 'operation', 'record_refund', 'transaction_id', v_row.id,
    'refundable', v_refundable - v_amount);
end
$$;

create or replace function tamsel_private.op_reverse_refund(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := tamsel_private.arg_uuid(p_args, 'id', true, 'the refund');
  v_refund public.transactions;
  v_row public.transactions;
  v_current boolean;
begin
  select t.* into v_refund from public.transactions t
   where t.id = v_id and t.user_id = p_uid and t.refund_of is not null and t.refund_reversal_of is null
     and t.amount < 0
  for update;
  if not found then
    perform tamsel_private.raise_rule('Only a recorded refund can be reversed. Nothing was changed.');
  end if;
  if exists (select 1 from public.transactions t where t.refund_reversal_of = v_refund.id) then
    perform tamsel_private.raise_rule('This refund was already reversed. Nothing was changed.');
  end if;
  v_current := v_refund.cash_treatment = 'current_activity';
  perform tamsel_private.lock_own_accounts(p_uid, array[v_refund.account_id]);
  insert into public.transactions (user_id, type, description, amount, currency, date, category_name, category_id,
    account_id, source_account_id, destination_account_id, is_planned, cash_treatment, origin, refund_of,
    refund_reversal_of)
  values (p_uid, 'expense', v_refund.description, -v_refund.amount, v_refund.currency,
    case when v_current then now() else v_refund.date end, v_refund.category_name, v_refund.category_id,
    v_refund.account_id, v_refund.account_id, null, false,
    case when v_current then 'current_activity' else 'already_included_history' end,
    'refund_reversal', v_refund.refund_of, v_refund.id)
  returning * into v_row;
  perform tamsel_private.apply_ledger_effect(v_row, 1);
  perform tamsel_private.refresh_opening_if_earlier(p_uid, v_row.date);
  perform tamsel_private.bump_spending_change(p_uid, v_row);
  return jsonb_build_object('ok', true, 'operation', 'reverse_refund', 'transaction_id', v_row.id,
    'refund_of', v_row.refund_of);
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
