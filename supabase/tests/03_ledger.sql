-- Ledger entries: balance effects, corrections, deletions, everyday-spending marks and refusals.
begin;
select plan(63);

select tests.create_user('ana@example.com') as a \gset
select tests.create_user('ben@example.com') as b \gset
select tests.make_account(:'a', 'Checking', 'EUR', 100000) as x \gset
select tests.make_account(:'a', 'Savings', 'EUR', 50000, 'savings') as y \gset
select tests.make_account(:'a', 'Dollars', 'USD', 10000) as usd \gset
select tests.make_account(:'b', 'Ben checking', 'EUR', 1000) as bx \gset
insert into public.profiles (id, currency) values (:'a', 'EUR');
select tests.as_user(:'a');

-- Balance effects by type and cash treatment, asserting both accounts.
select is(tests.delta('create_transaction', tests.entry(:'x', fields), array[:'x', :'y']::uuid[]), expected, label)
  from (values
    ('{"cash_treatment": "current_activity"}'::jsonb, array[-300, 0]::bigint[], 'a current expense lowers its account'),
    ('{"cash_treatment": "already_included_history"}', array[0, 0]::bigint[], 'an earlier expense moves no cash'),
    ('{}', array[-300, 0]::bigint[], 'an expense without a treatment is current activity'),
    ('{"type": "income", "category_name": "Salary", "amount": 200}', array[200, 0]::bigint[], 'an income raises its account'),
    ('{"type": "income", "category_name": "Salary", "amount": 200, "cash_treatment": "already_included_history"}',
      array[0, 0]::bigint[], 'an earlier income moves no cash'),
    (jsonb_build_object('type', 'transfer', 'amount', 100, 'destination_account_id', :'y'),
      array[-100, 100]::bigint[], 'a transfer without treatments moves both sides'),
    (jsonb_build_object('type', 'transfer', 'amount', 100, 'destination_account_id', :'y',
      'cash_treatment', 'already_included_history', 'destination_cash_treatment', 'already_included_history'),
      array[0, 0]::bigint[], 'an earlier transfer moves nothing'),
    (jsonb_build_object('type', 'transfer', 'amount', 100, 'destination_account_id', :'y',
      'destination_cash_treatment', 'already_included_history'),
      array[-100, 0]::bigint[], 'a transfer with an earlier destination moves only the source'),
    (jsonb_build_object('type', 'transfer', 'amount', 100, 'destination_account_id', :'y',
      'cash_treatment', 'already_included_history'),
      array[0, 100]::bigint[], 'a transfer with an earlier source moves only the destination'),
    (jsonb_build_object('type', 'transfer', 'amount', 100, 'destination_account_id', :'y', 'source_account_id', :'x',
      'category_id', '00000000-0000-4000-8000-000000000001'),
      array[-100, 100]::bigint[], 'a transfer ignores a sent category')
  ) as cases (fields, expected, label);

-- The reply is the stored row; the layout is normalised.
select tests.cmd('create_transaction', tests.entry(:'x', '{"description": "  Groceries  ", "amount": 4200}')) as created \gset
select is(:'created'::jsonb, (select to_jsonb(t) from public.transactions t where t.id = (:'created'::jsonb ->> 'id')::uuid),
  'create_transaction answers with the stored row');
select is(:'created'::jsonb ->> 'description', 'Groceries', 'the description is stored trimmed');
select is(:'created'::jsonb ->> 'source_account_id', :'x', 'an expense stores its account as the source');
select is((select category_name || '|' || coalesce(category_id::text, 'null') from public.transactions
            where type = 'transfer' and user_id = :'a' limit 1), 'Transfer|null', 'transfers are stored under Transfer');

-- Corrections undo the old effect and apply the new one.
select (:'created'::jsonb ->> 'id') as t1 \gset
select tests.delta('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t1', 'amount', 5000)),
  array[:'x', :'y']::uuid[]) as d \gset
select is(:'d'::bigint[], array[-800, 0]::bigint[], 'an amount correction moves only the difference');
select tests.delta('update_transaction', tests.entry(:'y', jsonb_build_object('id', :'t1', 'amount', 5000)),
  array[:'x', :'y']::uuid[]) as d \gset
