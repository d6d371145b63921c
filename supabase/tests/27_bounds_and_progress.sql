-- Refusals at the edges of the procedures' inputs, and limit progress measured once per identity.
begin;
select plan(16);

select tests.keep('a', tests.create_user('ana@example.com')::text);
select tests.keep('acct', tests.make_account(tests.id('a'), 'Wallet', 'USD', 100000)::text);
select tests.as_user(tests.id('a'));

-- Infinite dates -----------------------------------------------------------------------

select throws_ok($$ select public.get_budget_progress('infinity') $$, '22023',
  'Choose a date to measure limits on. Nothing was changed.', 'progress refuses an infinite date');
select throws_ok($$ select public.get_budget_progress('-infinity') $$, '22023',
  'Choose a date to measure limits on. Nothing was changed.', 'progress refuses minus infinity');
select throws_ok($$ select public.get_schedule_snapshot('2025-01-01', 'infinity') $$, '22023',
  'Choose a date range of up to 400 days. Nothing was changed.', 'the snapshot refuses an infinite end');
select throws_ok($$ select public.get_schedule_snapshot('-infinity', '2025-01-01') $$, '22023',
  'Choose a date range of up to 400 days. Nothing was changed.', 'the snapshot refuses an infinite start');
select throws_ok($$ select public.ensure_finance_periods('2025-01-01', 'infinity') $$, '22023',
  'Choose a date range of up to 400 days. Nothing was changed.', 'periods refuse an infinite end');
select throws_ok($$ select public.ensure_finance_periods('-infinity', 'infinity') $$, '22023',
  'Choose a date range of up to 400 days. Nothing was changed.', 'periods refuse infinite bounds');
select lives_ok($$ select public.get_schedule_snapshot('2025-01-01', '2025-01-31') $$,
  'a finite range still answers');

-- Progress by category identity ---------------------------------------------------------

-- A named category of the user's own, a limit by id and a limit by name of the same category,
-- a limit by a name no category has, and entries by id, by name in another spelling, and in
-- another currency.
select tests.as_owner();
with c as (insert into public.categories (user_id, name, type) values (tests.id('a'), 'Snacks', 'expense') returning id)
select tests.keep('cat', id::text) from c;
insert into public.budgets (user_id, category_id, category_name, amount, currency, period, start_date, end_date, origin)
values (tests.id('a'), tests.id('cat'), 'Snacks', 1000, 'USD', 'monthly', '2025-03-01', '2025-03-31', 'manual'),
       (tests.id('a'), null, ' SNACKS', 2000, 'USD', 'monthly', '2025-03-01', '2025-03-31', 'manual'),
       (tests.id('a'), null, 'Kiosk', 3000, 'USD', 'monthly', '2025-03-01', '2025-03-31', 'manual'),
       (tests.id('a'), null, 'Kiosk', 400, 'USD', 'weekly', '2025-03-03', '2025-12-31', 'manual');
select tests.as_user(tests.id('a'));
select tests.cmd('create_transaction', tests.entry(tests.id('acct'), jsonb_build_object(
  'amount', 300, 'currency', 'USD', 'category_id', tests.id('cat'), 'category_name', 'Snacks', 'date', '2025-03-05T12:00:00.000Z')));
select tests.cmd('create_transaction', tests.entry(tests.id('acct'), jsonb_build_object(
  'amount', 200, 'currency', 'USD', 'category_id', null, 'category_name', 'snacks ', 'date', '2025-03-20T12:00:00.000Z')));
select tests.cmd('create_transaction', tests.entry(tests.id('acct'), jsonb_build_object(
  'amount', 450, 'currency', 'USD', 'category_id', null, 'category_name', 'kiosk', 'date', '2025-03-11T12:00:00.000Z')));
select tests.cmd('create_transaction', tests.entry(tests.id('acct'), jsonb_build_object(
  'amount', 50, 'currency', 'USD', 'category_id', null, 'category_name', 'Kiosk', 'date', '2025-03-01T12:00:00.000Z')));
select tests.cmd('create_transaction', tests.entry(tests.id('acct'), jsonb_build_object(
  'amount', 999, 'currency', 'USD', 'category_id', null, 'category_name', 'Kiosk', 'date', '2025-04-01T12:00:00.000Z')));

create temporary table progress as
  select p.* from jsonb_to_recordset(public.get_budget_progress('2025-03-12')) as p(
    category_name text, period text, start_date text, end_date text, "limit" bigint, spent bigint,
    remaining bigint, status text);

select is((select spent from progress where category_name = 'Snacks'), 500::bigint,
  'an entry by id and one by another spelling of the name both count for the category''s limit');
select is((select spent from progress where category_name = ' SNACKS'), 500::bigint,
  'a limit named like the category measures the same entries');
select is((select spent from progress where category_name = 'Kiosk' and period = 'monthly'), 500::bigint,
  'a name without a category gathers its spellings within the month');
select is((select status from progress where category_name = 'Kiosk' and period = 'monthly'), 'on_track',
  'under 80 percent is on track');
select is((select start_date || '/' || end_date from progress where period = 'weekly'), '2025-03-10/2025-03-16',
  'the weekly limit measures its current week');
select is((select spent from progress where period = 'weekly'), 450::bigint,
  'only the week''s entries count for the weekly limit');
select is((select status from progress where period = 'weekly'), 'over', 'the weekly limit is over');
select is((select count(*) from progress), 4::bigint, 'every live limit is listed once');

-- A command whose user disappears while it runs ------------------------------------------

-- Stand-in for the account being deleted between the command's checks and its request claim.
select tests.as_owner();
create function tests.delete_claimant() returns trigger language plpgsql as $$
begin
  delete from auth.users u where u.id = new.user_id;
  return new;
end
$$;
create trigger delete_claimant before insert on public.finance_requests
  for each row execute function tests.delete_claimant();
select tests.as_user(tests.id('a'));
select throws_ok(
  $$ select tests.cmd('create_transaction', tests.entry(tests.id('acct'), '{"currency": "USD"}')) $$,
  '42501', 'Sign in to manage your money. Nothing was changed.',
  'a command of a user deleted meanwhile answers with the signed-out sentence');

select * from finish();
rollback;
