-- Accounts (default, credit, balance reports, currency and kind rules, deletion) and debts.
begin;
select plan(54);

select tests.create_user('ana@example.com') as a \gset
select tests.create_user('ben@example.com') as b \gset
select tests.as_user(:'a');

create function pg_temp.account(p_name text, p_type text default 'checking', p_balance bigint default 0,
  p_default boolean default false, p_currency text default 'EUR') returns jsonb
language sql as $$
  select jsonb_build_object('name', p_name, 'type', p_type, 'currency', p_currency, 'current_balance', p_balance,
    'is_spendable', true, 'is_default', p_default)
$$;

-- Default account: the first one, and the first one after the default is gone.
select tests.cmd('create_account', pg_temp.account('Main', 'checking', 10000, false)) as first \gset
select is((:'first'::jsonb) ->> 'is_default', 'true', 'the first account becomes the default whatever was sent');
select tests.cmd('create_account', pg_temp.account('Second', 'savings', 0, true)) as second \gset
select is((:'second'::jsonb) ->> 'is_default', 'false', 'a second account sent as default does not become one');
select is((select count(*)::integer from public.accounts where is_default), 1, 'one default account');
delete from public.accounts where id = ((:'first'::jsonb) ->> 'account_id')::uuid;
select is(tests.cmd('create_account', pg_temp.account('Third', 'cash', 0, false)) ->> 'is_default', 'true',
  'after the default is deleted the next account becomes the default');
select tests.cmd('create_account', pg_temp.account('Card', 'credit', -20000)) ->> 'account_id' as card \gset
select is((select is_spendable from public.accounts where id = :'card'), false, 'a credit account is never spending cash');

-- Field checks and name collisions.
select throws_ok(format($$select tests.cmd('create_account', %L)$$, args), state, message, message)
  from (values
    (pg_temp.account(repeat('x', 65)), '22023', 'Enter an account name of up to 64 characters. Nothing was changed.'),
    (pg_temp.account('Box', 'mattress'), '22023', 'Choose a kind of account. Nothing was changed.'),
    (pg_temp.account('Box') || '{"current_balance": 1.5}', '22023',
      'Enter the current balance as a whole number of minor units. Nothing was changed.'),
    (pg_temp.account('Box') || '{"current_balance": "100"}', '22023',
      'Enter the current balance as a whole number of minor units. Nothing was changed.'),
    (pg_temp.account('Box') || '{"is_default": "yes"}', '22023', 'Choose yes or no for the default account. Nothing was changed.'),
    (pg_temp.account('  second  '), 'P0001', 'An account already uses this name. Edit it or choose another name. Nothing was changed.')
  ) as cases (args, state, message);

-- Corrections: versions, balance reports, currency and kind rules.
select ((:'second'::jsonb) ->> 'account_id') as savings \gset
create function pg_temp.edit(p_id uuid, p_fields jsonb) returns jsonb
language sql as $$
  select jsonb_build_object('id', a.id, 'expected_updated_at', tests.version_text(a.updated_at), 'name', a.name, 'type', a.type,
    'currency', a.currency, 'current_balance', a.current_balance, 'is_spendable', a.is_spendable) || p_fields
    from public.accounts a where a.id = p_id
$$;
select is(tests.cmd('update_account', pg_temp.edit(:'savings', '{"current_balance": 2500}')) ->> 'balance_reported', 'true',
  'a balance change is a reported correction');
select is((select count(*)::integer from public.account_balance_snapshots where account_id = :'savings'), 1, 'one snapshot');
select is((select previous_balance || '>' || reported_balance from public.account_balance_snapshots where account_id = :'savings'),
  '0>2500', 'the snapshot keeps both balances');
select is(tests.cmd('update_account', pg_temp.edit(:'savings', '{"name": "Rainy day"}')) ->> 'balance_reported', 'false',
  'an unchanged balance is no report');
