-- Settling occurrences, undoing settlements, skip, cancel and revised receipts.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.balance(p_id uuid) returns bigint language sql stable
  as $$ select a.current_balance from public.accounts a where a.id = p_id $$;
-- settle arguments for one occurrence at its current version
create function t3.settle_args(p_occ uuid, p_amount bigint, p_account uuid, p_extra jsonb default '{}')
returns jsonb language sql stable
as $$
  select jsonb_build_object('id', p_occ, 'expected_updated_at', tests.occurrence_version(p_occ), 'amount', p_amount,
    'account_id', p_account, 'date', tests.now_iso()) || p_extra
$$;
grant execute on all functions in schema t3 to public;

select * from tests.ana_and_ben() \gset
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
values (:'a', 'Dollars', 'checking', 'USD', 100000, true) returning id as usd \gset
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable)
values (:'b', 'Ben main', 'checking', 'EUR', 100000, true) returning id as bacct \gset

select tests.as_user(:'a');
select tests.cmd('create_schedule_template', jsonb_build_object('name', 'Rent', 'amount', 50000, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'monthly', 'next_date', tests.day(-5))) ->> 'template_id' as rent \gset
select tests.cmd('create_schedule_template', jsonb_build_object('name', 'Salary', 'amount', 300000, 'currency', 'EUR',
  'type', 'income', 'frequency', 'monthly', 'next_date', tests.day(-3))) ->> 'template_id' as salary \gset
select o.id as rent1 from public.recurring_occurrences o where o.template_id = :'rent' order by o.due_date limit 1 \gset
select o.id as rent2 from public.recurring_occurrences o where o.template_id = :'rent' order by o.due_date offset 1 limit 1 \gset
select o.id as pay1 from public.recurring_occurrences o where o.template_id = :'salary' order by o.due_date limit 1 \gset

-- Partial, then the rest: status, outstanding, balance and versions
select tests.occurrence_version(:'rent1') as v0 \gset
select tests.cmd('settle_occurrence', t3.settle_args(:'rent1', 20000, :'acct')) as r1 \gset
select is((:'r1'::jsonb) ->> 'status', 'partial', 'a first part leaves the bill partial');
select is(((:'r1'::jsonb) ->> 'outstanding')::bigint, 30000::bigint, 'the reply says what is still due');
select is(t3.balance(:'acct'), 80000::bigint, 'a current-activity payment lowers the balance');
select isnt(tests.occurrence_version(:'rent1'), :'v0'::text, 'the occurrence gets a new version');
select tests.occurrence_version(:'rent1') as v1 \gset
select tests.cmd('settle_occurrence', t3.settle_args(:'rent1', 10000, :'acct')) ->> 'status' as st \gset
select is(:'st'::text, 'partial', 'a second part keeps the status partial');
select isnt(tests.occurrence_version(:'rent1'), :'v1'::text, 'a second partial settlement still gives a new version');
select is((select r.next_date from public.recurring_transactions r where r.id = :'rent')::text,
  (select o.due_date from public.recurring_occurrences o where o.id = :'rent1')::text,
  'next_date stays on the partly paid date');
select tests.cmd('settle_occurrence', t3.settle_args(:'rent1', 20000, :'acct')) ->> 'status' as st \gset
select is(:'st'::text, 'settled', 'the last part settles the bill');
select is((select r.next_date from public.recurring_transactions r where r.id = :'rent')::text,
  (select o.due_date from public.recurring_occurrences o where o.id = :'rent2')::text,
  'a repeating template moves next_date to the next unresolved date');
select is(t3.balance(:'acct'), 50000::bigint, 'three parts lowered the balance by the whole bill');

-- The ledger rows are planned payments that the ledger commands refuse to touch
select t.id as tx1, tests.version_text(t.updated_at) as tx1v from public.transactions t
where t.is_planned and t.origin = 'settlement' order by t.created_at limit 1 \gset
select is((select count(*) from public.transactions t where t.is_planned and t.type = 'expense'
  and t.description = 'Rent' and t.category_name = 'Other')::integer, 3, 'each settlement is a planned ledger row');