select is(:'d'::bigint[], array[5000, -5000]::bigint[], 'moving an entry to another account moves its effect');
select tests.delta('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t1', 'amount', 5000,
  'type', 'transfer', 'destination_account_id', :'y')), array[:'x', :'y']::uuid[]) as d \gset
select is(:'d'::bigint[], array[-5000, 10000]::bigint[], 'an expense corrected into a transfer');
select tests.cmd('create_transaction', tests.entry(:'x', '{"cash_treatment": "already_included_history"}')) ->> 'id' as t2 \gset
select tests.delta('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t2', 'amount', 900)),
  array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[0]::bigint[], 'a correction without a treatment keeps the stored one');
select is((select cash_treatment from public.transactions where id = :'t2'), 'already_included_history',
  'the stored treatment stays');
select updated_at as t1_version from public.transactions where id = :'t1' \gset
select tests.delta('delete_transaction', jsonb_build_object('id', :'t1', 'expected_updated_at', tests.version_text(:'t1_version')),
  array[:'x', :'y']::uuid[]) as d \gset
select is(:'d'::bigint[], array[5000, -5000]::bigint[], 'deleting reverses the entry''s effect');
select is((select count(*)::integer from public.transactions where id = :'t1'), 0, 'the entry is gone');

-- Corrections write only what changes.
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 640}')) as same \gset
select (:'same'::jsonb ->> 'id') as t3 \gset
select updated_at as x_version from public.accounts where id = :'x' \gset
select is(tests.cmd('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t3', 'amount', 640,
    'date', :'same'::jsonb ->> 'date'))), :'same'::jsonb,
  'an unchanged correction answers with the stored row');
select is((select updated_at from public.transactions where id = :'t3'), (:'same'::jsonb ->> 'updated_at')::timestamptz,
  'an unchanged correction keeps the entry''s version');
select tests.cmd('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t3', 'amount', 640,
  'date', :'same'::jsonb ->> 'date', 'description', 'Dinner')));
select ok((select updated_at from public.transactions where id = :'t3') > (:'same'::jsonb ->> 'updated_at')::timestamptz,
  'a corrected description gives the entry a new version');
select is((select updated_at from public.accounts where id = :'x'), :'x_version'::timestamptz,
  'an account whose balance does not move keeps its version');

-- Everyday-spending marks: only current expenses of the cycle currency dated in the cycle.
select tests.as_owner();
update public.profiles set cycle_start_date = current_date - 5 where id = :'a';
create function tests.bumps(p_uid uuid, p_op text, p_args jsonb) returns boolean
language plpgsql as $$
declare
  v_before timestamptz := tests.spending_mark(p_uid);
begin
  perform tests.cmd(p_op, p_args);
  return tests.spending_mark(p_uid) is distinct from v_before;
end $$;
select tests.as_user(:'a');
select tests.cmd('create_transaction', tests.entry(:'usd', '{"currency": "USD"}')) ->> 'id' as t_usd \gset
select tests.cmd('create_transaction', tests.entry(:'x')) ->> 'id' as t_now \gset
select updated_at as t_now_version from public.transactions where id = :'t_now' \gset
select is(tests.bumps(:'a', op, args), expected, label)
  from (values
    ('create_transaction', tests.entry(:'x'), true, 'a current expense today moves the mark'),
    ('create_transaction', tests.entry(:'x', '{"cash_treatment": "already_included_history"}'), false, 'an earlier-mode entry does not'),
    ('create_transaction', tests.entry(:'usd', '{"currency": "USD"}'), false, 'an expense in another currency does not'),
    ('create_transaction', tests.entry(:'x', jsonb_build_object('date', tests.iso(now() - interval '10 days'))), false,
      'an expense dated before the cycle start does not'),
    ('create_transaction', tests.entry(:'x', '{"type": "income", "category_name": "Salary"}'), false, 'an income does not'),
    ('create_transaction', tests.entry(:'x', jsonb_build_object('type', 'transfer', 'destination_account_id', :'y')), false,
      'a transfer does not'),
    ('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t_usd')), true,
      'moving an expense into the cycle currency does'),
    ('delete_transaction', jsonb_build_object('id', :'t_now', 'expected_updated_at', tests.version_text(:'t_now_version')), true,
      'deleting a current expense does')
  ) as cases (op, args, expected, label);

