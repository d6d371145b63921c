-- Per user and currency, the amounts a total can add up stay within 2^53 - 1, so every total the
-- backend returns is a safe integer; a change that would pass it is refused and stores nothing.
begin;
select * from no_plan();

create function pg_temp.account(p_name text, p_balance bigint, p_currency text default 'USD') returns jsonb
language sql as $$
  select jsonb_build_object('name', p_name, 'type', 'checking', 'currency', p_currency, 'current_balance', p_balance,
    'is_spendable', true)
$$;

select tests.user_with('cleo@example.com') as c \gset
select tests.as_user(:'c');

select lives_ok($$select tests.cmd('create_account', pg_temp.account('A', 9007199254740991))$$, 'one account at 2^53 - 1');
select throws_ok($$select tests.cmd('create_account', pg_temp.account('B', 9007199254740991))$$, 'P0001',
  'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'a second one is refused');
select throws_ok($$select tests.cmd('create_account', pg_temp.account('C', -1))$$, 'P0001',
  'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'so is a debt beside it, whose difference the totals would also pass');
select is((select count(*)::integer from public.accounts a where a.user_id = :'c'), 1, 'no refused account was stored');
select lives_ok($$select tests.cmd('create_account', pg_temp.account('Euro', 9007199254740991, 'EUR'))$$,
  'another currency is counted apart');

select is((public.get_cycle_inputs() #>> '{confirmedCash,amount}')::numeric, 9007199254740991::numeric,
  'the cycle''s cash is still exact');
select lives_ok($$select public.get_financial_health()$$, 'the health figures read');

-- Goals written directly count too
select throws_ok(format($$insert into public.goals (user_id, name, target_amount, currency) values (%L, 'Moon', 10, 'USD')$$, :'c'),
  'P0001', 'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'a goal target beside the full account is refused');
select lives_ok(format($$insert into public.goals (user_id, name, target_amount, currency) values (%L, 'Moon', 10, 'GBP')$$, :'c'),
  'one in a currency with room is kept');

-- Entries and schedules, with room made first
select a.id as big, tests.version_text(a.updated_at) as big_ver from public.accounts a where a.user_id = :'c' and a.name = 'A' \gset
select tests.cmd('update_account', jsonb_build_object('id', :'big', 'expected_updated_at', :'big_ver', 'name', 'A',
  'type', 'checking', 'currency', 'USD', 'current_balance', 4503599627370496, 'is_spendable', true));
select (tests.cmd('create_account', pg_temp.account('D', 0)) ->> 'account_id') as d \gset
select throws_ok(format($$select tests.cmd('create_transaction', %L)$$, jsonb_build_object('type', 'expense', 'amount', 4503599627370496,
    'currency', 'USD', 'date', tests.now_iso(), 'category_name', 'Other', 'description', 'Big', 'account_id', :'d')), 'P0001',
  'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'an entry that leaves the spending, the overdrawn account and the other balance beyond the range together is refused');
select is(tests.balance(:'d'), 0::bigint, 'the refused entry moved nothing');
select throws_ok(format($$select tests.cmd('create_schedule_template', %L)$$, jsonb_build_object('name', 'Huge', 'amount', 4503599627370496,
    'currency', 'USD', 'type', 'expense', 'frequency', 'monthly', 'next_date', tests.day(3))), 'P0001',
  'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'a schedule that the totals could not carry is refused');
select lives_ok(format($$select tests.cmd('create_transaction', %L)$$, jsonb_build_object('type', 'expense', 'amount', 1000,
    'currency', 'USD', 'date', tests.now_iso(), 'category_name', 'Other', 'description', 'Big', 'account_id', :'big')), 'an ordinary entry is kept');

-- A schedule counts as often as it falls due in the longest window a read covers
select tests.user_with('dan@example.com') as d_user \gset
select tests.as_user(:'d_user');
select throws_ok(format($$select tests.cmd('create_schedule_template', %L)$$, jsonb_build_object('name', 'Weekly', 'amount', 180143985094819,
    'currency', 'USD', 'type', 'expense', 'frequency', 'weekly', 'next_date', tests.day(3))), 'P0001',
  'This change would take your recorded amounts in USD beyond what the app can add up exactly. Nothing was changed.',
  'a weekly schedule whose 58 dates in 400 days pass the range is refused');
select lives_ok(format($$select tests.cmd('create_schedule_template', %L)$$, jsonb_build_object('name', 'Yearly', 'amount', 180143985094819,
    'currency', 'USD', 'type', 'expense', 'frequency', 'yearly', 'next_date', tests.day(3))), 'the same amount once a year is kept');

select * from finish();
rollback;