select throws_ok(format($q$select tests.cmd(%L, %L::jsonb)$q$, c.op, c.args), 'P0001',
  'This is a scheduled payment. Correct or reverse it in Scheduled income & bills. Nothing was changed.', c.label)
from (values
  ('delete_transaction', jsonb_build_object('id', :'tx1', 'expected_updated_at', :'tx1v'),
   'a planned payment cannot be deleted through the ledger'),
  ('update_transaction', jsonb_build_object('id', :'tx1', 'expected_updated_at', :'tx1v', 'type', 'expense',
   'description', 'Rent', 'amount', 1, 'currency', 'EUR', 'date', tests.now_iso(), 'category_name', 'Other',
   'account_id', :'acct'), 'a planned payment cannot be corrected through the ledger')
) as c(op, args, label);

-- Income raises the balance; a history settlement moves nothing
select tests.cmd('settle_occurrence', t3.settle_args(:'pay1', 100000, :'acct')) ->> 'status' as st \gset
select is(t3.balance(:'acct'), 150000::bigint, 'a received income raises the balance');
select tests.cmd('settle_occurrence', t3.settle_args(:'pay1', 50000, :'acct',
  '{"cash_treatment": "already_included_history"}')) ->> 'status' as st \gset
select is(t3.balance(:'acct'), 150000::bigint, 'an already-included settlement moves no cash');
select is((select s.cash_treatment from public.occurrence_settlements s
  where s.occurrence_id = :'pay1' order by s.created_at limit 1), 'current_activity',
  'a settlement without cash_treatment is current activity');