select is((select count(*)::integer from public.account_balance_snapshots where account_id = :'savings'), 1, 'no second snapshot');
select updated_at as v_same from public.accounts where id = :'savings' \gset
select tests.cmd('update_account', pg_temp.edit(:'savings', '{}'));
select is((select updated_at from public.accounts where id = :'savings'), :'v_same'::timestamptz,
  'an edit that changes nothing keeps the version');
select throws_ok(format($$select tests.cmd('update_account', %L)$$,
    pg_temp.edit(:'savings', '{"expected_updated_at": "2001-01-01T00:00:00+00:00"}')),
  'P0001', 'This account changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale version is refused');
select throws_ok(format($$select tests.cmd('update_account', %L)$$, pg_temp.edit(:'savings', '{"expected_updated_at": null}')),
  '22023', 'This change must name the version of the account you opened. Reload and try again. Nothing was changed.',
  'an account edit names its version');
-- Only a balance snapshot: the currency can still be corrected, and the account deleted with its snapshot.
select lives_ok(format($$select tests.cmd('update_account', %L)$$, pg_temp.edit(:'savings', '{"currency": "USD"}')),
  'an account with only balance reports changes its currency');
delete from public.accounts where id = :'savings';
select is((select count(*)::integer from public.accounts where id = :'savings')
        + (select count(*)::integer from public.account_balance_snapshots where account_id = :'savings'), 0,
  'an account whose only history is balance reports is deleted with them');

select id as main from public.accounts where name = 'Third' \gset
select tests.cmd('create_transaction', tests.entry(:'main', '{"amount": 100}'));
select throws_ok(format($$select tests.cmd('update_account', %L)$$, pg_temp.edit(:'main', '{"currency": "USD"}')),
  'P0001', 'This account already has recorded activity in EUR, so its currency cannot change. Nothing was changed.',
  'a used account keeps its currency');
select tests.as_owner();
insert into public.goals (user_id, name, target_amount, currency) values (:'a', 'Trip', 1000, 'EUR') returning id as goal \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency) values (:'a', :'goal', :'main', 1, 'EUR');
select tests.as_user(:'a');
select throws_ok(format($$select tests.cmd('update_account', %L)$$, pg_temp.edit(:'main', '{"type": "credit"}')),
  'P0001', 'Money is reserved for goals or bills in this account. Release it, or settle, skip or cancel the bills it funds, before making this a credit account. Nothing was changed.',
  'an account holding a reservation does not become credit');

-- Deleting an account that records use is refused with a sentence.
select tests.as_owner();
create temp table used_accounts (n integer, id uuid) on commit drop;
insert into used_accounts select n, tests.make_account(:'a', 'Use ' || n, 'EUR', 0) from generate_series(1, 6) n;
grant select on used_accounts to authenticated;
insert into public.transactions (user_id, type, description, amount, currency, date, account_id, source_account_id)
  select :'a', 'expense', 'x', 1, 'EUR', now(), id, id from used_accounts where n = 1;
insert into public.transactions (user_id, type, description, amount, currency, date, account_id, destination_account_id)
  select :'a', 'income', 'x', 1, 'EUR', now(), id, id from used_accounts where n = 2;
insert into public.transactions (user_id, type, description, amount, currency, date, account_id, source_account_id,
    destination_account_id, destination_cash_treatment)
  select :'a', 'transfer', 'x', 1, 'EUR', now(), :'main', :'main', id, 'current_activity' from used_accounts where n = 3;
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date,
    series_start, account_id)
  select :'a', 'Rent', 1, 'EUR', 'expense', 'monthly', current_date, current_date, current_date, id from used_accounts where n = 4;
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency)
  select :'a', :'goal', id, 0, 'EUR' from used_accounts where n = 5;
update public.accounts set type = 'credit', is_spendable = false where id = (select id from used_accounts where n = 6);
insert into public.debt_requirements (user_id, account_id, amount, due_date)
  select :'a', id, 1, current_date from used_accounts where n = 6;
