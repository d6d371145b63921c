-- Refunds, their reversal, refund expectations and earlier refunds against first-month totals.
begin;
select plan(39);

select tests.create_user('ana@example.com') as a \gset
select tests.create_user('ben@example.com') as b \gset
select tests.make_account(:'a', 'Checking', 'EUR', 100000) as x \gset
select tests.make_account(:'a', 'Other', 'EUR', 0) as y \gset
select tests.make_account(:'b', 'Ben', 'EUR', 0) as bx \gset
select tests.as_user(:'a');
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 5000}')) ->> 'id' as expense \gset

create function pg_temp.refund(p_expense text, p_amount bigint, p_fields jsonb default '{}') returns jsonb
language sql as $$
  select jsonb_build_object('id', p_expense, 'amount', p_amount, 'currency', 'EUR',
    'account_id', (select account_id from public.transactions where id = p_expense::uuid)) || p_fields
$$;

-- Recording refunds: balance up, refundable falls, the cap is exact.
select tests.delta('record_refund', pg_temp.refund(:'expense', 2000), array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[2000]::bigint[], 'a refund raises the balance');
select tests.cmd('record_refund', pg_temp.refund(:'expense', 1000)) as second \gset
select is((:'second'::jsonb ->> 'refundable')::integer, 2000, 'the reply gives what is still refundable');
select is((select amount from public.transactions where id = (:'second'::jsonb ->> 'transaction_id')::uuid), -1000::bigint,
  'a refund is stored as a negative expense');
select is((select description || '|' || category_name || '|' || origin from public.transactions
            where id = (:'second'::jsonb ->> 'transaction_id')::uuid), 'Lunch|Food & Dining|refund',
  'a refund carries the expense''s description and category');
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, pg_temp.refund(:'expense', 2001)), 'P0001',
  'A refund cannot exceed the refundable 20.00 EUR. Nothing was changed.', 'one more than refundable is refused');
select lives_ok(format($$select tests.cmd('record_refund', %L)$$, pg_temp.refund(:'expense', 2000)),
  'exactly the refundable amount is accepted');
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, pg_temp.refund(:'expense', 1)), 'P0001',
  'A refund cannot exceed the refundable 0.00 EUR. Nothing was changed.', 'nothing is left to refund');

-- Refusals.
select tests.cmd('create_transaction', tests.entry(:'x', '{"type": "income", "category_name": "Salary", "amount": 900}')) ->> 'id' as income \gset
select tests.cmd('create_transaction', tests.entry(:'x', '{"amount": 800}')) ->> 'id' as fresh \gset
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, args), state, message, label)
  from (values
    (pg_temp.refund(:'income', 100), 'P0001', 'Only an expense can receive a refund. Nothing was changed.', 'an income'),
    (pg_temp.refund(:'fresh', 100) || jsonb_build_object('account_id', :'y'), 'P0001',
      'A refund returns to the original account of the expense. Nothing was changed.', 'another account'),
    (pg_temp.refund(:'fresh', 100) || '{"currency": "USD"}', 'P0001',
      'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.', 'another currency'),
    (pg_temp.refund(:'fresh', 100) || '{"cash_treatment": "already_included_history"}', '22023',
      'A refund received now changes your current balance: record it as current activity. Nothing was changed.',
      'a refund received now as history'),
    (pg_temp.refund(:'fresh', 100) || jsonb_build_object('received_at', tests.iso(now() - interval '1 hour'),
      'cash_treatment', 'already_included_history'), 'P0001',
      'Start your first month before adding earlier spending. Nothing was changed.', 'an earlier refund without tracking')
  ) as cases (args, state, message, label);
select tests.as_user(:'b');
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, jsonb_build_object('id', :'expense', 'amount', 1,
    'currency', 'EUR', 'account_id', :'bx')), 'P0001', 'Only an expense can receive a refund. Nothing was changed.',
  'another user''s expense cannot be refunded');
select tests.as_user(:'a');

-- Reversal: once, a correction today for a current refund.
select (:'second'::jsonb ->> 'transaction_id') as refund \gset
select tests.delta('reverse_refund', jsonb_build_object('id', :'refund'), array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[-1000]::bigint[], 'reversing a refund removes the refunded money');
select is((select amount::text || '|' || origin || '|' || refund_of::text from public.transactions where refund_reversal_of = :'refund'),
  '1000|refund_reversal|' || :'expense', 'the reversal is a positive row in the chain');
