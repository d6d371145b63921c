-- Foundation: the private schema, the shared helper functions, the trigger functions and the
-- table of sentences for constraint violations. Tables come in the next migration; helpers that
-- take a table row type (apply_ledger_effect, bump_spending_change) are created there.
--
-- Helpers owned by later migrations are created here with their final signatures and neutral
-- bodies; those migrations replace the bodies with `create or replace function`:
--   ensure_occurrences(p_uid uuid, p_through date) returns integer        (rows created)
--   refresh_template_schedule(p_template_id uuid) returns void
--   ensure_template_periods(p_uid uuid, p_from date, p_to date) returns integer (rows created)
--   cycle_inputs(p_uid uuid) returns jsonb
--   cycle_available(p_inputs jsonb) returns bigint

create schema if not exists tamsel_private;
revoke all on schema tamsel_private from public, anon, authenticated;

-- Sentences for constraint violations inside commands (see raise_translated).
create table tamsel_private.constraint_messages (
  constraint_name text primary key,
  message text not null
);

insert into tamsel_private.constraint_messages (constraint_name, message) values
  ('accounts_user_name_key', 'An account already uses this name. Edit it or choose another name. Nothing was changed.'),
  ('accounts_one_default', 'Another account is already your default account. Nothing was changed.'),
  ('accounts_current_balance_check', 'This change would take the balance of an account beyond the supported range. Nothing was changed.'),
  ('accounts_credit_not_spendable', 'A credit account is never spending cash. Nothing was changed.'),
  ('transactions_one_reversal', 'This refund was already reversed. Nothing was changed.'),
  ('transactions_account_id_fkey', 'The selected account is unavailable. Reload your accounts. Nothing was changed.'),
  ('transactions_source_account_id_fkey', 'The selected account is unavailable. Reload your accounts. Nothing was changed.'),
  ('transactions_destination_account_id_fkey', 'The selected account is unavailable. Reload your accounts. Nothing was changed.'),
  ('refund_expectations_one_per_expense', 'This expense already has a refund expectation. Reload it and try again. Nothing was changed.'),
  ('recurring_one_primary_income', 'Only one active income can be your primary income. Nothing was changed.'),
  ('goal_releases_one_correction', 'This release was already corrected. Nothing was changed.'),
  ('goals_current_check', 'Recorded progress must stay between zero and the goal''s target. Nothing was changed.'),
  ('opening_spending_category', 'This category already has an earlier total. Reload and try again. Nothing was changed.'),
  ('budgets_template_period', 'These dates were just created by another request. Reload and try again. Nothing was changed.'),
  ('recurring_occurrences_template_date', 'These dates were just created by another request. Reload and try again. Nothing was changed.'),
  ('transactions_refund_of_fkey', 'Refunds are recorded against this payment, so it stays as history. Nothing was changed.'),
  ('goals_deadline_check', 'Choose a due date from 1900 onward. Nothing was changed.'),
  ('goals_plan_reserve_key', 'This occasional cost is already saved as a goal. Reload your plan and try again. Nothing was changed.'),
  ('recurring_primary_income_check', 'Only an income can be your primary income. Nothing was changed.');

-- Versions: every write gives a strictly newer updated_at, even twice in one transaction.
create or replace function tamsel_private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.updated_at := pg_catalog.clock_timestamp();
  else
    new.updated_at := greatest(pg_catalog.clock_timestamp(), old.updated_at + interval '1 microsecond');
  end if;
  return new;
end
$$;