-- Refusals, each changing nothing
select t3.balance(:'acct') as bal_before \gset
select throws_ok(format($q$select tests.cmd('settle_occurrence', %L::jsonb)$q$, c.args), c.state, c.msg, c.label)
from (values
  (t3.settle_args(:'rent2', 50001, :'acct'), 'P0001',
   'Enter an amount within the outstanding remainder of 500.00 EUR. Nothing was changed.', 'more than outstanding'),
  (t3.settle_args(:'rent2', 100, :'acct', jsonb_build_object('date', to_char((now() + interval '3 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))),
   'P0001', format('Recorded money movements need a date on or before today (%s, UTC). Nothing was changed.', tests.day(0)), 'future date'),
  (t3.settle_args(:'rent2', 100, :'usd'), 'P0001',
   'Choose accounts in the transaction currency. Currency conversion is not supported. Nothing was changed.', 'other currency'),
  (t3.settle_args(:'rent2', 100, :'bacct'), 'P0001',
   'Choose an owned account in this currency. Nothing was changed.', 'another user''s account'),
  (t3.settle_args(:'rent1', 100, :'acct'), 'P0001', 'This occurrence is already settled. Nothing was changed.', 'already settled'),
  (t3.settle_args(:'rent2', 100, :'acct', '{"expected_updated_at": "2000-01-01T00:00:00Z"}'), 'P0001',
   'This bill or income changed since you opened it. Reload it and try again. Nothing was changed.', 'stale version'),
  (t3.settle_args(:'rent2', 0, :'acct'), '22023', 'Amount must be greater than zero. Nothing was changed.', 'zero amount'),
  (t3.settle_args(:'rent2', 100, :'acct', '{"cash_treatment": "later"}'), '22023',
   'Choose a valid cash treatment. Nothing was changed.', 'unknown treatment')
) as c(args, state, msg, label);
select is(t3.balance(:'acct'), :'bal_before'::bigint, 'refused settlements moved no cash');

-- Opening-paid occurrences take no payment
select tests.as_owner();
update public.recurring_occurrences o set opening_status = 'paid' where o.id = :'rent2';
select tests.as_user(:'a');
select throws_ok(format($q$select tests.cmd('settle_occurrence', %L::jsonb)$q$, t3.settle_args(:'rent2', 100, :'acct')),
  'P0001', 'This was reported resolved before joining. Change that on the first-month screen before recording a payment. Nothing was changed.',
  'an opening-paid occurrence is refused');
select tests.as_owner();
update public.recurring_occurrences o set opening_status = null where o.id = :'rent2';

-- Linked funding is consumed by the payment and restored by undo
insert into public.goals (user_id, name, target_amount, currency) values (:'a', 'Rent pot', 100000, 'EUR') returning id as goal \gset
insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
values (:'a', :'goal', :'acct', 30000, 'EUR', :'rent2') returning id as alloc \gset
select tests.as_user(:'a');
select tests.cmd('settle_occurrence', t3.settle_args(:'rent2', 20000, :'acct')) ->> 'settlement_id' as s2 \gset
select is((select f.amount from public.fund_allocations f where f.id = :'alloc'), 10000::bigint,
  'the payment uses the bill''s reserved funding');
select is((select s.funding_consumed from public.occurrence_settlements s where s.id = :'s2'),
  jsonb_build_array(jsonb_build_object('allocation_id', :'alloc', 'amount', 20000)), 'the used funding is recorded');
select t3.balance(:'acct') as bal_before \gset
select tests.cmd('undo_settlement', jsonb_build_object('id', :'s2', 'expected_updated_at', tests.occurrence_version(:'rent2'))) as u \gset
select is((select f.amount from public.fund_allocations f where f.id = :'alloc'), 30000::bigint, 'undo restores the funding');
select is(t3.balance(:'acct'), :'bal_before'::bigint + 20000, 'undo restores the cash');
select is((:'u'::jsonb) ->> 'status', 'pending', 'undo of the only settlement makes the bill pending again');
select is((select count(*) from public.transactions t where t.id = (select s.transaction_id from public.occurrence_settlements s where s.id = :'s2'))::integer,
  0, 'undo removed the settlement');
select is((:'u'::jsonb) -> 'kept_transaction_id', 'null'::jsonb, 'no transaction is kept for a settlement');

-- Undo after a later balance report keeps the confirmed balance
select tests.cmd('settle_occurrence', t3.settle_args(:'rent2', 5000, :'acct')) ->> 'settlement_id' as s3 \gset
select tests.as_owner();
insert into public.account_balance_snapshots (user_id, account_id, currency, previous_balance, reported_balance, reported_at)
values (:'a', :'acct', 'EUR', 0, 0, clock_timestamp() + interval '1 second');
select tests.as_user(:'a');
select t3.balance(:'acct') as bal_before \gset
select lives_ok(format($q$select tests.cmd('undo_settlement', %L::jsonb)$q$,
  jsonb_build_object('id', :'s3', 'expected_updated_at', tests.occurrence_version(:'rent2'))), 'undo after a balance report works');
select is(t3.balance(:'acct'), :'bal_before'::bigint, 'a balance reported after the settlement stays in effect');

-- Undo of a refunded payment is refused and changes nothing
select tests.cmd('settle_occurrence', t3.settle_args(:'rent2', 5000, :'acct')) as r4 \gset
select tests.as_owner();
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
  source_account_id, refund_of, origin)
values (:'a', 'expense', 'Rent', -1000, 'EUR', now(), 'Other', :'acct', :'acct', (:'r4'::jsonb ->> 'transaction_id')::uuid, 'refund');
select tests.as_user(:'a');
select throws_ok(format($q$select tests.cmd('undo_settlement', %L::jsonb)$q$,
  jsonb_build_object('id', (:'r4'::jsonb) ->> 'settlement_id', 'expected_updated_at', tests.occurrence_version(:'rent2'))), 'P0001',
  'Refunds are recorded against this payment, so the payment and its settlement stay as history. Nothing was changed.',
  'a refunded payment cannot be undone');
select is((select count(*) from public.occurrence_settlements s where s.id = ((:'r4'::jsonb) ->> 'settlement_id')::uuid)::integer,
  1, 'the refused undo kept the settlement');

-- Skip and cancel keep settlements, release funding and end the remainder
select tests.cmd('skip_occurrence', jsonb_build_object('id', :'rent2', 'expected_updated_at', tests.occurrence_version(:'rent2'),
  'reason', 'User confirmed skipping the outstanding remainder')) as sk \gset
select is((:'sk'::jsonb) ->> 'status', 'skipped', 'skip ends the remainder');
-- the last payment used 5000 of the 30000 reserved
select is(((:'sk'::jsonb) ->> 'released_funding')::bigint, 25000::bigint, 'skip releases the unused bill funding');
select is((select f.amount from public.fund_allocations f where f.id = :'alloc'), 0::bigint, 'the reservation drops to zero');
select is((select o.released_funding from public.recurring_occurrences o where o.id = :'rent2'),
  jsonb_build_array(jsonb_build_object('allocation_id', :'alloc', 'amount', 25000)), 'the released funding is recorded');
select is((select count(*) from public.occurrence_settlements s where s.occurrence_id = :'rent2')::integer, 1,
  'settlements stay after a skip');
select throws_ok(format($q$select tests.cmd('cancel_occurrence', %L::jsonb)$q$,
  jsonb_build_object('id', :'rent2', 'expected_updated_at', tests.occurrence_version(:'rent2'), 'reason', 'x')), 'P0001',
  'This occurrence is already skipped. Nothing was changed.', 'a skipped occurrence cannot be cancelled');

-- Undo keeps skipped and still gives a new version
select tests.as_owner();
delete from public.transactions t where t.refund_of is not null;
select tests.as_user(:'a');
select tests.occurrence_version(:'rent2') as v_sk \gset
select tests.cmd('undo_settlement', jsonb_build_object('id', (:'r4'::jsonb) ->> 'settlement_id',
  'expected_updated_at', :'v_sk')) ->> 'status' as st \gset
select is(:'st'::text, 'skipped', 'undo keeps the skipped status');
select isnt(tests.occurrence_version(:'rent2'), :'v_sk'::text, 'undo still gives the occurrence a new version');

select o.id as rent3 from public.recurring_occurrences o where o.template_id = :'rent' and o.status = 'pending'
order by o.due_date limit 1 \gset
select tests.cmd('cancel_occurrence', jsonb_build_object('id', :'rent3', 'expected_updated_at', tests.occurrence_version(:'rent3'),
  'reason', 'User confirmed that the remaining obligation is cancelled')) ->> 'status' as st \gset
select is(:'st'::text, 'cancelled', 'cancel ends the obligation');
select is((select o.end_reason from public.recurring_occurrences o where o.id = :'rent3'),
  'User confirmed that the remaining obligation is cancelled', 'the reason is stored');
select throws_ok(format($q$select tests.cmd('skip_occurrence', %L::jsonb)$q$,
  jsonb_build_object('id', :'rent3', 'expected_updated_at', tests.occurrence_version(:'rent3'), 'reason', '   ')), '22023',
  'Enter a reason of up to 200 characters. Nothing was changed.', 'a blank reason is refused');

-- Revised receipts
select o.id as pay2 from public.recurring_occurrences o where o.template_id = :'salary' order by o.due_date offset 1 limit 1 \gset
select throws_ok(format($q$select tests.cmd('revise_income_receipt', %L::jsonb)$q$, c.args), c.state, c.msg, c.label)
from (values
  (jsonb_build_object('id', :'rent3', 'expected_updated_at', tests.occurrence_version(:'rent3'), 'expectation', 'uncertain'), 'P0001',
   'Only an expected income can be delayed or marked uncertain. Nothing was changed.', 'a bill cannot be revised'),
  (jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'), 'expectation', 'delayed',
   'expected_date', tests.day(-1)), 'P0001',
   'Enter a current or future expected date, or choose date unknown. Nothing was changed.', 'a delayed date before today'),
  (jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'), 'expectation', 'delayed',
   'expected_date', '2025-02-30'), '22023',
   'Enter a current or future expected date, or choose date unknown. Nothing was changed.', 'a delayed date that is no date'),
  (jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'), 'expectation', 'uncertain',
   'expected_date', tests.day(3)), '22023', 'An uncertain receipt has no expected date. Nothing was changed.',
   'uncertain with a date'),
  (jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'), 'expectation', 'late'), '22023',
   'Choose a valid receipt expectation. Nothing was changed.', 'unknown expectation')
) as c(args, state, msg, label);
select tests.cmd('revise_income_receipt', jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'),
  'expectation', 'delayed', 'expected_date', tests.day(0))) ->> 'receipt_expectation' as re \gset
