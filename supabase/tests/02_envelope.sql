-- The idempotent command envelope: replays, refusals, error classes.
begin;
select plan(35);

select tests.create_user('ana@example.com') as a \gset
select tests.make_account(:'a', 'Checking', 'EUR', 10000) as checking \gset
select tests.as_user(:'a');

-- A replay with equal arguments (keys in another order) returns the first reply and applies nothing.
select '8f0e7a52-3c2b-4d8e-9a1f-0b6d1c2e3f40' as r1 \gset
select tests.cmd('create_account',
  '{"name": "Savings", "type": "savings", "currency": "EUR", "current_balance": 500, "is_spendable": false, "is_default": false}',
  :'r1') as reply1 \gset
select tests.state(:'a') as before_replay \gset
select is(tests.cmd('create_account',
  '{"is_default": false, "is_spendable": false, "current_balance": 500, "currency": "EUR", "type": "savings", "name": "Savings"}',
  :'r1'), :'reply1'::jsonb, 'a replay returns the first reply');
select is(tests.state(:'a'), :'before_replay'::jsonb, 'a replay changes nothing');

-- The same identifier with other arguments or another operation is refused and applies nothing.
select throws_ok(format($$select tests.cmd('create_account', '{"name": "Savings 2", "type": "savings", "currency": "EUR", "current_balance": 500, "is_spendable": false, "is_default": false}', %L)$$, :'r1'),
  'P0001', 'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
  'the same identifier with other arguments is refused');
select throws_ok(format($$select tests.cmd('create_transaction', '{}', %L)$$, :'r1'),
  'P0001', 'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
  'the same identifier with another operation is refused');
select is(tests.state(:'a'), :'before_replay'::jsonb, 'refused replays change nothing');
select is((select reply from public.finance_requests where request_id = :'r1'), :'reply1'::jsonb,
  'the stored reply stays');

-- A refused command leaves no trace, so its identifier may carry corrected arguments.
select '1d4c9b7e-6f5a-4e3d-8c2b-1a0f9e8d7c60' as r2 \gset
select throws_ok(format($$select tests.cmd('create_account', '{"name": "", "type": "cash", "currency": "EUR", "current_balance": 0}', %L)$$, :'r2'),
  '22023', 'Enter an account name of up to 64 characters. Nothing was changed.', 'a refused command');
select is((select count(*)::integer from public.finance_requests where request_id = :'r2'), 0,
  'a refused command stores no request');
select ok(tests.cmd('create_account', '{"name": "Cash", "type": "cash", "currency": "EUR", "current_balance": 0}', :'r2') ->> 'account_id' is not null,
  'the same identifier then succeeds with corrected arguments');

-- The envelope's own checks.
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', '{"contract_version": 1}')$$,
  '22023', 'This version of the app is out of date for this change. Update the app, then try again. Nothing was changed.',
  'contract version 1 is refused');
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', '{"name": "x"}')$$,
  '22023', 'This version of the app is out of date for this change. Update the app, then try again. Nothing was changed.',
  'a missing contract version is refused');
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', '{"contract_version": "2"}')$$,
  '22023', 'This version of the app is out of date for this change. Update the app, then try again. Nothing was changed.',
  'a contract version as text is refused');
select throws_ok($$select tests.cmd('drop_everything', '{}')$$,
  '22023', 'This action is not available. Update the app, then try again. Nothing was changed.', 'an unknown operation is refused');
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', '[2]')$$,
  '22023', 'Some details of this request are not valid. Nothing was changed.', 'arguments that are not an object are refused');
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', null)$$,
  '22023', 'Some details of this request are not valid. Nothing was changed.', 'missing arguments are refused');
select throws_ok($$select public.apply_finance_command(null, 'create_account', '{"contract_version": 2}')$$,
  '22023', 'This request has no identifier. Update the app, then try again. Nothing was changed.', 'a missing identifier is refused');
select tests.as_signed_out();
select throws_ok($$select public.apply_finance_command(gen_random_uuid(), 'create_account', '{"contract_version": 2}')$$,
  '42501', 'Sign in to manage your money. Nothing was changed.', 'no signed-in user');
select tests.as_user(:'a');

