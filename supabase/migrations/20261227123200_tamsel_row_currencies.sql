-- A new row's currency is a currency.
--
-- * The rows whose currency the user names (accounts, schedules, goals, monthly and recurring
--   limits, amounts reported from before joining) pass the catalogue check of the profile's
--   currency when they are made or their currency changes. "ZZZ" or "DOL" typed for dollars is
--   refused with a sentence and nothing is stored.
-- * Rows stored before keep working: an unchanged currency is never checked again, and rows
--   that follow another row's currency (occurrences, ledger entries on an account, reservations,
--   periods of a recurring limit, the parts of a split limit) are not checked on their own.

create or replace function tamsel_private.guard_row_currency() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and new.currency is not distinct from old.currency then
    return new;
  end if;
  if new.currency is null or tamsel_private.is_currency_code(new.currency) then
    return new;
  end if;
  if tg_table_name = 'budgets' then
    -- periods of a recurring limit follow its template; a limit split around a month keeps the
    -- currency its owner already holds limits in
    if new.template_id is not null
       or exists (select 1 from public.budgets b
                   where b.user_id = new.user_id and b.currency = new.currency and b.id <> new.id) then
      return new;
    end if;
  end if;
  raise exception using errcode = '22023', hint = 'tamsel',
    message = new.currency || ' is not a currency code. Choose one such as USD, EUR or GBP. Nothing was changed.';
end
$$;

revoke all on function tamsel_private.guard_row_currency() from public, anon, authenticated;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'accounts', 'recurring_transactions', 'goals', 'budgets', 'budget_templates', 'opening_spending']
  loop
    execute format('create trigger %I before insert or update of currency on public.%I'
      || ' for each row execute function tamsel_private.guard_row_currency()',
      v_table || '_guard_currency_code', v_table);
  end loop;
end
$$;