select tests.as_user(:'a');
select throws_ok(format('delete from public.accounts where id = %L', u.id), '23503',
  'This account is used by recorded activity, schedules, reservations or debt repayments. Keep it to preserve your records. Nothing was deleted.',
  'an account used by ' || label || ' stays')
  from used_accounts u join (values (1, 'an expense'), (2, 'an income'), (3, 'a transfer''s destination'),
    (4, 'a schedule'), (5, 'a reservation'), (6, 'a debt requirement')) l (n, label) on l.n = u.n
 order by u.n;
select tests.as_user(:'b');
with d as (delete from public.accounts where id = :'main' returning 1)
select is(count(*)::integer, 0, 'another user cannot delete the account') from d;
select tests.as_user(:'a');

-- Debt requirements.
create function pg_temp.req(p_id text) returns jsonb
language sql as $$
  select e from jsonb_array_elements(public.get_debt_requirements()) e where e ->> 'id' = p_id
$$;
select tests.cmd('create_account', pg_temp.account('Cash', 'cash', 50000)) ->> 'account_id' as cash \gset
select throws_ok(format($$select tests.cmd('set_debt_requirement', %L)$$, args), state, message, label)
  from (values
    (jsonb_build_object('account_id', :'card', 'amount', 0, 'due_date', '2030-01-01'), '22023',
      'Enter a positive required amount, or zero to clear an existing requirement. Nothing was changed.', 'a new requirement of 0'),
    (jsonb_build_object('account_id', :'cash', 'amount', 100, 'due_date', '2030-01-01'), 'P0001',
      'Required repayments belong to a credit account. Nothing was changed.', 'a requirement on a cash account'),
    (jsonb_build_object('account_id', :'card', 'amount', -1, 'due_date', '2030-01-01'), '22023',
      'The required amount must be zero or more. Nothing was changed.', 'a negative amount')
  ) as cases (args, state, message, label);
select tests.cmd('set_debt_requirement', jsonb_build_object('account_id', :'card', 'amount', 5000,
  'due_date', to_char(current_date - 1, 'YYYY-MM-DD'))) ->> 'requirement_id' as req \gset
select throws_ok(format($$select tests.cmd('set_debt_requirement', %L)$$,
    jsonb_build_object('account_id', :'card', 'amount', 100, 'due_date', '2030-01-01')),
  'P0001', 'This account already has a required repayment with money remaining. Correct it instead. Nothing was changed.',
  'a second open requirement is refused');
select is(pg_temp.req(:'req') - 'updated_at',
  jsonb_build_object('id', :'req', 'account_id', :'card', 'amount', 5000, 'remaining', 5000,
    'due_date', to_char(current_date - 1, 'YYYY-MM-DD'), 'overdue', true),
  'an open requirement due yesterday is overdue');

-- Repayments.
select tests.delta('repay_debt', jsonb_build_object('id', :'req', 'amount', 3000, 'source_account_id', :'cash'),
  array[:'cash', :'card']::uuid[]) as d \gset
select is(:'d'::bigint[], array[-3000, 3000]::bigint[], 'a repayment moves both balances');
select is((pg_temp.req(:'req') ->> 'remaining')::integer, 2000, 'the requirement''s remainder falls');
select throws_ok(format($$select tests.cmd('repay_debt', %L)$$, args), 'P0001', message, label)
  from (values
    (jsonb_build_object('id', :'req', 'amount', 17001, 'source_account_id', :'cash'),
      'A repayment cannot exceed the outstanding debt of 170.00 EUR. Nothing was changed.', 'more than the debt'),
    (jsonb_build_object('id', :'req', 'amount', 100, 'source_account_id', :'card'),
      'Choose a cash account to repay from. Nothing was changed.', 'from the credit account itself'),
    (jsonb_build_object('id', :'req', 'amount', 100, 'source_account_id', gen_random_uuid()),
      'The selected account is unavailable. Reload your accounts. Nothing was changed.', 'from a missing account'),
    (jsonb_build_object('id', gen_random_uuid(), 'amount', 100, 'source_account_id', :'cash'),
      'This repayment requirement is not available. Reload and try again. Nothing was changed.', 'a missing requirement')
  ) as cases (args, message, label);
