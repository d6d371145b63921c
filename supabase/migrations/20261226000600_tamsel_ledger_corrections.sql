-- Corrections of ledger entries write only what changes: an unchanged correction keeps the entry's
-- version, and an account whose balance does not move keeps its version too (so an account edit
-- open elsewhere does not become stale because an entry's description was corrected).

-- The cash effect of a ledger row per account: +1 applies it, -1 undoes it.
create or replace function tamsel_private.ledger_effects(p_t public.transactions, p_sign integer)
returns table (e_account uuid, e_delta bigint)
language sql immutable
set search_path = ''
as $$
  select p_t.account_id, (-p_sign * p_t.amount)::bigint
   where p_t.type = 'expense' and p_t.cash_treatment = 'current_activity'
  union all
  select p_t.account_id, (p_sign * p_t.amount)::bigint
   where p_t.type = 'income' and p_t.cash_treatment = 'current_activity'
  union all
  select p_t.source_account_id, (-p_sign * p_t.amount)::bigint
   where p_t.type = 'transfer' and p_t.cash_treatment = 'current_activity'
  union all
  select p_t.destination_account_id, (p_sign * p_t.amount)::bigint
   where p_t.type = 'transfer' and p_t.destination_cash_treatment = 'current_activity'
$$;

-- Replaces the old row's effect by the new one's, touching only accounts whose balance moves.
create or replace function tamsel_private.move_ledger_effect(p_old public.transactions, p_new public.transactions)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.accounts a set current_balance = a.current_balance + d.delta
    from (select e.e_account as account, sum(e.e_delta)::bigint as delta
            from (select * from tamsel_private.ledger_effects(p_old, -1)
                  union all
                  select * from tamsel_private.ledger_effects(p_new, 1)) e
           group by e.e_account) d
   where a.id = d.account and d.delta <> 0;
end
$$;

create or replace function tamsel_private.op_update_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_old public.transactions := tamsel_private.lock_own_transaction(p_uid, p_args);
  v_new public.transactions;
  v_row public.transactions;
  v_debt_account uuid;
  v_debt uuid;
begin
  perform tamsel_private.check_version(v_old.updated_at, p_args, false, 'entry');
  perform tamsel_private.check_ledger_row_editable(v_old);
  v_new := tamsel_private.read_ledger_payload(p_uid, p_args, v_old);
  if v_old.debt_requirement_id is not null then
    select d.account_id into v_debt_account from public.debt_requirements d where d.id = v_old.debt_requirement_id;
  end if;
  v_debt := case
    when v_new.type = 'transfer' and v_new.destination_account_id = v_debt_account then v_old.debt_requirement_id
  end;
  if (v_new.type, v_new.description, v_new.amount, v_new.currency, v_new.date, v_new.category_name, v_new.category_id,
      v_new.account_id, v_new.source_account_id, v_new.destination_account_id, v_new.cash_treatment,
      v_new.destination_cash_treatment, v_debt)
     is not distinct from
     (v_old.type, v_old.description, v_old.amount, v_old.currency, v_old.date, v_old.category_name, v_old.category_id,
      v_old.account_id, v_old.source_account_id, v_old.destination_account_id, v_old.cash_treatment,
      v_old.destination_cash_treatment, v_old.debt_requirement_id) then
    return to_jsonb(v_old);
  end if;
  update public.transactions t set
    type = v_new.type,
    description = v_new.description,
    amount = v_new.amount,
    currency = v_new.currency,
    date = v_new.date,
    category_name = v_new.category_name,
    category_id = v_new.category_id,
    account_id = v_new.account_id,
    source_account_id = v_new.source_account_id,
    destination_account_id = v_new.destination_account_id,
    cash_treatment = v_new.cash_treatment,
    destination_cash_treatment = v_new.destination_cash_treatment,
    debt_requirement_id = v_debt
  where t.id = v_old.id
  returning * into v_row;
  perform tamsel_private.move_ledger_effect(v_old, v_row);
  if tamsel_private.before_tracking(p_uid, v_old.date) or tamsel_private.before_tracking(p_uid, v_row.date) then
    perform tamsel_private.refresh_opening_matches(p_uid);
  end if;
  perform tamsel_private.bump_spending_change(p_uid, v_old);
  perform tamsel_private.bump_spending_change(p_uid, v_row);
  return to_jsonb(v_row);
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
