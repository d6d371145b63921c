-- Every table of the finance records, the shared system categories, row-level security and the
-- exact grants the app uses. Money tables are read-only for the app: every change goes through
-- apply_finance_command or one of the write procedures.

-- profiles: one row per user, written directly by the app for its preferences and onboarding.
create table public.profiles (
  id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 320),
  currency text check (currency ~ '^[A-Z]{3}$'),
  country_code text check (country_code ~ '^[A-Z]{2}$'),
  locale text check (char_length(locale) between 1 and 35),
  planning_timezone text,
  spending_plan jsonb check (jsonb_typeof(spending_plan) = 'object'),
  income_cadence text check (char_length(income_cadence) <= 64),
  first_signal text check (char_length(first_signal) <= 64),
  onboarding_priority text check (char_length(onboarding_priority) <= 64),
  ai_personality text check (char_length(ai_personality) <= 64),
  ai_context_scope text check (char_length(ai_context_scope) <= 64),
  auto_categorize_enabled boolean,
  intelligent_alerts_enabled boolean,
  safety_buffer_amount bigint check (safety_buffer_amount between 0 and 9007199254740991),
  cycle_end_date date,
  cycle_everyday_amount bigint check (cycle_everyday_amount between 0 and 9007199254740991),
  cycle_contribution bigint check (cycle_contribution between 0 and 9007199254740991),
  cycle_inputs_confirmed_at timestamptz,
  history_coverage text check (history_coverage in ('unknown', 'partial', 'complete')),
  cycle_start_date date,
  last_spending_change_at timestamptz,
  onboarding_status text not null default 'in_progress' check (onboarding_status in ('in_progress', 'complete')),
  onboarding_current_step integer default 1 check (onboarding_current_step between 1 and 9),
  onboarding_completed_steps text[] not null default '{}'
    check (onboarding_completed_steps <@ array['welcome','currency','income','expenses','recurring','accounts','goals','review','complete']),
  onboarding_skipped_steps text[] not null default '{}'
    check (onboarding_skipped_steps <@ array['welcome','currency','income','expenses','recurring','accounts','goals','review','complete']),
  onboarding_completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);

-- categories: the user's own rows and the shared system rows (user_id null).
create table public.categories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 64 and name = btrim(name)),
  type text not null check (type in ('expense', 'income')),
  is_system boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint categories_system_owner_check check (is_system = (user_id is null))
);
create unique index categories_user_name_key on public.categories (user_id, type, lower(name)) where user_id is not null;
create unique index categories_system_name_key on public.categories (type, lower(name)) where user_id is null;
create index categories_user_id_idx on public.categories (user_id);

create table public.accounts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 64 and name = btrim(name)),
  type text not null check (type in ('checking', 'savings', 'cash', 'credit', 'investment', 'other')),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  current_balance bigint not null default 0
    constraint accounts_current_balance_check check (current_balance between -9007199254740991 and 9007199254740991),
  is_spendable boolean,
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint accounts_credit_not_spendable check (type <> 'credit' or is_spendable is not true)
);
create unique index accounts_user_name_key on public.accounts (user_id, lower(name));
create unique index accounts_one_default on public.accounts (user_id) where is_default;
create index accounts_user_default_idx on public.accounts (user_id, is_default desc, created_at);