-- Refusals.
select tests.as_owner();
update public.profiles set planning_timezone = 'Pacific/Kiritimati' where id = :'a';
select tests.as_user(:'a');
select ((now() at time zone 'Pacific/Kiritimati')::date) as k_today \gset
select throws_ok(format($$select tests.cmd('create_transaction', %L)$$,
    tests.entry(:'x', jsonb_build_object('date', tests.iso(((:'k_today'::date + 1)::timestamp at time zone 'Pacific/Kiritimati') + interval '1 minute')))),
  'P0001', 'Recorded money movements need a date on or before today (' || :'k_today' || ', Pacific/Kiritimati). Nothing was changed.',
  'an entry dated after today in the planning zone is refused');
select lives_ok(format($$select tests.cmd('create_transaction', %L)$$,
    tests.entry(:'x', jsonb_build_object('date', tests.iso(((:'k_today'::date + 1)::timestamp at time zone 'Pacific/Kiritimati') - interval '1 minute')))),
  'the last minute of today in the planning zone is accepted');
select tests.as_owner();
update public.profiles set planning_timezone = null where id = :'a';
select tests.as_user(:'a');
select throws_ok(format($$select tests.cmd('create_transaction', %L)$$, args), state, message, label)
  from (values
    (tests.entry(:'x', '{"category_id": "00000000-0000-4000-8000-000000000041"}'), 'P0001',
      'This category is not available for this kind of entry. Choose it again. Nothing was changed.',
      'a category of the other type'),
    (tests.entry(:'bx'), 'P0001', 'The selected account is unavailable. Reload your accounts. Nothing was changed.',
      'another user''s account'),
    (tests.entry(gen_random_uuid()), 'P0001', 'The selected account is unavailable. Reload your accounts. Nothing was changed.',
      'a missing account'),
    (tests.entry(:'usd'), 'P0001', 'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.',
      'an account in another currency'),
    (tests.entry(:'x', jsonb_build_object('type', 'transfer', 'destination_account_id', :'x')), '22023',
      'Transfer accounts must be different. Nothing was changed.', 'the same account on both sides'),
    (tests.entry(:'x', '{"type": "transfer"}'), '22023', 'Choose a destination account. Nothing was changed.',
      'a transfer without a destination'),
    (tests.entry(:'x', jsonb_build_object('destination_account_id', :'y')), '22023',
      'The accounts of this entry do not match its type. Nothing was changed.', 'an expense with a destination'),
    (tests.entry(:'x', '{"type": "gift"}'), '22023', 'Choose a transaction type. Nothing was changed.', 'an unknown type'),
    (tests.entry(:'x', '{"description": "   "}'), '22023', 'Enter a description of up to 140 characters. Nothing was changed.',
      'a blank description'),
    (tests.entry(:'x', '{"amount": 0}'), '22023', 'Amount must be greater than zero. Nothing was changed.', 'a zero amount'),
    (tests.entry(:'x', '{"amount": 9007199254740992}'), '22023', 'Amount is too large to record safely. Nothing was changed.',
      'an amount beyond the safe range'),
    (tests.entry(:'x', '{"currency": "eur"}'), '22023', 'Use a three-letter currency code such as EUR. Nothing was changed.',
      'a lower-case currency'),
    (tests.entry(:'x', '{"category_name": ""}'), '22023', 'Enter a category of up to 64 characters. Nothing was changed.',
      'an empty category'),
    (tests.entry(null), '22023', 'Choose an account for this transaction. Nothing was changed.', 'no account')
  ) as cases (args, state, message, label);

-- Rows that keep their history.
select tests.as_owner();
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
    source_account_id, is_planned, origin)
  values (:'a', 'expense', 'Rent', 1000, 'EUR', now(), 'Housing & Rent', :'x', :'x', true, 'settlement')
  returning id as planned, updated_at as planned_version \gset
