-- Read procedures of this part of the backend: required debt repayments, the month-end report,
-- the financial health summary and the data export. None of them writes finance records.

-- A spending account holds everyday cash: never credit; a stored null follows the editor's
-- defaults (checking and cash spend, the other kinds do not).
create or replace function tamsel_private.is_spending(p_type text, p_is_spendable boolean) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_type <> 'credit' and coalesce(p_is_spendable, p_type in ('checking', 'cash'))
$$;

create or replace function public.get_debt_requirements() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_today date := tamsel_private.today(v_uid);
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', d.id,
        'account_id', d.account_id,
        'amount', d.amount,
        'remaining', r.remaining,
        'due_date', to_char(d.due_date, 'YYYY-MM-DD'),
        'overdue', r.remaining > 0 and d.due_date < v_today,
        'updated_at', d.updated_at)
      order by a.created_at, d.due_date, d.created_at, d.id)
      from public.debt_requirements d
      join public.accounts a on a.id = d.account_id
      cross join lateral (select tamsel_private.debt_remaining(d) as remaining) r
     where d.user_id = v_uid and d.status = 'open'), '[]'::jsonb);
end
$$;

-- Ledger figures of the current calendar month in the planning zone, in the report currency.
create or replace function tamsel_private.month_figures(p_uid uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_zone text := tamsel_private.zone(p_uid);
  v_today date := (now() at time zone v_zone)::date;
  v_first date := date_trunc('month', v_today)::date;
  v_next date := (date_trunc('month', v_today) + interval '1 month')::date;
  v_currency text := coalesce((select p.currency from public.profiles p where p.id = p_uid), 'USD');
  v_income bigint;
  v_expense bigint;
begin
  select coalesce(sum(t.amount) filter (where t.type = 'income'), 0),
         coalesce(sum(t.amount) filter (where t.type = 'expense'), 0)
    into v_income, v_expense
    from public.transactions t
   where t.user_id = p_uid
     and t.date >= (v_first::timestamp at time zone v_zone)
     and t.date < (v_next::timestamp at time zone v_zone)
     and t.currency = v_currency;
  return jsonb_build_object('zone', v_zone, 'today', v_today, 'first', v_first, 'last', v_next - 1,
    'currency', v_currency, 'income', v_income, 'expense', v_expense);
end
$$;

create or replace function public.get_month_end_report() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_figures jsonb := tamsel_private.month_figures(v_uid);
  v_currency text := v_figures ->> 'currency';
  v_first date := (v_figures ->> 'first')::date;
  v_last date := (v_figures ->> 'last')::date;
  v_income bigint := (v_figures ->> 'income')::bigint;
  v_expense bigint := (v_figures ->> 'expense')::bigint;
  v_committed bigint;
  v_goals bigint;
  v_coverage text;
  v_confirmed boolean;
  v_score integer;
begin
  select coalesce(sum(o.expected_amount), 0) into v_committed
    from public.recurring_occurrences o
    join public.recurring_transactions r on r.id = o.template_id
   where o.user_id = v_uid and r.type = 'expense' and o.currency = v_currency
     and o.due_date between v_first and v_last
     and o.status not in ('skipped', 'cancelled');
  select coalesce(sum(g.current_amount), 0) into v_goals
    from public.goals g where g.user_id = v_uid and g.currency = v_currency;

  -- The score needs confirmed history: the latest confirmation overlapping the month says it is
  -- complete, and in the signup month every earlier total is settled.
  select l.coverage into v_coverage
    from public.ledger_coverage l
   where l.user_id = v_uid and l.period_start <= v_last and l.period_end >= v_first
   order by l.confirmed_at desc, l.created_at desc, l.id desc
   limit 1;
  v_confirmed := v_coverage = 'complete';
  if v_confirmed and exists (select 1 from public.first_month_tracking f where f.user_id = v_uid and f.month = v_first) then
    v_confirmed := not exists (
      select 1 from public.opening_spending b
       where b.user_id = v_uid
         and (b.mode = 'unknown'
              or (b.mode = 'reported' and b.amount < coalesce(
                (select sum(i.amount) from public.opening_spending_items i where i.opening_spending_id = b.id), 0))));
  end if;
  if v_confirmed then
    v_score := case when v_income > 0
      then greatest(0, least(100, round(100 * (v_income - v_expense)::numeric / v_income)))::integer
      else 0 end;
  end if;

  return jsonb_build_object(
    'currency', v_currency,
    'period_start', to_char(v_first, 'YYYY-MM-DD'),
    'period_end', to_char(v_last, 'YYYY-MM-DD'),
    'income', v_income,
    'expense', v_expense,
    'committed_spending', v_committed,
    'goal_saved_total', v_goals,
    'discipline_score', v_score,
    'narrative', to_char(v_first, 'FMMonth YYYY') || ': '
      || tamsel_private.format_amount(v_income, v_currency) || ' income and '
      || tamsel_private.format_amount(v_expense, v_currency) || ' ledger spending recorded; scheduled totals '
      || tamsel_private.format_amount(v_committed, v_currency) || '. These are recorded figures, not a forecast.');
end
$$;

create or replace function public.get_financial_health() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_figures jsonb := tamsel_private.month_figures(v_uid);
  v_currency text := v_figures ->> 'currency';
  v_today date := (v_figures ->> 'today')::date;
  v_income bigint := (v_figures ->> 'income')::bigint;
  v_expense bigint := (v_figures ->> 'expense')::bigint;
  v_cash bigint;
  v_reserved bigint;
  v_available bigint;
  v_bills bigint;
  v_debts bigint;
  v_upcoming bigint;
  v_goal_saved bigint;
  v_goal_target bigint;
  v_liquidity integer;
  v_goal integer;
  v_spending integer;
  v_score integer;
  v_move text;
begin
  select coalesce(sum(a.current_balance), 0) into v_cash
    from public.accounts a
   where a.user_id = v_uid and a.currency = v_currency and tamsel_private.is_spending(a.type, a.is_spendable);
  select coalesce(sum(f.amount), 0) into v_reserved
    from public.fund_allocations f
    join public.accounts a on a.id = f.account_id
   where f.user_id = v_uid and f.amount > 0 and a.currency = v_currency
     and tamsel_private.is_spending(a.type, a.is_spendable);
  v_available := v_cash - v_reserved;

  select coalesce(sum(greatest(0, o.expected_amount - coalesce(
           (select sum(s.amount) from public.occurrence_settlements s where s.occurrence_id = o.id), 0))), 0)
    into v_bills
    from public.recurring_occurrences o
    join public.recurring_transactions r on r.id = o.template_id
   where o.user_id = v_uid and r.type = 'expense' and o.currency = v_currency
     and o.status in ('pending', 'partial') and o.opening_status is distinct from 'paid'
     and o.due_date between v_today and v_today + 30;
  select coalesce(sum(tamsel_private.debt_remaining(d)), 0) into v_debts
    from public.debt_requirements d
    join public.accounts a on a.id = d.account_id
   where d.user_id = v_uid and d.status = 'open' and a.currency = v_currency
     and d.due_date between v_today and v_today + 30;
  v_upcoming := v_bills + v_debts;

  select coalesce(sum(least(g.current_amount, g.target_amount)), 0), coalesce(sum(g.target_amount), 0)
    into v_goal_saved, v_goal_target
    from public.goals g where g.user_id = v_uid and g.currency = v_currency;

  v_liquidity := case
    when v_upcoming = 0 then case when v_available > 0 then 100 else 0 end
    else greatest(0, least(100, round(50 * v_available::numeric / v_upcoming)))::integer end;
  v_goal := case when v_goal_target > 0 then round(100 * v_goal_saved::numeric / v_goal_target)::integer else 0 end;
  v_spending := case
    when v_income > 0 then greatest(0, least(100, round(100 * (v_income - v_expense)::numeric / v_income)))::integer
    when v_expense = 0 then 50
    else 0 end;
  v_score := round((v_liquidity + v_goal + v_spending)::numeric / 3)::integer;
  v_move := case
    when v_liquidity <= v_spending and v_liquidity <= v_goal then 'Keep enough unreserved cash for the bills due in the next 30 days.'
    when v_spending <= v_goal then 'Review this month''s spending against your income.'
    else 'Plan a dated contribution toward a savings goal.' end;

  return jsonb_build_object(
    'currency', v_currency,
    'label', case when v_score >= 75 then 'Steady' when v_score >= 50 then 'Building'
                  when v_score >= 25 then 'Stretched' else 'Needs attention' end,
    'next_move', v_move,
    'score', v_score,
    'liquidity_score', v_liquidity,
    'goal_score', v_goal,
    'spending_score', v_spending,
    'available', v_available,
    'monthly_income', v_income,
    'monthly_expense', v_expense,
    'upcoming_commitments', v_upcoming,
    'goal_saved', v_goal_saved,
    'goal_target', v_goal_target);
end
$$;

-- The whole export is one statement, so every collection comes from one snapshot.
create or replace function public.export_finance_snapshot() returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_result jsonb;
begin
  perform tamsel_private.ensure_profile(v_uid);
  with lists as (
    select
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.accounts r where r.user_id = v_uid) as accounts,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.transactions r where r.user_id = v_uid) as transactions,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.categories r where r.user_id = v_uid) as categories,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.budgets r where r.user_id = v_uid) as budgets,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.plan_items r where r.user_id = v_uid) as plan_items,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.recurring_transactions r where r.user_id = v_uid) as recurring_transactions,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.goals r where r.user_id = v_uid) as goals,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.account_balance_snapshots r where r.user_id = v_uid) as account_balance_snapshots,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.recurring_occurrences r where r.user_id = v_uid) as recurring_occurrences,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.occurrence_settlements r where r.user_id = v_uid) as occurrence_settlements,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.fund_allocations r where r.user_id = v_uid) as fund_allocations,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.budget_templates r where r.user_id = v_uid) as budget_templates,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.budget_template_amounts r where r.user_id = v_uid) as budget_template_amounts,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.goal_contributions r where r.user_id = v_uid) as goal_contributions,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.ledger_coverage r where r.user_id = v_uid) as ledger_coverage,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.debt_requirements r where r.user_id = v_uid) as debt_requirements,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.goal_releases r where r.user_id = v_uid) as goal_releases,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.first_month_tracking r where r.user_id = v_uid) as first_month_tracking,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.opening_spending r where r.user_id = v_uid) as opening_spending,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.opening_spending_items r where r.user_id = v_uid) as opening_spending_items,
      (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.refund_expectations r where r.user_id = v_uid) as refund_expectations,
      (select to_jsonb(p) from public.profiles p where p.id = v_uid) as profile
  )
  select jsonb_build_object(
      'format_version', 3,
      'user_id', v_uid,
      'exported_at', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
      'contract', jsonb_build_object('consistency', 'postgres_statement_snapshot', 'source', 'export_finance_snapshot'),
      'profile', l.profile)
    || jsonb_build_object(
      'accounts', l.accounts, 'transactions', l.transactions, 'categories', l.categories, 'budgets', l.budgets,
      'plan_items', l.plan_items, 'recurring_transactions', l.recurring_transactions, 'goals', l.goals,
      'account_balance_snapshots', l.account_balance_snapshots, 'recurring_occurrences', l.recurring_occurrences,
      'occurrence_settlements', l.occurrence_settlements, 'fund_allocations', l.fund_allocations,
      'budget_templates', l.budget_templates, 'budget_template_amounts', l.budget_template_amounts,
      'goal_contributions', l.goal_contributions, 'ledger_coverage', l.ledger_coverage,
      'debt_requirements', l.debt_requirements, 'goal_releases', l.goal_releases,
      'first_month_tracking', l.first_month_tracking, 'opening_spending', l.opening_spending,
      'opening_spending_items', l.opening_spending_items, 'refund_expectations', l.refund_expectations)
    || jsonb_build_object('record_counts', jsonb_build_object(
      'accounts', jsonb_array_length(l.accounts), 'transactions', jsonb_array_length(l.transactions),
      'categories', jsonb_array_length(l.categories), 'budgets', jsonb_array_length(l.budgets),
      'plan_items', jsonb_array_length(l.plan_items), 'recurring_transactions', jsonb_array_length(l.recurring_transactions),
      'goals', jsonb_array_length(l.goals), 'account_balance_snapshots', jsonb_array_length(l.account_balance_snapshots),
      'recurring_occurrences', jsonb_array_length(l.recurring_occurrences),
      'occurrence_settlements', jsonb_array_length(l.occurrence_settlements),
      'fund_allocations', jsonb_array_length(l.fund_allocations), 'budget_templates', jsonb_array_length(l.budget_templates),
      'budget_template_amounts', jsonb_array_length(l.budget_template_amounts),
      'goal_contributions', jsonb_array_length(l.goal_contributions), 'ledger_coverage', jsonb_array_length(l.ledger_coverage),
      'debt_requirements', jsonb_array_length(l.debt_requirements), 'goal_releases', jsonb_array_length(l.goal_releases),
      'first_month_tracking', jsonb_array_length(l.first_month_tracking),
      'opening_spending', jsonb_array_length(l.opening_spending),
      'opening_spending_items', jsonb_array_length(l.opening_spending_items),
      'refund_expectations', jsonb_array_length(l.refund_expectations)))
    into v_result
    from lists l;
  return v_result::text;
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