-- The account's own history of reported balances; deleted with it.
create table public.account_balance_snapshots (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  account_id uuid not null references public.accounts (id) on delete cascade,
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  previous_balance bigint not null check (previous_balance between -9007199254740991 and 9007199254740991),
  reported_balance bigint not null check (reported_balance between -9007199254740991 and 9007199254740991),
  reported_at timestamptz not null default clock_timestamp(),
  source text not null default 'account_update' check (source in ('account_update')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index account_balance_snapshots_user_id_idx on public.account_balance_snapshots (user_id);
create index account_balance_snapshots_account_idx on public.account_balance_snapshots (account_id, reported_at);

-- Schedule templates.
create table public.recurring_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120 and name = btrim(name)),
  amount bigint not null check (amount between 1 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  type text not null check (type in ('income', 'expense')),
  frequency text not null check (frequency in ('weekly', 'biweekly', 'monthly', 'quarterly', 'yearly', 'one_time')),
  next_date date not null,
  anchor_date date not null,
  series_start date not null,
  is_active boolean not null default true,
  is_primary boolean not null default false,
  account_id uuid constraint recurring_transactions_account_id_fkey references public.accounts (id),
  category_name text not null default 'Other' check (char_length(category_name) between 1 and 64),
  reminder_enabled boolean not null default false,
  reminder_offset integer not null default 3 check (reminder_offset in (1, 3, 7)),
  origin text not null default 'user' check (origin in ('user', 'legacy_plan')),
  auto_inactive boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint recurring_primary_income_check check (not is_primary or type = 'income')
);
create unique index recurring_one_primary_income on public.recurring_transactions (user_id)
  where is_primary and is_active and type = 'income';
create index recurring_transactions_user_next_idx on public.recurring_transactions (user_id, next_date, id);
create index recurring_transactions_account_idx on public.recurring_transactions (account_id);

-- Generation horizon of a template: private and unversioned, so generating occurrences never
-- gives a template a new version.
create table tamsel_private.occurrence_horizons (
  template_id uuid primary key references public.recurring_transactions (id) on delete cascade,
  generated_through date not null
);

create table public.goals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null constraint goals_name_check check (char_length(btrim(name)) between 1 and 80),
  target_amount bigint not null constraint goals_target_check check (target_amount between 1 and 9007199254740991),
  current_amount bigint not null default 0,
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  deadline date constraint goals_deadline_check check (deadline is null or deadline >= date '1900-01-01'),
  progress_provenance text not null default 'unknown' check (progress_provenance in ('unknown', 'external', 'tracked')),
  plan_reserve_key text,
  linked_recurring_id uuid references public.recurring_transactions (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint goals_current_check check (current_amount >= 0 and current_amount <= target_amount)
);
create unique index goals_plan_reserve_key on public.goals (user_id, plan_reserve_key) where plan_reserve_key is not null;
create index goals_user_created_idx on public.goals (user_id, created_at desc, id);
create index goals_linked_recurring_idx on public.goals (linked_recurring_id);

create table public.recurring_occurrences (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  template_id uuid not null references public.recurring_transactions (id),
  due_date date not null,
  expected_amount bigint not null check (expected_amount between 1 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  status text not null default 'pending' check (status in ('pending', 'partial', 'settled', 'skipped', 'cancelled')),
  opening_status text check (opening_status in ('paid', 'unpaid', 'unknown')),
  receipt_expectation text not null default 'expected' check (receipt_expectation in ('expected', 'delayed', 'uncertain')),
  expected_receipt_date date,
  receipt_revised_at timestamptz,
  end_reason text check (char_length(end_reason) <= 200),
  ended_at timestamptz,
  released_funding jsonb not null default '[]',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint recurring_occurrences_template_date unique (template_id, due_date),
  constraint occurrence_receipt_date_check check ((receipt_expectation = 'delayed') = (expected_receipt_date is not null))
);
create index recurring_occurrences_user_due_idx on public.recurring_occurrences (user_id, due_date);

create table public.debt_requirements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  account_id uuid not null constraint debt_requirements_account_id_fkey references public.accounts (id),
  amount bigint not null check (amount between 0 and 9007199254740991),
  due_date date not null,
  status text not null default 'open' check (status in ('open', 'cleared')),
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index debt_requirements_user_id_idx on public.debt_requirements (user_id);
create index debt_requirements_account_due_idx on public.debt_requirements (account_id, due_date);

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  type text not null check (type in ('expense', 'income', 'transfer')),
  description text check (char_length(description) <= 140),
  amount bigint not null check (amount between -9007199254740991 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  date timestamptz not null,
  category_name text not null default '' check (char_length(category_name) <= 64),
  category_id uuid constraint transactions_category_id_fkey references public.categories (id),
  account_id uuid constraint transactions_account_id_fkey references public.accounts (id),
  source_account_id uuid constraint transactions_source_account_id_fkey references public.accounts (id),
  destination_account_id uuid constraint transactions_destination_account_id_fkey references public.accounts (id),
  is_planned boolean not null default false,
  refund_of uuid constraint transactions_refund_of_fkey references public.transactions (id),
  refund_reversal_of uuid constraint transactions_refund_reversal_of_fkey references public.transactions (id),
  cash_treatment text not null default 'current_activity'
    check (cash_treatment in ('current_activity', 'already_included_history')),
  destination_cash_treatment text
    check (destination_cash_treatment in ('current_activity', 'already_included_history')),
  origin text not null default 'ledger'
    check (origin in ('ledger', 'settlement', 'refund', 'refund_reversal', 'debt_repayment')),
  debt_requirement_id uuid references public.debt_requirements (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint transactions_amount_sign check (
    (refund_of is not null and refund_reversal_of is null and amount < 0)
    or (not (refund_of is not null and refund_reversal_of is null) and amount > 0)),
  constraint transactions_destination_treatment check ((type = 'transfer') = (destination_cash_treatment is not null)),
  constraint transactions_layout check (
    (type = 'expense' and account_id is not null and source_account_id = account_id and destination_account_id is null)
    or (type = 'income' and account_id is not null and destination_account_id = account_id and source_account_id is null)
    or (type = 'transfer' and account_id is not null and source_account_id = account_id
        and destination_account_id is not null and destination_account_id <> source_account_id and category_id is null)),
  constraint transactions_reversal_needs_refund check (refund_reversal_of is null or refund_of is not null),
  constraint transactions_refund_is_expense check (refund_of is null or type = 'expense')
);
create unique index transactions_one_reversal on public.transactions (refund_reversal_of) where refund_reversal_of is not null;
create index transactions_user_date_idx on public.transactions (user_id, date desc, created_at desc, id desc);
create index transactions_refund_of_idx on public.transactions (refund_of, created_at, id);
create index transactions_account_idx on public.transactions (account_id);
create index transactions_source_account_idx on public.transactions (source_account_id);
create index transactions_destination_account_idx on public.transactions (destination_account_id);
create index transactions_debt_requirement_idx on public.transactions (debt_requirement_id);
create index transactions_duplicate_probe_idx on public.transactions (user_id, type, amount, currency, account_id, date);
create index transactions_category_idx on public.transactions (category_id);

create table public.occurrence_settlements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  occurrence_id uuid not null references public.recurring_occurrences (id),
  transaction_id uuid not null references public.transactions (id),
  amount bigint not null check (amount between 1 and 9007199254740991),
  settled_at timestamptz not null,
  cash_treatment text not null check (cash_treatment in ('current_activity', 'already_included_history')),
  origin text not null default 'settlement' check (origin in ('settlement', 'legacy_import')),
  funding_consumed jsonb not null default '[]',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint settlements_one_per_transaction unique (transaction_id)
);
create index occurrence_settlements_user_id_idx on public.occurrence_settlements (user_id);
create index occurrence_settlements_occurrence_idx on public.occurrence_settlements (occurrence_id, settled_at, id);

create table public.fund_allocations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  goal_id uuid not null references public.goals (id) on delete cascade,
  account_id uuid not null constraint fund_allocations_account_id_fkey references public.accounts (id),
  amount bigint not null check (amount between 0 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  occurrence_id uuid references public.recurring_occurrences (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint fund_allocations_slot unique nulls not distinct (goal_id, account_id, occurrence_id)
);
create index fund_allocations_user_id_idx on public.fund_allocations (user_id);
create index fund_allocations_account_idx on public.fund_allocations (account_id);
create index fund_allocations_occurrence_idx on public.fund_allocations (occurrence_id);

create table public.goal_releases (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  goal_id uuid not null references public.goals (id) on delete cascade,
  allocation_id uuid references public.fund_allocations (id) on delete cascade,
  released bigint not null default 0 check (released between 0 and 9007199254740991),
  progress_reduction bigint not null default 0 check (progress_reduction between 0 and 9007199254740991),
  reversal_of uuid references public.goal_releases (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint goal_releases_nonzero check (released + progress_reduction > 0),
  constraint goal_releases_one_correction unique (reversal_of)
);
create index goal_releases_user_id_idx on public.goal_releases (user_id);
create index goal_releases_goal_idx on public.goal_releases (goal_id, created_at desc, id);
create index goal_releases_allocation_idx on public.goal_releases (allocation_id);

create table public.goal_contributions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  goal_id uuid not null references public.goals (id) on delete cascade,
  due_date date not null,
  amount bigint not null check (amount between 1 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  status text not null default 'planned' check (status in ('planned', 'cancelled')),
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index goal_contributions_user_id_idx on public.goal_contributions (user_id);
create index goal_contributions_goal_idx on public.goal_contributions (goal_id, status, due_date, id);

create table public.refund_expectations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  original_transaction_id uuid not null references public.transactions (id) on delete cascade,
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  amount bigint check (amount is null or amount between 1 and 9007199254740991),
  expected_date date,
  status text not null default 'waiting' check (status in ('waiting', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint refund_expectations_one_per_expense unique (original_transaction_id)
);
create index refund_expectations_user_id_idx on public.refund_expectations (user_id);

-- Recurring limits.
create table public.budget_templates (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category_name text not null check (char_length(category_name) between 1 and 64),
  category_id uuid constraint budget_templates_category_id_fkey references public.categories (id),
  period text not null check (period in ('weekly', 'monthly', 'yearly')),
  amount bigint not null check (amount between 0 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  anchor_date date not null,
  active boolean not null default true,
  stopped_from date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index budget_templates_user_id_idx on public.budget_templates (user_id);

create table public.budget_template_amounts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  template_id uuid not null references public.budget_templates (id),
  effective_from date not null,
  amount bigint not null check (amount between 0 and 9007199254740991),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint budget_template_amounts_date unique (template_id, effective_from)
);
create index budget_template_amounts_user_id_idx on public.budget_template_amounts (user_id);

-- Limit periods: one-month limits, standing plan limits and periods of recurring limits.
create table public.budgets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category_name text not null check (char_length(category_name) between 1 and 64),
  category_id uuid constraint budgets_category_id_fkey references public.categories (id),
  amount bigint not null check (amount between 0 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  period text not null check (period in ('monthly', 'weekly', 'yearly')),
  start_date date not null,
  end_date date not null,
  is_retired boolean not null default false,
  origin text not null default 'manual' check (origin in ('manual', 'setup_created', 'template')),
  template_id uuid references public.budget_templates (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint budgets_dates_check check (end_date >= start_date),
  constraint budgets_template_origin check ((origin = 'template') = (template_id is not null))
);
create unique index budgets_template_period on public.budgets (template_id, start_date) where template_id is not null;
create index budgets_user_dates_idx on public.budgets (user_id, start_date, end_date);
create index budgets_user_category_idx on public.budgets (user_id, category_name, id);

-- The older checklist; only adopt_legacy_plan changes it.
create table public.plan_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  expected_amount bigint not null check (expected_amount between 1 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  due_date date,
  transaction_id uuid references public.transactions (id) on delete set null,
  is_done boolean not null default false,
  recurring_occurrence_id uuid references public.recurring_occurrences (id),
  reconciled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index plan_items_user_id_idx on public.plan_items (user_id);
create index plan_items_transaction_idx on public.plan_items (transaction_id);
create index plan_items_occurrence_idx on public.plan_items (recurring_occurrence_id);

-- One row per confirmation of the pay cycle: the declared completeness of recorded history.
create table public.ledger_coverage (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  period_start date not null,
  period_end date not null,
  coverage text not null check (coverage in ('unknown', 'partial', 'complete')),
  timezone text not null,
  everyday_amount bigint not null check (everyday_amount between 0 and 9007199254740991),
  contribution_amount bigint not null check (contribution_amount between 0 and 9007199254740991),
  buffer_amount bigint not null check (buffer_amount between 0 and 9007199254740991),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  confirmed_at timestamptz not null default clock_timestamp(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null
);
create index ledger_coverage_user_idx on public.ledger_coverage (user_id, confirmed_at);

create table public.first_month_tracking (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  started_at timestamptz not null,
  timezone text not null,
  month date not null constraint first_month_month_check check (extract(day from month) = 1),
  initialized boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint first_month_one_per_user unique (user_id)
);

create table public.opening_spending (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category_id uuid constraint opening_spending_category_id_fkey references public.categories (id),
  category_name text not null check (char_length(category_name) between 1 and 64),
  category_key text not null,
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  mode text not null check (mode in ('reported', 'itemized', 'unknown')),
  amount bigint constraint opening_spending_amount_range check (amount <= 9007199254740991),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint opening_spending_amount_check check ((mode = 'reported') = (amount is not null) and (amount is null or amount >= 0)),
  constraint opening_spending_category unique (user_id, category_key, currency)
);

-- Earlier ledger entries matched to a baseline, rebuilt by refresh_opening_matches.
create table public.opening_spending_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  opening_spending_id uuid not null references public.opening_spending (id) on delete cascade,
  transaction_id uuid not null references public.transactions (id) on delete cascade,
  amount bigint not null check (amount between -9007199254740991 and 9007199254740991),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  constraint opening_spending_items_pair unique (opening_spending_id, transaction_id)
);
create index opening_spending_items_user_id_idx on public.opening_spending_items (user_id);
create index opening_spending_items_transaction_idx on public.opening_spending_items (transaction_id);

-- Request identifiers of finance commands with their replies.
create table public.finance_requests (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  request_id uuid not null,
  operation text not null,
  arguments jsonb not null,
  reply jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null,
  primary key (user_id, request_id)
);

-- Versions on every public table.
do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'profiles', 'categories', 'accounts', 'account_balance_snapshots', 'recurring_transactions', 'goals',
    'recurring_occurrences', 'debt_requirements', 'transactions', 'occurrence_settlements', 'fund_allocations',
    'goal_releases', 'goal_contributions', 'refund_expectations', 'budget_templates', 'budget_template_amounts',
    'budgets', 'plan_items', 'ledger_coverage', 'first_month_tracking', 'opening_spending',
    'opening_spending_items', 'finance_requests']
  loop
    execute format('create trigger %I before insert or update on public.%I for each row execute function tamsel_private.touch_updated_at()',
      v_table || '_touch_updated_at', v_table);
    execute format('alter table public.%I enable row level security', v_table);
    execute format('revoke all on public.%I from anon, authenticated', v_table);
    execute format('grant select on public.%I to authenticated', v_table);
  end loop;
end
$$;

create trigger accounts_guard_delete before delete on public.accounts
  for each row execute function tamsel_private.guard_account_delete();
create trigger goals_guard_currency before update on public.goals
  for each row execute function tamsel_private.guard_goal_currency();

-- Policies: the owner reads its rows; direct writes only where the app makes them.
create policy profiles_select_own on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
grant insert (id, display_name, currency, country_code, locale) on public.profiles to authenticated;
grant update (display_name, currency, country_code, locale, ai_personality, ai_context_scope,
  auto_categorize_enabled, intelligent_alerts_enabled, onboarding_priority, safety_buffer_amount,
  income_cadence, first_signal, onboarding_completed_at, onboarding_status, onboarding_current_step,
  onboarding_completed_steps, onboarding_skipped_steps) on public.profiles to authenticated;

create policy categories_select_visible on public.categories for select to authenticated
  using (user_id = (select auth.uid()) or user_id is null);
create policy categories_insert_own on public.categories for insert to authenticated
  with check (user_id = (select auth.uid()) and is_system = false);
grant insert (user_id, name, type, is_system) on public.categories to authenticated;

create policy accounts_select_own on public.accounts for select to authenticated
  using (user_id = (select auth.uid()));
create policy accounts_delete_own on public.accounts for delete to authenticated
  using (user_id = (select auth.uid()));
grant delete on public.accounts to authenticated;

create policy goals_select_own on public.goals for select to authenticated
  using (user_id = (select auth.uid()));
create policy goals_insert_own on public.goals for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy goals_update_own on public.goals for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy goals_delete_own on public.goals for delete to authenticated
  using (user_id = (select auth.uid()));
grant insert (user_id, name, target_amount, current_amount, currency, deadline, progress_provenance) on public.goals to authenticated;
grant update (name, target_amount, current_amount, currency, deadline, progress_provenance) on public.goals to authenticated;
grant delete on public.goals to authenticated;

create policy recurring_select_own on public.recurring_transactions for select to authenticated
  using (user_id = (select auth.uid()));

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'account_balance_snapshots', 'recurring_occurrences', 'debt_requirements', 'transactions',
    'occurrence_settlements', 'fund_allocations', 'goal_releases', 'goal_contributions', 'refund_expectations',
    'budget_templates', 'budget_template_amounts', 'budgets', 'plan_items', 'ledger_coverage',
    'first_month_tracking', 'opening_spending', 'opening_spending_items', 'finance_requests']
  loop
    execute format('create policy %I on public.%I for select to authenticated using (user_id = (select auth.uid()))',
      v_table || '_select_own', v_table);
  end loop;
end
$$;

-- Shared system categories with fixed ids, so fixtures and tests can name them.
insert into public.categories (id, user_id, name, type, is_system, updated_at) values
  ('00000000-0000-4000-8000-000000000001', null, 'Food & Dining', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000002', null, 'Transportation', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000003', null, 'Shopping', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000004', null, 'Healthcare', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000005', null, 'Education', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000006', null, 'Family & Support', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000007', null, 'Entertainment', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000008', null, 'Other', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000009', null, 'Home & Household', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000a', null, 'Personal Care', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000b', null, 'Children & Dependants', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000c', null, 'Work & Professional', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000d', null, 'Pets', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000e', null, 'Travel', 'expense', true, now()),
  ('00000000-0000-4000-8000-00000000000f', null, 'Gifts & Giving', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000010', null, 'Fees & Administration', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000011', null, 'Utilities', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000012', null, 'Housing & Rent', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000013', null, 'Debt Payments', 'expense', true, now()),
  ('00000000-0000-4000-8000-000000000040', null, 'Income', 'income', true, now()),
  ('00000000-0000-4000-8000-000000000041', null, 'Salary', 'income', true, now()),
  ('00000000-0000-4000-8000-000000000042', null, 'Freelance', 'income', true, now()),
  ('00000000-0000-4000-8000-000000000043', null, 'Side income', 'income', true, now()),
  ('00000000-0000-4000-8000-000000000044', null, 'Allowance', 'income', true, now()),
  ('00000000-0000-4000-8000-000000000045', null, 'Other', 'income', true, now());

-- Helpers that take a ledger row.

-- Moves balances by a ledger row: sign +1 applies it, -1 undoes it. Only sides whose cash
-- treatment is current activity move money.
create or replace function tamsel_private.apply_ledger_effect(p_t public.transactions, p_sign integer)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_t.type = 'expense' then
    if p_t.cash_treatment = 'current_activity' then
      update public.accounts a set current_balance = a.current_balance - p_sign * p_t.amount where a.id = p_t.account_id;
    end if;
  elsif p_t.type = 'income' then
    if p_t.cash_treatment = 'current_activity' then
      update public.accounts a set current_balance = a.current_balance + p_sign * p_t.amount where a.id = p_t.account_id;
    end if;
  elsif p_t.type = 'transfer' then
    if p_t.cash_treatment = 'current_activity' then
      update public.accounts a set current_balance = a.current_balance - p_sign * p_t.amount where a.id = p_t.source_account_id;
    end if;
    if p_t.destination_cash_treatment = 'current_activity' then
      update public.accounts a set current_balance = a.current_balance + p_sign * p_t.amount where a.id = p_t.destination_account_id;
    end if;
  end if;
end
$$;

-- Marks a change of the cycle's everyday spending: a current-activity expense in the cycle
-- currency dated on or after the cycle start (today when no cycle was ever confirmed).
create or replace function tamsel_private.bump_spending_change(p_uid uuid, p_t public.transactions)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_start date;
  v_zone text;
begin
  if p_t.id is null or p_t.type <> 'expense' or p_t.cash_treatment <> 'current_activity'
     or p_t.currency is distinct from tamsel_private.cycle_currency(p_uid) then
    return;
  end if;
  v_zone := tamsel_private.zone(p_uid);
  select coalesce(p.cycle_start_date, (now() at time zone v_zone)::date) into v_start
    from public.profiles p where p.id = p_uid;
  if not found then
    v_start := (now() at time zone v_zone)::date;
  end if;
  if (p_t.date at time zone v_zone)::date >= v_start then
    update public.profiles p set last_spending_change_at = pg_catalog.clock_timestamp() where p.id = p_uid;
  end if;
end
$$;

-- Earlier ledger entries that match a baseline of the signup month.
create or replace function tamsel_private.opening_matches(p_uid uuid)
returns table (m_spending_id uuid, m_transaction_id uuid, m_amount bigint)
language sql stable
set search_path = ''
as $$
  select b.id, t.id, t.amount
    from public.first_month_tracking f
    join public.opening_spending b on b.user_id = f.user_id
    join public.transactions t
      on t.user_id = f.user_id
     and t.type = 'expense'
     and t.currency = b.currency
     and t.date >= (f.month::timestamp at time zone f.timezone)
     and t.date < f.started_at
   where f.user_id = p_uid
     and tamsel_private.category_identity(p_uid, t.category_id, t.category_name) = b.category_key
$$;

-- Rebuilds the matched items of the user's baselines, writing only what differs.
create or replace function tamsel_private.refresh_opening_matches(p_uid uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  delete from public.opening_spending_items i
   where i.user_id = p_uid
     and not exists (select 1 from tamsel_private.opening_matches(p_uid) m
                      where m.m_spending_id = i.opening_spending_id
                        and m.m_transaction_id = i.transaction_id
                        and m.m_amount = i.amount);
  insert into public.opening_spending_items (user_id, opening_spending_id, transaction_id, amount)
  select p_uid, m.m_spending_id, m.m_transaction_id, m.m_amount
    from tamsel_private.opening_matches(p_uid) m
  on conflict (opening_spending_id, transaction_id) do nothing;
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
revoke all on all tables in schema tamsel_private from public, anon, authenticated;
