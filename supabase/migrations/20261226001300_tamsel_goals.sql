-- Savings goals: reservations of money held in accounts, releases and their
-- corrections, dated contributions inside the confirmed cycle, and the
-- backend's assessment of one goal.

-- Money in an account that no reservation holds yet.
create or replace function tamsel_private.unreserved_amount(p_account public.accounts)
returns bigint
language sql stable
set search_path = ''
as $$
  select greatest(0, p_account.current_balance - coalesce((
    select sum(fa.amount) from public.fund_allocations fa where fa.account_id = p_account.id), 0))::bigint
$$;

-- allocate_funds ---------------------------------------------------------------------

create or replace function tamsel_private.op_allocate_funds(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_goal_id uuid;
  v_account_id uuid;
  v_amount bigint;
  v_currency text;
  v_goal public.goals;
  v_account public.accounts;
  v_unreserved bigint;
  v_occurrence uuid;
  v_slot public.fund_allocations;
begin
  v_goal_id := tamsel_private.arg_uuid(p_args, 'goal_id', true, 'The goal');
  v_account_id := tamsel_private.arg_uuid(p_args, 'account_id', true, 'The account');
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 1, 'The amount');
  v_currency := tamsel_private.arg_currency(p_args, 'currency', 'currency');

  select g.* into v_goal from public.goals g where g.id = v_goal_id and g.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This goal is not available. Reload and try again. Nothing was changed.');
  end if;
  select a.* into v_account from public.accounts a where a.id = v_account_id and a.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('The selected account is unavailable. Reload your accounts. Nothing was changed.');
  end if;
  if v_account.type = 'credit' then
    perform tamsel_private.raise_rule('Choose a non-credit account in the goal currency. Nothing was changed.');
  end if;
  if v_currency <> v_goal.currency or v_currency <> v_account.currency then
    perform tamsel_private.raise_rule(
      'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.');
  end if;
  v_unreserved := tamsel_private.unreserved_amount(v_account);
  if v_amount > v_unreserved then
    perform tamsel_private.raise_rule(format(
      'Only %s held in %s is not reserved yet. Reserve that amount or less, or confirm the account''s current balance first. Nothing was changed.',
      tamsel_private.format_amount(v_unreserved, v_account.currency), v_account.name));
  end if;

  -- A plan reserve that covers a bill funds that bill's occurrence on the
  -- goal's due date, as long as it is open and in the goal's currency.
  if v_goal.linked_recurring_id is not null and v_goal.deadline is not null then
    perform tamsel_private.ensure_occurrences(p_uid, v_goal.deadline);
    select o.id into v_occurrence
      from public.recurring_occurrences o
     where o.template_id = v_goal.linked_recurring_id and o.user_id = p_uid
       and o.due_date = v_goal.deadline and o.status in ('pending', 'partial')
       and o.opening_status is distinct from 'paid' and o.currency = v_goal.currency
     for update;
    if not found then
      v_occurrence := null;
    end if;
  end if;

  select fa.* into v_slot from public.fund_allocations fa
   where fa.goal_id = v_goal.id and fa.account_id = v_account.id
     and fa.occurrence_id is not distinct from v_occurrence
   for update;
  if found then
    update public.fund_allocations fa set amount = fa.amount + v_amount
     where fa.id = v_slot.id
    returning fa.* into v_slot;
  else
    insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
    values (p_uid, v_goal.id, v_account.id, v_amount, v_currency, v_occurrence)
    returning * into v_slot;
  end if;
  return jsonb_build_object('ok', true, 'operation', 'allocate_funds',
    'allocation_id', v_slot.id, 'amount', v_slot.amount);
end;
$$;

-- release_goal -------------------------------------------------------------------------