-- Malformed ids, dates, instants and amounts are refusals with a sentence, never a raw cast error.
select throws_ok(format($$select tests.cmd(%L, %L::jsonb)$$, op, args), '22023', message, op || ': ' || message)
  from (values
    ('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 100, 'currency', 'EUR',
      'date', tests.iso(now()), 'category_name', 'Food & Dining', 'account_id', 'not-a-uuid'),
     'The account is not a valid reference. Reload and try again. Nothing was changed.'),
    ('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 100, 'currency', 'EUR',
      'date', '2025-13-01T10:00Z', 'category_name', 'Food & Dining', 'account_id', :'checking'),
     'The date is not a valid date and time. Nothing was changed.'),
    ('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 12.5, 'currency', 'EUR',
      'date', tests.iso(now()), 'category_name', 'Food & Dining', 'account_id', :'checking'),
     'Amount must be a whole number of minor units. Nothing was changed.'),
    ('create_transaction', jsonb_build_object('type', 'expense', 'description', 'Lunch', 'amount', 100, 'currency', 'EUR',
      'date', tests.iso(now()), 'category_name', 'Food & Dining', 'account_id', :'checking', 'category_id', '12345'),
     'The category is not a valid reference. Reload and try again. Nothing was changed.'),
    ('update_account', jsonb_build_object('id', '123', 'name', 'X', 'type', 'cash', 'currency', 'EUR', 'current_balance', 0),
     'The account is not a valid reference. Reload and try again. Nothing was changed.'),
    ('update_account', jsonb_build_object('id', :'checking', 'expected_updated_at', 'last tuesday', 'name', 'X',
      'type', 'cash', 'currency', 'EUR', 'current_balance', 0),
     'The version of the account you opened is not a valid date and time. Nothing was changed.'),
    ('set_debt_requirement', jsonb_build_object('account_id', :'checking', 'amount', 100, 'due_date', '2025-02-30'),
     'Enter the due date as a real date written YYYY-MM-DD. Nothing was changed.'),
    ('record_refund', jsonb_build_object('id', :'checking', 'amount', 1.5, 'currency', 'EUR', 'account_id', :'checking'),
     'The refund amount must be a whole number of minor units. Nothing was changed.'),
    ('record_refund', jsonb_build_object('id', :'checking', 'amount', 1, 'currency', 'EUR', 'account_id', :'checking',
      'received_at', 'yesterday'),
     'The refund date is not a valid date and time. Nothing was changed.')
  ) as cases (op, args, message);

-- Errors that are not our own sentences are translated; internal faults never look like a refusal.
select tests.as_owner();
create or replace function tamsel_private.op_create_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
begin
  insert into public.accounts (user_id, name, type, currency) values (p_uid, 'Twice', 'cash', 'EUR'), (p_uid, 'twice', 'cash', 'EUR');
  return '{"ok": true}';
end $$;
create or replace function tamsel_private.op_update_account(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
begin
  insert into public.goals (user_id, name, target_amount, currency) values (p_uid, '', 1, 'EUR');
  return '{"ok": true}';
end $$;
create or replace function tamsel_private.op_repay_debt(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
begin
  return jsonb_build_object('n', 1 / 0);
end $$;
create or replace function tamsel_private.op_set_debt_requirement(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
declare
  v_id uuid;
begin
  select a.id into strict v_id from public.accounts a where a.id = '00000000-0000-0000-0000-000000000000';
  return '{"ok": true}';
end $$;
create or replace function tamsel_private.op_save_refund_expectation(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
begin
  assert false;
  return '{"ok": true}';
end $$;
create or replace function tamsel_private.op_record_refund(p_uid uuid, p_args jsonb) returns jsonb
language plpgsql set search_path = '' as $$
begin
  return 'false';
end $$;
drop function tamsel_private.op_reverse_refund(uuid, jsonb);
select tests.as_user(:'a');

select throws_ok($$select tests.cmd('create_account', '{}')$$, '23505',
  'An account already uses this name. Edit it or choose another name. Nothing was changed.',
  'a unique violation comes out with its sentence');
select throws_ok($$select tests.cmd('update_account', '{}')$$, '23514',
  'This change conflicts with your other records. Nothing was changed.',
  'a constraint without a sentence comes out with the general one');
select throws_ok($$select tests.cmd('repay_debt', '{}')$$, '22023',
  'Some details of this request are not valid. Nothing was changed.', 'another data error becomes the general refusal');
select throws_ok($$select tests.cmd('set_debt_requirement', '{}')$$, 'XX000',
  'The server could not confirm this change.', 'a strict select finding nothing is an internal fault');
select throws_ok($$select tests.cmd('save_refund_expectation', '{}')$$, 'XX000',
  'The server could not confirm this change.', 'a failed assertion is an internal fault');
select throws_ok($$select tests.cmd('record_refund', '{}')$$, 'XX000',
  'The server could not confirm this change.', 'a false reply is never confirmed');
select throws_ok($$select tests.cmd('reverse_refund', '{}')$$, '22023',
  'This action is not available. Update the app, then try again. Nothing was changed.',
  'an operation without a body is not available');
select is((select count(*)::integer from public.finance_requests
            where operation in ('create_account', 'update_account', 'repay_debt', 'set_debt_requirement',
                                'save_refund_expectation', 'record_refund', 'reverse_refund')), 2,
  'none of the failed commands stored a request (only the two earlier accounts did)');
select is((select count(*)::integer from public.accounts where lower(name) = 'twice'), 0,
  'a refused command leaves no row behind');

select * from finish();
rollback;