select is((select (date::date = current_date)::text from public.transactions where refund_reversal_of = :'refund'), 'true',
  'a current refund is reversed today');
select throws_ok(format($$select tests.cmd('reverse_refund', %L)$$, jsonb_build_object('id', :'refund')), 'P0001',
  'This refund was already reversed. Nothing was changed.', 'a refund is reversed once');
select throws_ok(format($$select tests.cmd('reverse_refund', %L)$$, jsonb_build_object('id', :'expense')), 'P0001',
  'Only a recorded refund can be reversed. Nothing was changed.', 'an expense is not a refund');
select tests.as_owner();
select throws_ok(format($$insert into public.transactions (user_id, type, description, amount, currency, date, account_id,
    source_account_id, refund_of, refund_reversal_of) values (%L, 'expense', 'x', 1000, 'EUR', now(), %L, %L, %L, %L)$$,
    :'a', :'x', :'x', :'expense', :'refund'), '23505', null, 'the unique index backs a single reversal');
select tests.as_user(:'a');
select is((select (amount + coalesce((select sum(t.amount) from public.transactions t where t.refund_of = e.id), 0))::bigint
             from public.transactions e where e.id = :'expense'), 1000::bigint, 'a reversal makes its amount refundable again');

-- Earlier refunds against first-month totals.
select tests.as_owner();
insert into public.first_month_tracking (user_id, started_at, timezone, month)
  values (:'a', now(), 'UTC', date_trunc('month', now() - interval '20 days')::date);
insert into public.opening_spending (user_id, category_id, category_name, category_key, currency, mode, amount)
  values (:'a', '00000000-0000-4000-8000-000000000001', 'Food & Dining', 'id:00000000-0000-4000-8000-000000000001',
    'EUR', 'reported', 10000) returning id as baseline \gset
select tests.as_user(:'a');
select tests.cmd('create_transaction', tests.entry(:'x', jsonb_build_object('amount', 3000,
  'category_id', '00000000-0000-4000-8000-000000000001', 'cash_treatment', 'already_included_history',
  'date', tests.iso(now() - interval '5 days')))) ->> 'id' as earlier \gset
select is((select sum(amount)::integer from public.opening_spending_items where opening_spending_id = :'baseline'), 3000,
  'an earlier entry matches the baseline');
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, args), 'P0001', message, label)
  from (values
    (pg_temp.refund(:'earlier', 100) || jsonb_build_object('received_at', tests.iso(now() + interval '1 minute'),
      'cash_treatment', 'already_included_history'),
      'An earlier refund must be dated before you started tracking (' || to_char(now() at time zone 'UTC', 'YYYY-MM-DD') || '). Nothing was changed.',
      'an earlier refund after tracking began'),
    (pg_temp.refund(:'earlier', 100) || jsonb_build_object('received_at', tests.iso(now() - interval '6 days'),
      'cash_treatment', 'already_included_history'),
      'A refund cannot precede its original expense. Nothing was changed.', 'a refund before its expense')
  ) as cases (args, message, label);
select throws_ok(format($$select tests.cmd('record_refund', %L)$$, pg_temp.refund(:'earlier', 100)
    || jsonb_build_object('received_at', tests.iso(now() - interval '4 days'))), '22023',
  'A refund from before you started tracking is already included in your history: record it that way. Nothing was changed.',
  'an earlier refund must be history');
select tests.delta('record_refund', pg_temp.refund(:'earlier', 1000) || jsonb_build_object('received_at',
  tests.iso(now() - interval '4 days'), 'cash_treatment', 'already_included_history'), array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[0]::bigint[], 'an earlier refund moves no cash');
select is((select sum(amount)::integer from public.opening_spending_items where opening_spending_id = :'baseline'), 2000,
  'an earlier refund lowers the matched net of the baseline');
select id as earlier_refund, date as earlier_refund_date from public.transactions where refund_of = :'earlier' \gset
select tests.delta('reverse_refund', jsonb_build_object('id', :'earlier_refund'), array[:'x']::uuid[]) as d \gset
select is(:'d'::bigint[], array[0]::bigint[], 'reversing an earlier refund preserves current cash');
select is((select date from public.transactions where refund_reversal_of = :'earlier_refund'), :'earlier_refund_date'::timestamptz,
  'an earlier refund is reversed on its historical date');