-- Our own sentences carry the hint 'tamsel', so error translation passes them unchanged.
create or replace function tamsel_private.raise_invalid(p_message text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '22023', message = p_message, hint = 'tamsel';
end
$$;

create or replace function tamsel_private.raise_rule(p_message text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = p_message, hint = 'tamsel';
end
$$;

create or replace function tamsel_private.cap_first(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select upper(left(p_text, 1)) || substr(p_text, 2)
$$;

create or replace function tamsel_private.trim_text(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select regexp_replace(p_text, '^\s+|\s+$', '', 'g')
$$;

-- Argument readers. Absent and JSON null are the same; every cast is validated first.
create or replace function tamsel_private.arg_uuid(p_a jsonb, p_key text, p_required boolean, p_label text)
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(tamsel_private.cap_first(p_label) || ' is missing. Nothing was changed.');
    end if;
    return null;
  end if;
  v_text := v_value #>> '{}';
  if jsonb_typeof(v_value) <> 'string'
     or v_text !~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$' then
    perform tamsel_private.raise_invalid(tamsel_private.cap_first(p_label)
      || ' is not a valid reference. Reload and try again. Nothing was changed.');
  end if;
  return v_text::uuid;
end
$$;

create or replace function tamsel_private.arg_amount(p_a jsonb, p_key text, p_required boolean, p_min bigint, p_label text)
returns bigint
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_label text := tamsel_private.cap_first(p_label);
  v_number numeric;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(v_label || ' is missing. Nothing was changed.');
    end if;
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'number' then
    perform tamsel_private.raise_invalid(v_label || ' must be a whole number of minor units. Nothing was changed.');
  end if;
  v_number := v_value::numeric;
  if v_number <> trunc(v_number) then
    perform tamsel_private.raise_invalid(v_label || ' must be a whole number of minor units. Nothing was changed.');
  end if;
  if abs(v_number) > 9007199254740991 then
    perform tamsel_private.raise_invalid(v_label || ' is too large to record safely. Nothing was changed.');
  end if;
  if p_min is not null and v_number < p_min then
    if p_min = 1 then
      perform tamsel_private.raise_invalid(v_label || ' must be greater than zero. Nothing was changed.');
    elsif p_min = 0 then
      perform tamsel_private.raise_invalid(v_label || ' must be zero or more. Nothing was changed.');
    else
      perform tamsel_private.raise_invalid(v_label || ' is too large to record safely. Nothing was changed.');
    end if;
  end if;
  return v_number::bigint;
end
$$;

create or replace function tamsel_private.arg_text(p_a jsonb, p_key text, p_required boolean, p_max integer, p_label text)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid('Enter ' || p_label || ' of up to ' || p_max || ' characters. Nothing was changed.');
    end if;
    return null;
  end if;
  if jsonb_typeof(v_value) = 'string' then
    v_text := tamsel_private.trim_text(v_value #>> '{}');
  end if;
  if v_text is null or char_length(v_text) < 1 or char_length(v_text) > p_max then
    perform tamsel_private.raise_invalid('Enter ' || p_label || ' of up to ' || p_max || ' characters. Nothing was changed.');
  end if;
  return v_text;
end
$$;

create or replace function tamsel_private.arg_date(p_a jsonb, p_key text, p_required boolean, p_label text)
returns date
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
  v_date date;
  v_message text := 'Enter ' || p_label || ' as a real date written YYYY-MM-DD. Nothing was changed.';
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(v_message);
    end if;
    return null;
  end if;
  v_text := v_value #>> '{}';
  if jsonb_typeof(v_value) <> 'string' or v_text !~ '^\d{4}-\d{2}-\d{2}$'
     or left(v_text, 4)::integer not between 1900 and 9999 then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  begin
    v_date := v_text::date;
  exception when data_exception then
    v_date := null;
  end;
  if v_date is null or to_char(v_date, 'YYYY-MM-DD') <> v_text then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  return v_date;
end
$$;

create or replace function tamsel_private.arg_instant(p_a jsonb, p_key text, p_required boolean, p_label text)
returns timestamptz
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
  v_text text;
  v_instant timestamptz;
  v_message text := tamsel_private.cap_first(p_label) || ' is not a valid date and time. Nothing was changed.';
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_required then
      perform tamsel_private.raise_invalid(v_message);
    end if;
    return null;
  end if;
  v_text := v_value #>> '{}';
  if jsonb_typeof(v_value) <> 'string'
     or v_text !~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})$' then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  begin
    v_instant := v_text::timestamptz;
  exception when data_exception then
    v_instant := null;
  end;
  if v_instant is null
     or extract(year from v_instant at time zone 'UTC') not between 1900 and 9999 then
    perform tamsel_private.raise_invalid(v_message);
  end if;
  return v_instant;
end
$$;

create or replace function tamsel_private.arg_enum(p_a jsonb, p_key text, p_allowed text[], p_default text, p_label text)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    if p_default is null then
      perform tamsel_private.raise_invalid('Choose a valid ' || p_label || '. Nothing was changed.');
    end if;
    return p_default;
  end if;
  if jsonb_typeof(v_value) <> 'string' or not ((v_value #>> '{}') = any (p_allowed)) then
    perform tamsel_private.raise_invalid('Choose a valid ' || p_label || '. Nothing was changed.');
  end if;
  return v_value #>> '{}';
end
$$;

create or replace function tamsel_private.arg_bool(p_a jsonb, p_key text, p_default boolean, p_label text)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return p_default;
  end if;
  if jsonb_typeof(v_value) <> 'boolean' then
    perform tamsel_private.raise_invalid('Choose yes or no for ' || p_label || '. Nothing was changed.');
  end if;
  return v_value::boolean;
end
$$;

create or replace function tamsel_private.arg_currency(p_a jsonb, p_key text, p_label text)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_value jsonb := p_a -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) <> 'string' or (v_value #>> '{}') !~ '^[A-Z]{3}$' then
    perform tamsel_private.raise_invalid('Use a three-letter currency code such as EUR. Nothing was changed.');
  end if;
  return v_value #>> '{}';
end
$$;

-- Optimistic versions travel as the exact text the backend returned (microseconds).
create or replace function tamsel_private.check_version(p_current timestamptz, p_a jsonb, p_required boolean, p_thing text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_expected timestamptz := tamsel_private.arg_instant(p_a, 'expected_updated_at', false,
    'the version of the ' || p_thing || ' you opened');
begin
  if v_expected is null then
    if p_required then
      perform tamsel_private.raise_invalid('This change must name the version of the ' || p_thing
        || ' you opened. Reload and try again. Nothing was changed.');
    end if;
    return;
  end if;
  if v_expected is distinct from p_current then
    perform tamsel_private.raise_rule('This ' || p_thing
      || ' changed since you opened it. Reload it and try again. Nothing was changed.');
  end if;
end
$$;

-- Calendar arithmetic of schedules and limit periods: months keep the anchor's day,
-- cut to the last day of a shorter month.
create or replace function tamsel_private.add_frequency(p_d date, p_freq text, p_n integer, p_anchor date)
returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  v_step integer;
  v_month integer;
  v_first date;
  v_last_day integer;
begin
  if p_d is null or p_n is null then
    return null;
  end if;
  case p_freq
    when 'weekly' then return p_d + 7 * p_n;
    when 'biweekly' then return p_d + 14 * p_n;
    when 'one_time' then return p_d;
    when 'monthly' then v_step := 1;
    when 'quarterly' then v_step := 3;
    when 'yearly' then v_step := 12;
    else return null;
  end case;
  v_month := extract(year from p_d)::integer * 12 + extract(month from p_d)::integer - 1 + v_step * p_n;
  v_first := make_date(v_month / 12, v_month % 12 + 1, 1);
  v_last_day := extract(day from (v_first + interval '1 month' - interval '1 day'))::integer;
  return v_first + (least(extract(day from coalesce(p_anchor, p_d))::integer, v_last_day) - 1);
end
$$;

create or replace function tamsel_private.series_index(p_series_start date, p_freq text, p_anchor date, p_d date)
returns integer
language plpgsql immutable
set search_path = ''
as $$
declare
  v_diff integer;
  v_step integer;
  v_k integer;
begin
  if p_series_start is null or p_d is null then
    return null;
  end if;
  case p_freq
    when 'one_time' then
      return case when p_d = p_series_start then 0 end;
    when 'weekly', 'biweekly' then
      v_step := case p_freq when 'weekly' then 7 else 14 end;
      v_diff := p_d - p_series_start;
      if v_diff < 0 or v_diff % v_step <> 0 then
        return null;
      end if;
      return v_diff / v_step;
    when 'monthly', 'quarterly', 'yearly' then
      v_step := case p_freq when 'monthly' then 1 when 'quarterly' then 3 else 12 end;
      v_diff := (extract(year from p_d)::integer * 12 + extract(month from p_d)::integer)
        - (extract(year from p_series_start)::integer * 12 + extract(month from p_series_start)::integer);
      if v_diff < 0 or v_diff % v_step <> 0 then
        return null;
      end if;
      v_k := v_diff / v_step;
      if tamsel_private.add_frequency(p_series_start, p_freq, v_k, p_anchor) = p_d then
        return v_k;
      end if;
      return null;
    else
      return null;
  end case;
end
$$;

create or replace function tamsel_private.minor_exponent(p_code text) returns integer
language sql immutable
set search_path = ''
as $$
  select case
    when p_code in ('BIF','CLP','DJF','GNF','ISK','JPY','KMF','KRW','PYG','RWF','UGX','VND','VUV','XAF','XOF','XPF') then 0
    when p_code in ('BHD','IQD','JOD','KWD','LYD','OMR','TND') then 3
    when p_code = 'UYW' then 4
    else 2
  end
$$;

-- Plain decimal with the code, for narratives and sentences: 1234.50 USD.
create or replace function tamsel_private.format_amount(p_amount bigint, p_code text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_exp integer := tamsel_private.minor_exponent(p_code);
  v_abs numeric := abs(coalesce(p_amount, 0)::numeric);
  v_unit numeric := 10::numeric ^ v_exp;
  v_sign text := case when p_amount < 0 then '-' else '' end;
begin
  if v_exp = 0 then
    return v_sign || v_abs::text || ' ' || p_code;
  end if;
  return v_sign || trunc(v_abs / v_unit)::text || '.'
    || lpad((v_abs % v_unit)::bigint::text, v_exp, '0') || ' ' || p_code;
end
$$;

-- Time-zone names: exact catalogue name, else the single name equal ignoring case.
create or replace function tamsel_private.zone_name(p_name text) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select z.name from pg_catalog.pg_timezone_names z where z.name = p_name limit 1),
    (select min(z.name) from pg_catalog.pg_timezone_names z
      where lower(z.name) = lower(p_name) having count(distinct z.name) = 1)
  )
$$;

create or replace function tamsel_private.zone(p_uid uuid) returns text
language plpgsql stable
set search_path = ''
as $$
begin
  return coalesce((select p.planning_timezone from public.profiles p where p.id = p_uid), 'UTC');
end
$$;

create or replace function tamsel_private.today(p_uid uuid) returns date
language sql stable
set search_path = ''
as $$
  select (now() at time zone tamsel_private.zone(p_uid))::date
$$;

-- Translation of class 22 and 23 errors that did not come from our own sentences. Called from
-- an exception handler, which re-raises the original error when this returns (our own
-- sentences, hint 'tamsel', pass unchanged).
create or replace function tamsel_private.raise_translated(p_state text, p_constraint_name text, p_hint text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_message text;
begin
  if p_hint = 'tamsel' then
    return;
  end if;
  if left(p_state, 2) = '23' then
    select m.message into v_message
      from tamsel_private.constraint_messages m
     where m.constraint_name = p_constraint_name;
    raise exception using
      errcode = p_state,
      message = coalesce(v_message, 'This change conflicts with your other records. Nothing was changed.'),
      hint = 'tamsel',
      constraint = coalesce(p_constraint_name, '');
  end if;
  if left(p_state, 2) = '22' then
    raise exception using errcode = '22023',
      message = 'Some details of this request are not valid. Nothing was changed.', hint = 'tamsel';
  end if;
end
$$;

-- A command never fails for a missing profile: it is created as the app's first load would.
create or replace function tamsel_private.ensure_profile(p_uid uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_email text;
begin
  if exists (select 1 from public.profiles p where p.id = p_uid) then
    return;
  end if;
  select u.email into v_email from auth.users u where u.id = p_uid;
  if not found then
    raise exception using errcode = '42501', message = 'Sign in to manage your money. Nothing was changed.';
  end if;
  insert into public.profiles (id, display_name)
  values (p_uid, case
      when v_email is null then null
      when position('@' in v_email) = 0 then left(v_email, 320)
      else left(split_part(v_email, '@', 1), 320)
    end)
  on conflict do nothing;
end
$$;

-- Category names match by the app's own rule: trim the white space that the app trims (Unicode
-- spaces included), fold with NFKC, then lower-case by English rules. The database's lower() knows
-- neither the final sigma nor the English lower case of dotted capital I, so both are spelled out
-- before it runs.
create or replace function tamsel_private.category_name_key(p_name text) returns text
language sql immutable
set search_path = ''
as $$
  select lower(
    regexp_replace(
      replace(
        normalize(
          regexp_replace(
            coalesce(p_name, ''),
            '^[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
            '',
            'g'),
          NFKC),
        U&'\0130', U&'i\0307'),
      '(?<=[[:alpha:]])' || U&'\03A3' || '(?![[:alpha:]])', U&'\03C2', 'g'))
$$;

-- Category identity of a ledger entry or limit: the id when there is one, else the id of the
-- single visible expense category with that normalised name, else the normalised name.
create or replace function tamsel_private.category_identity(p_uid uuid, p_category_id uuid, p_category_name text)
returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_norm text;
  v_count integer;
  v_id text;
begin
  if p_category_id is not null then
    return 'id:' || p_category_id::text;
  end if;
  v_norm := tamsel_private.category_name_key(p_category_name);
  select count(distinct c.id), min(c.id::text) into v_count, v_id
    from public.categories c
   where c.type = 'expense'
     and (c.user_id = p_uid or c.user_id is null)
     and tamsel_private.category_name_key(c.name) = v_norm;
  if v_count = 1 then
    return 'id:' || v_id;
  end if;
  return 'legacy:' || v_norm;
end
$$;

-- The currency of the cycle figures: the profile's, else the default account's, else USD.
create or replace function tamsel_private.cycle_currency(p_uid uuid) returns text
language plpgsql stable
set search_path = ''
as $$
begin
  return coalesce(
    (select p.currency from public.profiles p where p.id = p_uid),
    (select a.currency from public.accounts a where a.user_id = p_uid and a.is_default limit 1),
    'USD');
end
$$;

-- Neutral bodies, replaced by the schedules migrations.
create or replace function tamsel_private.ensure_occurrences(p_uid uuid, p_through date) returns integer
language plpgsql
set search_path = ''
as $$
begin
  return 0;
end
$$;

create or replace function tamsel_private.refresh_template_schedule(p_template_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  return;
end
$$;

-- Neutral bodies, replaced by the budgets and cycle migrations.
create or replace function tamsel_private.ensure_template_periods(p_uid uuid, p_from date, p_to date) returns integer
language plpgsql
set search_path = ''
as $$
begin
  return 0;
end
$$;

create or replace function tamsel_private.cycle_inputs(p_uid uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_zone text := tamsel_private.zone(p_uid);
  v_today date := (now() at time zone v_zone)::date;
  v_currency text := tamsel_private.cycle_currency(p_uid);
  v_zero jsonb := jsonb_build_object('amount', 0, 'currency', v_currency);
begin
  return jsonb_build_object(
    'currency', v_currency,
    'timezone', v_zone,
    'asOf', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'cycleStart', null,
    'cycleEnd', to_char((date_trunc('month', v_today) + interval '1 month' - interval '1 day')::date, 'YYYY-MM-DD'),
    'timezoneConfirmed', exists (select 1 from public.profiles p where p.id = p_uid and p.planning_timezone is not null),
    'incomeTimingReviewRequired', false,
    'everydayReviewRequired', false,
    'openingObligationsUnknown', false,
    'coverage', 'unknown',
    'confirmedCash', v_zero,
    'protectedFunding', v_zero,
    'obligations', '[]'::jsonb,
    'envelopes', '[]'::jsonb,
    'newContributions', v_zero,
    'safetyBuffer', v_zero);
end
$$;

create or replace function tamsel_private.cycle_available(p_inputs jsonb) returns bigint
language plpgsql
set search_path = ''
as $$
begin
  return 0;
end
$$;

-- Trigger functions on direct writes of the app. They read other tables and auth.users, which
-- the app's role cannot, so they run as their owner.
create or replace function tamsel_private.guard_account_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- During the cascade from the user's own deletion the auth row is already gone.
  if not exists (select 1 from auth.users u where u.id = old.user_id) then
    return old;
  end if;
  if exists (select 1 from public.transactions t
              where t.account_id = old.id or t.source_account_id = old.id or t.destination_account_id = old.id)
     or exists (select 1 from public.recurring_transactions r where r.account_id = old.id)
     or exists (select 1 from public.fund_allocations f where f.account_id = old.id)
     or exists (select 1 from public.debt_requirements d where d.account_id = old.id) then
    raise exception using errcode = '23503', hint = 'tamsel',
      message = 'This account is used by recorded activity, schedules, reservations or debt repayments. Keep it to preserve your records. Nothing was deleted.';
  end if;
  return old;
end
$$;

create or replace function tamsel_private.guard_goal_currency() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.currency is distinct from old.currency
     and (exists (select 1 from public.fund_allocations f where f.goal_id = old.id and f.amount > 0)
          or exists (select 1 from public.goal_contributions c where c.goal_id = old.id and c.status = 'planned')) then
    raise exception using errcode = '23514', hint = 'tamsel',
      message = 'This goal has reserved money or planned contributions in ' || old.currency
        || '. Release or cancel them before changing its currency. Nothing was changed.';
  end if;
  return new;
end
$$;

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
revoke all on all tables in schema tamsel_private from public, anon, authenticated;
