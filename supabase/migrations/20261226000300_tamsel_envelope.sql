-- The idempotent finance command envelope and the public procedures.
--
-- apply_finance_command claims the request identifier, dispatches to
-- tamsel_private.op_<operation>(p_uid uuid, p_args jsonb) returns jsonb, translates errors and
-- stores the reply with the claim. Every operation body exists from here on as a stub that
-- refuses; later migrations replace each with `create or replace function` at this signature.
-- The public procedures are created here too with their final names, parameters and return types
-- (bodies replaced later), so that their grants are set once:
--   get_first_month_state() jsonb, get_cycle_inputs() jsonb,
--   get_schedule_snapshot(p_from date, p_to date) jsonb, get_debt_requirements() jsonb,
--   get_budget_progress(target_date date) jsonb, get_goal_strategy(goal_id uuid) jsonb,
--   get_month_end_report() jsonb, get_financial_health() jsonb, export_finance_snapshot() text,
--   ensure_finance_periods(p_from date, p_to date) jsonb, save_spending_plan(plan jsonb) jsonb,
--   set_primary_recurring_income(p_id uuid, p_primary boolean) jsonb.

-- The caller of a public procedure; without a signed-in user nothing happens.
create or replace function tamsel_private.require_uid() returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'Sign in to manage your money. Nothing was changed.';
  end if;
  return v_uid;
end
$$;

create or replace function tamsel_private.op_create_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_update_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_delete_transaction(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_create_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_update_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_repay_debt(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_set_debt_requirement(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_save_monthly_budget(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_retire_budget_period(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_save_budget_template(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_create_schedule_template(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_update_schedule_template(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_stop_schedule_template(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_confirm_cycle_preferences(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_initialize_first_month(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_save_opening_spending(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_review_opening_obligation(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_settle_occurrence(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_revise_income_receipt(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_undo_settlement(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_skip_occurrence(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_cancel_occurrence(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_adopt_legacy_plan(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_allocate_funds(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_release_goal(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_undo_goal_release(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_add_goal_contribution(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_cancel_goal_contribution(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_save_refund_expectation(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_record_refund(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function tamsel_private.op_reverse_refund(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
begin
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.apply_finance_command(p_request uuid, p_operation text, p_arguments jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := tamsel_private.require_uid();
  v_stored public.finance_requests;
  v_reply jsonb;
  v_state text;
  v_constraint text;
  v_hint text;
begin
  if p_request is null then
    perform tamsel_private.raise_invalid('This request has no identifier. Update the app, then try again. Nothing was changed.');
  end if;
  if p_operation is null or not (p_operation = any (array[
    'create_transaction',
    'update_transaction',
    'delete_transaction',
    'create_account',
    'update_account',
    'repay_debt',
    'set_debt_requirement',
    'save_monthly_budget',
    'retire_budget_period',
    'save_budget_template',
    'create_schedule_template',
    'update_schedule_template',
    'stop_schedule_template',
    'confirm_cycle_preferences',
    'initialize_first_month',
    'save_opening_spending',
    'review_opening_obligation',
    'settle_occurrence',
    'revise_income_receipt',
    'undo_settlement',
    'skip_occurrence',
    'cancel_occurrence',
    'adopt_legacy_plan',
    'allocate_funds',
    'release_goal',
    'undo_goal_release',
    'add_goal_contribution',
    'cancel_goal_contribution',
    'save_refund_expectation',
    'record_refund',
    'reverse_refund'
  ])) then
    perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  end if;
  if p_arguments is null or jsonb_typeof(p_arguments) <> 'object' then
    perform tamsel_private.raise_invalid('Some details of this request are not valid. Nothing was changed.');
  end if;
  if (p_arguments -> 'contract_version') is distinct from '2'::jsonb then
    perform tamsel_private.raise_invalid('This version of the app is out of date for this change. Update the app, then try again. Nothing was changed.');
  end if;

  perform tamsel_private.ensure_profile(v_uid);

  -- Claim the identifier. An identical request running at the same moment waits here on the
  -- first one's row until that transaction ends.
  insert into public.finance_requests (user_id, request_id, operation, arguments)
  values (v_uid, p_request, p_operation, p_arguments)
  on conflict (user_id, request_id) do nothing;
  if not found then
    select r.* into v_stored from public.finance_requests r
     where r.user_id = v_uid and r.request_id = p_request;
    if v_stored.operation = p_operation and v_stored.arguments = p_arguments and v_stored.reply is not null then
      return v_stored.reply;
    end if;
    perform tamsel_private.raise_rule('This request was already used for a different change, so nothing was changed. Reload, then start the change again.');
  end if;

  begin
    -- The name comes from the allow-list above.
    execute format('select tamsel_private.%I($1, $2)', 'op_' || p_operation) into v_reply using v_uid, p_arguments;
  exception
    when sqlstate '42883' then
      perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
    when raise_exception then
      raise;
    when integrity_constraint_violation or data_exception then
      get stacked diagnostics v_state = returned_sqlstate, v_constraint = constraint_name, v_hint = pg_exception_hint;
      perform tamsel_private.raise_translated(v_state, v_constraint, v_hint);
      raise;
    when sqlstate 'P0002' or sqlstate 'P0003' or sqlstate 'P0004' then
      -- Internal faults must not look like a refusal: the app keeps the request for a retry.
      raise exception using errcode = 'XX000', message = 'The server could not confirm this change.';
  end;

  if v_reply is null or v_reply in ('null'::jsonb, 'false'::jsonb, '0'::jsonb, '""'::jsonb) then
    raise exception using errcode = 'XX000', message = 'The server could not confirm this change.';
  end if;
  update public.finance_requests r set reply = v_reply
   where r.user_id = v_uid and r.request_id = p_request;
  return v_reply;
end
$$;

create or replace function public.get_first_month_state() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_cycle_inputs() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_schedule_snapshot(p_from date, p_to date) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_debt_requirements() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_budget_progress(target_date date) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_goal_strategy(goal_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_month_end_report() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.get_financial_health() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.ensure_finance_periods(p_from date, p_to date) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.save_spending_plan(plan jsonb) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.set_primary_recurring_income(p_id uuid, p_primary boolean) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

create or replace function public.export_finance_snapshot() returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform tamsel_private.require_uid();
  perform tamsel_private.raise_invalid('This action is not available. Update the app, then try again. Nothing was changed.');
  return null;
end
$$;

do $$
declare
  v_function text;
begin
  foreach v_function in array array[
    'public.apply_finance_command(uuid, text, jsonb)', 'public.get_first_month_state()', 'public.get_cycle_inputs()',
    'public.get_schedule_snapshot(date, date)', 'public.get_debt_requirements()', 'public.get_budget_progress(date)',
    'public.get_goal_strategy(uuid)', 'public.get_month_end_report()', 'public.get_financial_health()',
    'public.export_finance_snapshot()', 'public.ensure_finance_periods(date, date)', 'public.save_spending_plan(jsonb)',
    'public.set_primary_recurring_income(uuid, boolean)']
  loop
    execute format('revoke execute on function %s from public, anon', v_function);
    execute format('grant execute on function %s to authenticated', v_function);
  end loop;
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