select tests.as_user(:'a');
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 2000}')) ->> 'id' as refunded \gset
select tests.cmd('record_refund', jsonb_build_object('id', :'refunded', 'amount', 500, 'currency', 'EUR', 'account_id', :'x')) ->> 'transaction_id' as refund \gset
select updated_at as refunded_version from public.transactions where id = :'refunded' \gset
select updated_at as refund_version from public.transactions where id = :'refund' \gset
select tests.state(:'a') as before_refusals \gset
select throws_ok(format($$select tests.cmd(%L, %L)$$, op, args), 'P0001', message, label)
  from (values
    ('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'planned')),
      'This is a scheduled payment. Correct or reverse it in Scheduled income & bills. Nothing was changed.', 'a planned payment is not edited'),
    ('delete_transaction', jsonb_build_object('id', :'planned', 'expected_updated_at', tests.version_text(:'planned_version')),
      'This is a scheduled payment. Correct or reverse it in Scheduled income & bills. Nothing was changed.', 'a planned payment is not deleted'),
    ('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'refunded')),
      'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount. Nothing was changed.',
      'a refunded expense is not edited'),
    ('delete_transaction', jsonb_build_object('id', :'refunded', 'expected_updated_at', tests.version_text(:'refunded_version')),
      'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount. Nothing was changed.',
      'a refunded expense is not deleted'),
    ('delete_transaction', jsonb_build_object('id', :'refund', 'expected_updated_at', tests.version_text(:'refund_version')),
      'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount. Nothing was changed.',
      'a refund row is not deleted'),
    ('delete_transaction', jsonb_build_object('id', :'t2', 'expected_updated_at', '2001-01-01T00:00:00.000001+00:00'),
      'This entry changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale version is refused'),
    ('update_transaction', tests.entry(:'x', jsonb_build_object('id', :'t2', 'expected_updated_at', '2001-01-01T00:00:00+00:00')),
      'This entry changed since you opened it. Reload it and try again. Nothing was changed.', 'a stale correction is refused'),
    ('delete_transaction', jsonb_build_object('id', gen_random_uuid(), 'expected_updated_at', tests.version_text(now())),
      'This transaction no longer exists. Nothing was changed.', 'a missing entry')
  ) as cases (op, args, message, label);
select throws_ok(format($$select tests.cmd('delete_transaction', %L)$$, jsonb_build_object('id', :'t2')), '22023',
  'This change must name the version of the entry you opened. Reload and try again. Nothing was changed.',
  'a delete must name the version');
select is(tests.state(:'a'), :'before_refusals'::jsonb, 'refused commands change nothing');

-- Another user's entry is as missing as a deleted one.
select tests.as_user(:'b');
select throws_ok(format($$select tests.cmd('update_transaction', %L)$$, tests.entry(:'bx', jsonb_build_object('id', :'t2'))),
  'P0001', 'This transaction no longer exists. Nothing was changed.', 'another user''s entry cannot be corrected');
select tests.as_user(:'a');

-- A payment named by an older checklist entry stays until the entry is reconciled.
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 700}')) ->> 'id' as listed \gset
select updated_at as listed_version from public.transactions where id = :'listed' \gset
select tests.as_owner();
insert into public.plan_items (user_id, title, expected_amount, currency, transaction_id)
  values (:'a', 'Phone bill', 700, 'EUR', :'listed') returning id as item \gset
select tests.as_user(:'a');
select throws_ok(format($$select tests.cmd('delete_transaction', %L)$$,
    jsonb_build_object('id', :'listed', 'expected_updated_at', tests.version_text(:'listed_version'))),
  'P0001', 'An older checklist entry names this payment. Reconcile it in Review older commitments first. Nothing was changed.',
  'a payment of an unreconciled checklist entry stays');
select tests.as_owner();
insert into public.recurring_transactions (user_id, name, amount, currency, type, frequency, next_date, anchor_date, series_start)
  values (:'a', 'Phone', 700, 'EUR', 'expense', 'one_time', current_date, current_date, current_date) returning id as tpl \gset
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency)
  values (:'a', :'tpl', current_date, 700, 'EUR') returning id as occ \gset
update public.plan_items set recurring_occurrence_id = :'occ', reconciled_at = now() where id = :'item';
select tests.as_user(:'a');
select tests.delta('delete_transaction', jsonb_build_object('id', :'listed', 'expected_updated_at', tests.version_text(:'listed_version')),
  array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[700]::bigint[], 'after reconciling, the payment is deleted and the balance restored');
select is((select transaction_id from public.plan_items where id = :'item'), null, 'the checklist entry keeps its history without the payment');

select * from finish();
rollback;