select is(:'re'::text, 'delayed', 'a delayed receipt dated today is accepted');
select ok((select o.receipt_revised_at is not null and o.expected_receipt_date = (now() at time zone 'UTC')::date
  from public.recurring_occurrences o where o.id = :'pay2'), 'the revision and its date are stored');
select tests.cmd('revise_income_receipt', jsonb_build_object('id', :'pay2', 'expected_updated_at', tests.occurrence_version(:'pay2'),
  'expectation', 'uncertain', 'expected_date', null)) ->> 'receipt_expectation' as re \gset
select is((select o.expected_receipt_date from public.recurring_occurrences o where o.id = :'pay2'), null::date,
  'an uncertain receipt clears the date');

-- One-time entries follow their single occurrence
select tests.cmd('create_schedule_template', jsonb_build_object('name', 'Deposit', 'amount', 7000, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'one_time', 'next_date', tests.day(-1))) ->> 'template_id' as once \gset
select o.id as once_occ from public.recurring_occurrences o where o.template_id = :'once' \gset
select tests.cmd('settle_occurrence', t3.settle_args(:'once_occ', 7000, :'acct')) ->> 'settlement_id' as once_s \gset
select is((select r.is_active from public.recurring_transactions r where r.id = :'once'), false,
  'a settled one-time entry becomes inactive');