select is((select sum(amount)::integer from public.opening_spending_items where opening_spending_id = :'baseline'), 3000,
  'the reversal restores the matched net');

-- Refund expectations: versions and currency.
select throws_ok(format($$select tests.cmd('save_refund_expectation', %L)$$, jsonb_build_object('original_transaction_id',
    :'expense', 'currency', 'EUR', 'amount', 500, 'expected_date', null, 'status', 'waiting',
    'expected_updated_at', '2025-01-01T00:00:00+00:00')),
  'P0001', 'This refund expectation was removed meanwhile. Reload and try again. Nothing was changed.',
  'a version without a stored expectation is refused');
select tests.cmd('save_refund_expectation', jsonb_build_object('original_transaction_id', :'expense', 'currency', 'EUR',
  'amount', 500, 'expected_date', '2030-01-31', 'status', 'waiting', 'expected_updated_at', null)) ->> 'expectation_id' as expectation \gset
select is((select amount::text || '|' || expected_date::text || '|' || status from public.refund_expectations where id = :'expectation'),
  '500|2030-01-31|waiting', 'an expectation is stored');
select throws_ok(format($$select tests.cmd('save_refund_expectation', %L)$$, jsonb_build_object('original_transaction_id',
    :'expense', 'currency', 'EUR', 'amount', null, 'expected_date', null, 'status', 'waiting', 'expected_updated_at', null)),
  'P0001', 'This refund expectation changed since you opened it. Reload it and try again. Nothing was changed.',
  'a null version with a stored expectation is refused');
select updated_at as exp_version from public.refund_expectations where id = :'expectation' \gset
select throws_ok(format($$select tests.cmd('save_refund_expectation', %L)$$, args), state, message, label)
  from (values
    (jsonb_build_object('original_transaction_id', :'expense', 'currency', 'USD', 'amount', null, 'expected_date', null,
      'status', 'waiting', 'expected_updated_at', tests.version_text(:'exp_version')), 'P0001',
      'Use the expense currency for this refund expectation. Nothing was changed.', 'a waiting expectation in another currency'),
    (jsonb_build_object('original_transaction_id', :'expense', 'currency', 'EUR', 'amount', 0, 'expected_date', null,
      'status', 'waiting', 'expected_updated_at', tests.version_text(:'exp_version')), '22023',
      'Enter a positive amount, or leave it unknown. Nothing was changed.', 'an amount of 0'),
    (jsonb_build_object('original_transaction_id', :'income', 'currency', 'EUR', 'amount', null, 'expected_date', null,
      'status', 'waiting', 'expected_updated_at', null), 'P0001',
      'Refund expectations belong to an expense. Nothing was changed.', 'an income'),
    (jsonb_build_object('original_transaction_id', :'refund', 'currency', 'EUR', 'amount', null, 'expected_date', null,
      'status', 'waiting', 'expected_updated_at', null), 'P0001',
      'Refund expectations belong to an expense. Nothing was changed.', 'a refund row'),
    (jsonb_build_object('original_transaction_id', :'expense', 'currency', 'EUR', 'amount', null, 'expected_date', '31/01/2030',
      'status', 'waiting', 'expected_updated_at', tests.version_text(:'exp_version')), '22023',
      'Enter the expected date as a real date written YYYY-MM-DD. Nothing was changed.', 'a date in another format')
  ) as cases (args, state, message, label);
-- The expense's currency may change later; a cancellation keeps the stored currency.
select tests.as_owner();
update public.refund_expectations set currency = 'GBP' where id = :'expectation' returning updated_at as exp_version \gset
select tests.as_user(:'a');
select is(tests.cmd('save_refund_expectation', jsonb_build_object('original_transaction_id', :'expense', 'currency', 'GBP',
    'amount', null, 'expected_date', null, 'status', 'cancelled', 'expected_updated_at', tests.version_text(:'exp_version'))) ->> 'status',
  'cancelled', 'a cancellation uses the stored currency');
select tests.as_user(:'b');
select throws_ok(format($$select tests.cmd('save_refund_expectation', %L)$$, jsonb_build_object('original_transaction_id',
    :'expense', 'currency', 'EUR', 'amount', null, 'expected_date', null, 'status', 'waiting', 'expected_updated_at', null)),
  'P0001', 'Refund expectations belong to an expense. Nothing was changed.', 'another user''s expense');

select * from finish();
rollback;