create or replace function tamsel_private.op_release_goal(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_goal_id uuid;
  v_allocation_id uuid;
  v_amount bigint;
  v_reduction bigint;
  v_goal public.goals;
  v_allocation public.fund_allocations;
  v_release_id uuid;
begin
  v_goal_id := tamsel_private.arg_uuid(p_args, 'goal_id', true, 'The goal');
  v_allocation_id := tamsel_private.arg_uuid(p_args, 'allocation_id', false, 'The reservation');
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 0, 'The amount');
  v_reduction := tamsel_private.arg_amount(p_args, 'progress_reduction', true, 0, 'The progress reduction');

  select g.* into v_goal from public.goals g where g.id = v_goal_id and g.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This goal is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_goal.updated_at, p_args, true, 'goal');
  if v_amount = 0 and v_reduction = 0 then
    perform tamsel_private.raise_invalid('Enter a positive amount. Nothing was changed.');
  end if;
  if v_allocation_id is null then
    if v_amount <> 0 then
      perform tamsel_private.raise_invalid('A progress-only change releases no reserved money. Nothing was changed.');
    end if;
  else
    select fa.* into v_allocation from public.fund_allocations fa
     where fa.id = v_allocation_id and fa.goal_id = v_goal.id and fa.user_id = p_uid
     for update;
    if not found then
      perform tamsel_private.raise_rule('This reservation is not available. Reload and try again. Nothing was changed.');
    end if;
    if v_allocation.occurrence_id is not null then
      perform tamsel_private.raise_rule(
        'This reservation funds a scheduled bill. It is used when you record that bill''s payment, and released when you skip or cancel the bill in Scheduled income & bills. Nothing was changed.');
    end if;
    if v_amount > v_allocation.amount then
      perform tamsel_private.raise_rule('Amount exceeds this reservation. Nothing was changed.');
    end if;
  end if;
  if v_reduction > v_goal.current_amount then
    perform tamsel_private.raise_rule('Amount exceeds recorded progress. Nothing was changed.');
  end if;

  if v_allocation_id is not null and v_amount > 0 then
    update public.fund_allocations fa set amount = fa.amount - v_amount where fa.id = v_allocation_id;
  end if;
  -- Always written: every release gives the goal a new version.
  update public.goals g set current_amount = g.current_amount - v_reduction where g.id = v_goal.id;
  insert into public.goal_releases (user_id, goal_id, allocation_id, released, progress_reduction)
  values (p_uid, v_goal.id, v_allocation_id, v_amount, v_reduction)
  returning id into v_release_id;
  return jsonb_build_object('ok', true, 'operation', 'release_goal',
    'release_id', v_release_id, 'goal_id', v_goal.id);
end;
$$;

-- undo_goal_release -----------------------------------------------------------------------