select tests.cmd('undo_settlement', jsonb_build_object('id', :'once_s', 'expected_updated_at', tests.occurrence_version(:'once_occ'))) ->> 'status' as st \gset
select is((select r.is_active from public.recurring_transactions r where r.id = :'once'), true,
  'undo makes the one-time entry active again');

-- A lost answer: the same request id applies once, with the same reply
select gen_random_uuid() as req \gset
select t3.settle_args(:'once_occ', 3000, :'acct') as sargs \gset
select tests.cmd('settle_occurrence', :'sargs'::jsonb, :'req') as first \gset
select t3.balance(:'acct') as bal_after_first \gset
select is(tests.cmd('settle_occurrence', :'sargs'::jsonb, :'req'), :'first'::jsonb, 'a replay returns the first reply');
select is(t3.balance(:'acct'), :'bal_after_first'::bigint, 'a replay moves no cash');
select is((select count(*) from public.occurrence_settlements s where s.occurrence_id = :'once_occ')::integer, 1,
  'a replay records no second settlement');
select throws_ok(format($q$select tests.cmd('settle_occurrence', %L::jsonb, %L::uuid)$q$,
  (:'sargs'::jsonb) || '{"amount": 2000}', :'req'), 'P0001',
  'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
  'the same id with another amount is refused');
select is(t3.balance(:'acct'), :'bal_after_first'::bigint, 'the refused replay moved no cash');

-- After a refusal the same id may carry corrected arguments
select gen_random_uuid() as req2 \gset
select throws_ok(format($q$select tests.cmd('settle_occurrence', %L::jsonb, %L::uuid)$q$,
  t3.settle_args(:'once_occ', 999999, :'acct'), :'req2'), 'P0001', null, 'a first attempt over the remainder is refused');
select lives_ok(format($q$select tests.cmd('settle_occurrence', %L::jsonb, %L::uuid)$q$,
  t3.settle_args(:'once_occ', 4000, :'acct'), :'req2'), 'the same id then succeeds with corrected arguments');

select * from finish();
rollback;
