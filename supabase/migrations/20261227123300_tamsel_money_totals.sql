-- Every total the backend returns stays a safe integer.
--
-- * Each amount column already holds at most 2^53 - 1 in magnitude. On top of that, per user and
--   currency, the magnitudes of everything a total can add up (account balances, ledger entries,
--   reservations, goal targets, monthly limits, open occurrences, open debt repayments, amounts
--   reported from before joining, planned contributions, the cycle's own amounts, and every
--   recurring limit and active schedule as often as it repeats in 400 days, the longest window a
--   read covers) together stay within 2^53 - 1. Any sum or difference of these the reads return
--   is then exact in the app.
-- * The check runs after every statement that writes those rows, for the users it touched, so a
--   change that would pass the bound is refused with a sentence and nothing is stored. A command
--   is checked after each of its steps, which only matters within one entry's amount of the
--   bound. Reads that generate occurrences or limit periods are not checked and never refused:
--   those rows repeat amounts of schedules and limits the check has already counted.

-- The most dates of a frequency that fall in 401 consecutive days.
create or replace function tamsel_private.repeats_in_window(p_frequency text) returns integer
language sql immutable
set search_path = ''
as $$
  select case p_frequency
    when 'weekly' then 58 when 'biweekly' then 29 when 'monthly' then 14
    when 'quarterly' then 5 when 'yearly' then 2 else 1 end
$$;

create or replace function tamsel_private.money_totals(p_uid uuid)
returns table (currency text, total numeric)
language sql stable
set search_path = ''
as $$
  select x.currency, sum(x.amount)
    from (
      select a.currency, abs(a.current_balance)::numeric as amount
        from public.accounts a where a.user_id = p_uid
      union all
      select t.currency, abs(t.amount)::numeric from public.transactions t where t.user_id = p_uid
      union all
      select f.currency, f.amount::numeric from public.fund_allocations f where f.user_id = p_uid
      union all
      select g.currency, g.target_amount::numeric from public.goals g where g.user_id = p_uid
      union all
      select b.currency, b.amount::numeric from public.budgets b
       where b.user_id = p_uid and not b.is_retired and b.template_id is null
      union all
      -- a recurring limit or a schedule repeats within a read's window of up to 400 days
      select bt.currency, greatest(bt.amount, coalesce(
          (select max(ba.amount) from public.budget_template_amounts ba where ba.template_id = bt.id), 0))::numeric
          * tamsel_private.repeats_in_window(bt.period)
        from public.budget_templates bt where bt.user_id = p_uid
      union all
      select r.currency, r.amount::numeric * tamsel_private.repeats_in_window(r.frequency)
        from public.recurring_transactions r
       where r.user_id = p_uid and r.is_active
      union all
      select o.currency, o.expected_amount::numeric from public.recurring_occurrences o
       where o.user_id = p_uid and o.status in ('pending', 'partial')
      union all
      select a.currency, d.amount::numeric from public.debt_requirements d
        join public.accounts a on a.id = d.account_id
       where d.user_id = p_uid and d.status = 'open'
      union all
      select s.currency, s.amount::numeric from public.opening_spending s
       where s.user_id = p_uid and s.amount is not null
      union all
      select c.currency, c.amount::numeric from public.goal_contributions c
       where c.user_id = p_uid and c.status = 'planned'
      union all
      select coalesce(p.currency, 'USD'), (coalesce(p.safety_buffer_amount, 0) + coalesce(p.cycle_everyday_amount, 0)
          + coalesce(p.cycle_contribution, 0))::numeric
        from public.profiles p where p.id = p_uid
    ) x
   group by x.currency
$$;

create or replace function tamsel_private.check_money_totals(p_uid uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_currency text;
begin
  if p_uid is null then
    return;
  end if;
  select m.currency into v_currency
    from tamsel_private.money_totals(p_uid) m
   where m.total > 9007199254740991
   order by m.currency
   limit 1;
  if v_currency is not null then
    raise exception using errcode = 'P0001', hint = 'tamsel',
      message = 'This change would take your recorded amounts in ' || v_currency
        || ' beyond what the app can add up exactly. Nothing was changed.';
  end if;
end
$$;

-- After a statement: the users whose rows it wrote. Checked at once rather than at commit, so
-- the tables never hold pending trigger events for later statements of the same transaction.
create or replace function tamsel_private.after_money_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid;
begin
  for v_uid in
    select distinct (to_jsonb(n) ->> 'user_id')::uuid
      from new_rows n
     -- periods of a recurring limit repeat its amount and are made by reads
     where tg_table_name <> 'budgets' or (to_jsonb(n) ->> 'template_id') is null
  loop
    perform tamsel_private.check_money_totals(v_uid);
  end loop;
  return null;
end
$$;

create or replace function tamsel_private.after_profile_amounts() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.check_money_totals(new.id);
  return null;
end
$$;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'accounts', 'transactions', 'fund_allocations', 'goals', 'budgets', 'budget_templates',
    'budget_template_amounts', 'recurring_transactions', 'debt_requirements', 'opening_spending',
    'goal_contributions']
  loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows'
      || ' for each statement execute function tamsel_private.after_money_write()',
      v_table || '_check_totals_insert', v_table);
    execute format('create trigger %I after update on public.%I referencing new table as new_rows'
      || ' for each statement execute function tamsel_private.after_money_write()',
      v_table || '_check_totals_update', v_table);
  end loop;
end
$$;

create trigger profiles_check_totals
  after update of currency, safety_buffer_amount, cycle_everyday_amount, cycle_contribution on public.profiles
  for each row execute function tamsel_private.after_profile_amounts();

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
