-- The pay cycle's currency, one rule with the app's, and a confirmed cycle after a currency change.
--
-- * The cycle currency is the profile's; for a profile that holds none, its default account's;
--   else USD (the app's preferredCurrency gives the same). cycle_inputs now reads it from
--   cycle_currency instead of a second copy of the rule.
-- * The amounts of a confirmation (everyday costs, contributions, buffer) are in the currency it
--   was confirmed in. While that differs from the cycle currency they are left out and the cycle
--   counts as unconfirmed; the reply names the confirmation's currency (confirmedCurrency) so
--   the app can ask for the cycle to be confirmed in the new one.
-- * Finished profiles that 20261227061500 gave USD, although their default account is in
--   another currency, take that account's currency. That migration left no mark on the rows it
--   changed, so they are told by what it required and what a later choice of USD would leave:
--   USD, setup finished, the currency step never answered, a default account in a catalogue
--   currency other than USD, and nothing of the user's held or confirmed in USD (no account in
--   USD, no cycle confirmed in USD).

create or replace function tamsel_private.cycle_currency(p_uid uuid) returns text
language plpgsql stable
set search_path = ''
as $$
begin
  -- at most one default account per user (accounts_one_default)
  return coalesce(
    (select p.currency from public.profiles p where p.id = p_uid),
    (select a.currency from public.accounts a where a.user_id = p_uid and a.is_default limit 1),
    'USD');
end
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
  v_confirmed_currency text;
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
  v_currency := tamsel_private.cycle_currency(p_uid);
  -- The confirmation's amounts are in the currency it was confirmed in (its coverage row); after a
  -- change of the profile's currency they are never read as the new one: the cycle is
  -- unconfirmed until it is confirmed again in that currency.
  if v_profile.cycle_inputs_confirmed_at is not null then
    v_confirmed_currency := coalesce(
      (select l.currency from public.ledger_coverage l where l.user_id = p_uid
        order by l.confirmed_at desc, l.created_at desc, l.id desc limit 1),
      v_currency);
  end if;
  v_confirmed := v_confirmed_currency is not null and v_confirmed_currency = v_currency;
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
    'safetyBuffer', tamsel_private.money(case when v_confirmed or v_confirmed_currency is null
      then coalesce(v_profile.safety_buffer_amount, 0) else 0 end, v_currency),
    'confirmedCurrency', v_confirmed_currency);
end;
$$;

-- The rows described above; gives how many it changed.
create or replace function tamsel_private.adopt_default_account_currencies() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_count integer;
begin
  update public.profiles p
     set currency = d.currency
    from public.accounts d
   where d.user_id = p.id
     and d.is_default
     and d.currency <> 'USD'
     and tamsel_private.is_currency_code(d.currency)
     and p.currency = 'USD'
     and (p.onboarding_status = 'complete' or p.onboarding_completed_at is not null)
     and not ('currency' = any (p.onboarding_completed_steps))
     and not exists (select 1 from public.accounts a where a.user_id = p.id and a.currency = 'USD')
     and not exists (select 1 from public.ledger_coverage l
                      where l.user_id = p.id and l.currency = 'USD');
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke all on function tamsel_private.cycle_currency(uuid) from public, anon, authenticated;
revoke all on function tamsel_private.cycle_inputs(uuid) from public, anon, authenticated;
revoke all on function tamsel_private.adopt_default_account_currencies() from public, anon, authenticated;

select tamsel_private.adopt_default_account_currencies();