create or replace function tamsel_private.op_undo_goal_release(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_release public.goal_releases;
  v_goal public.goals;
  v_allocation public.fund_allocations;
  v_account public.accounts;
  v_correction uuid;
begin
  v_id := tamsel_private.arg_uuid(p_args, 'id', true, 'The release');
  select gr.* into v_release from public.goal_releases gr where gr.id = v_id and gr.user_id = p_uid;
  if not found then
    perform tamsel_private.raise_rule('This release is not available. Reload and try again. Nothing was changed.');
  end if;
  -- Lock order: goal, account, reservation, release.
  select g.* into v_goal from public.goals g where g.id = v_release.goal_id for update;
  if v_release.allocation_id is not null then
    select a.* into v_account from public.accounts a
     where a.id = (select fa.account_id from public.fund_allocations fa where fa.id = v_release.allocation_id)
     for update;
    select fa.* into v_allocation from public.fund_allocations fa where fa.id = v_release.allocation_id for update;
  end if;
  select gr.* into v_release from public.goal_releases gr where gr.id = v_id for update;

  if v_release.reversal_of is not null
     or exists (select 1 from public.goal_releases gr where gr.reversal_of = v_release.id) then
    perform tamsel_private.raise_rule('This release was already corrected, or is a correction itself. Nothing was changed.');
  end if;
  if v_release.allocation_id is not null then
    if v_allocation.id is null then
      perform tamsel_private.raise_rule('The reservation of this release no longer exists. Nothing was changed.');
    end if;
    if v_release.released > tamsel_private.unreserved_amount(v_account) then
      perform tamsel_private.raise_rule(format(
        '%s no longer holds enough unreserved money to restore this reservation. Nothing was changed.', v_account.name));
    end if;
  end if;
  if v_goal.current_amount + v_release.progress_reduction > v_goal.target_amount then
    perform tamsel_private.raise_rule(
      'Restoring this progress would pass the goal''s target. Increase the target first. Nothing was changed.');
  end if;

  if v_release.allocation_id is not null and v_release.released > 0 then
    update public.fund_allocations fa set amount = fa.amount + v_release.released where fa.id = v_allocation.id;
  end if;
  update public.goals g set current_amount = g.current_amount + v_release.progress_reduction where g.id = v_goal.id;
  insert into public.goal_releases (user_id, goal_id, allocation_id, released, progress_reduction, reversal_of)
  values (p_uid, v_goal.id, v_release.allocation_id, v_release.released, v_release.progress_reduction, v_release.id)
  returning id into v_correction;
  return jsonb_build_object('ok', true, 'operation', 'undo_goal_release',
    'release_id', v_correction, 'reversal_of', v_release.id);
end;
$$;

-- Dated contributions ------------------------------------------------------------------------

create or replace function tamsel_private.op_add_goal_contribution(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_goal_id uuid;
  v_due date;
  v_amount bigint;
  v_goal public.goals;
  v_inputs jsonb;
  v_currency text;
  v_start date;
  v_end date;
  v_today date := tamsel_private.today(p_uid);
  v_budget bigint;
  v_planned bigint;
  v_id uuid;
begin
  v_goal_id := tamsel_private.arg_uuid(p_args, 'goal_id', true, 'The goal');
  if not tamsel_private.is_civil_date_text(p_args -> 'due_date') then
    perform tamsel_private.raise_invalid('Choose the contribution date as YYYY-MM-DD. Nothing was changed.');
  end if;
  v_due := (p_args ->> 'due_date')::date;
  v_amount := tamsel_private.arg_amount(p_args, 'amount', true, 1, 'The contribution');

  select g.* into v_goal from public.goals g where g.id = v_goal_id and g.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This goal is not available. Reload and try again. Nothing was changed.');
  end if;

  perform tamsel_private.prepare_cycle(p_uid);
  v_inputs := tamsel_private.cycle_inputs(p_uid);
  if v_inputs ->> 'cycleStart' is null or v_inputs ->> 'coverage' <> 'complete' then
    perform tamsel_private.raise_rule(
      'Confirm the current cycle with complete coverage before planning a dated contribution. Nothing was changed.');
  end if;
  v_currency := v_inputs ->> 'currency';
  v_start := (v_inputs ->> 'cycleStart')::date;
  v_end := (v_inputs ->> 'cycleEnd')::date;
  if v_goal.currency <> v_currency then
    perform tamsel_private.raise_rule(format(
      'Dated contributions are planned in your cycle currency (%s). Nothing was changed.', v_currency));
  end if;
  if v_due < v_today or v_due > v_end then
    perform tamsel_private.raise_rule(format(
      'Choose a date between %s and the end of your current cycle, %s. Nothing was changed.',
      to_char(v_today, 'YYYY-MM-DD'), to_char(v_end, 'YYYY-MM-DD')));
  end if;
  v_budget := (v_inputs #>> '{newContributions,amount}')::bigint;
  select coalesce(sum(gc.amount), 0) into v_planned
    from public.goal_contributions gc
   where gc.user_id = p_uid and gc.status = 'planned' and gc.currency = v_currency
     and gc.due_date between v_start and v_end;
  if v_planned + v_amount > v_budget then
    perform tamsel_private.raise_rule(format(
      'This goes beyond the cycle''s contribution budget of %s (%s already planned). Nothing was changed.',
      tamsel_private.format_amount(v_budget, v_currency), tamsel_private.format_amount(v_planned, v_currency)));
  end if;
  if tamsel_private.cycle_available(v_inputs) < 0 then
    perform tamsel_private.raise_rule(
      'Money held after bills, protected funds, everyday costs and your buffer does not cover this contribution. Nothing was changed.');
  end if;

  insert into public.goal_contributions (user_id, goal_id, due_date, amount, currency, status)
  values (p_uid, v_goal.id, v_due, v_amount, v_goal.currency, 'planned')
  returning id into v_id;
  return jsonb_build_object('ok', true, 'operation', 'add_goal_contribution', 'contribution_id', v_id);
end;
$$;

create or replace function tamsel_private.op_cancel_goal_contribution(p_uid uuid, p_args jsonb)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_row public.goal_contributions;
begin
  v_id := tamsel_private.arg_uuid(p_args, 'id', true, 'The contribution');
  select gc.* into v_row from public.goal_contributions gc where gc.id = v_id and gc.user_id = p_uid for update;
  if not found then
    perform tamsel_private.raise_rule('This planned contribution is not available. Reload and try again. Nothing was changed.');
  end if;
  perform tamsel_private.check_version(v_row.updated_at, p_args, true, 'planned contribution');
  if v_row.status <> 'planned' then
    perform tamsel_private.raise_rule('This contribution is no longer planned. Nothing was changed.');
  end if;
  update public.goal_contributions gc set status = 'cancelled', cancelled_at = now() where gc.id = v_row.id;
  return jsonb_build_object('ok', true, 'operation', 'cancel_goal_contribution',
    'contribution_id', v_row.id, 'status', 'cancelled');
end;
$$;

-- Goal strategy ----------------------------------------------------------------------------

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

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