select tests.as_owner();
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency) values (:'a', :'goal', :'cash', 46000, 'EUR');
select tests.as_user(:'a');
select throws_ok(format($$select tests.cmd('repay_debt', %L)$$,
    jsonb_build_object('id', :'req', 'amount', 1001, 'source_account_id', :'cash')),
  'P0001', 'This repayment would use money reserved for goals or bills in Cash. Release reserved funds before use, or choose another account. Nothing was changed.',
  'a repayment never uses reserved money');
select lives_ok(format($$select tests.cmd('repay_debt', %L)$$,
    jsonb_build_object('id', :'req', 'amount', 1000, 'source_account_id', :'cash')),
  'a repayment up to the unreserved money is fine');
select is((pg_temp.req(:'req') ->> 'remaining')::integer, 1000, 'the remainder after two repayments');
select id as repayment, updated_at as repayment_version from public.transactions
 where debt_requirement_id = :'req' order by created_at desc limit 1 \gset
select tests.cmd('delete_transaction', jsonb_build_object('id', :'repayment', 'expected_updated_at', tests.version_text(:'repayment_version')));
select is((pg_temp.req(:'req') ->> 'remaining')::integer, 2000, 'deleting a repayment raises the remainder again');
select tests.as_owner();
delete from public.fund_allocations where account_id = :'cash';
select tests.as_user(:'a');
select tests.cmd('repay_debt', jsonb_build_object('id', :'req', 'amount', 2000, 'source_account_id', :'cash'));
select is(pg_temp.req(:'req') ->> 'overdue', 'false', 'a fully repaid requirement is not overdue');
select updated_at as req_version from public.debt_requirements where id = :'req' \gset
select is(tests.cmd('set_debt_requirement', jsonb_build_object('id', :'req', 'account_id', :'card', 'amount', 0,
    'due_date', '2030-01-01', 'expected_updated_at', tests.version_text(:'req_version'))) ->> 'status', 'cleared',
  'a correction to 0 clears the requirement');
select is(pg_temp.req(:'req'), null, 'a cleared requirement leaves the list');
select is((select count(*)::integer from public.transactions where debt_requirement_id = :'req'), 2,
  'the repayments stay linked');
select tests.cmd('set_debt_requirement', jsonb_build_object('account_id', :'card', 'amount', 500, 'due_date',
  to_char(current_date + 3, 'YYYY-MM-DD'))) ->> 'requirement_id' as req2 \gset
select is(pg_temp.req(:'req2') ->> 'overdue', 'false', 'a requirement due later is not overdue');
select throws_ok(format($$select tests.cmd('set_debt_requirement', %L)$$,
    jsonb_build_object('id', :'req2', 'account_id', :'card', 'amount', 700, 'due_date', '2030-01-01',
      'expected_updated_at', '2001-01-01T00:00:00+00:00')),
  'P0001', 'This repayment requirement changed since you opened it. Reload it and try again. Nothing was changed.',
  'a stale correction is refused');
select throws_ok(format($$select tests.cmd('update_account', %L)$$, pg_temp.edit(:'card', '{"type": "checking"}')),
  'P0001', 'This account has required repayments. Clear them before changing its kind. Nothing was changed.',
  'a credit account with a requirement keeps its kind');
select tests.as_user(:'b');
select is(public.get_debt_requirements(), '[]'::jsonb, 'another user sees no requirement');
select throws_ok(format($$select tests.cmd('repay_debt', %L)$$,
    jsonb_build_object('id', :'req2', 'amount', 1, 'source_account_id', :'cash')),
  'P0001', 'This repayment requirement is not available. Reload and try again. Nothing was changed.',
  'another user cannot repay it');

select * from finish();
rollback;
