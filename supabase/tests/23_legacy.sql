-- Older checklist commitments reconciled with dated occurrences.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.item_ver(p_id uuid) returns text language sql stable
  as $$ select tests.version_text(p.updated_at) from public.plan_items p where p.id = p_id $$;
create function t3.adopt(p_item uuid, p_extra jsonb) returns jsonb language sql
  as $$ select tests.cmd('adopt_legacy_plan', jsonb_build_object('id', p_item, 'expected_updated_at', t3.item_ver(p_item))
           || p_extra) $$;
create function t3.adopt_sql(p_item uuid, p_extra jsonb) returns text language sql stable
  as $$ select format('select t3.adopt(%L, %L)', p_item, p_extra) $$;
grant execute on all functions in schema t3 to public;

select * from tests.ana_and_ben() \gset
-- older payments recorded in the ledger
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id, source_account_id)
values (:'a', 'expense', 'Water bill', 4000, 'EUR', now() - interval '3 days', 'Utilities', :'acct', :'acct')
returning id as paid_tx \gset
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id, source_account_id)
values (:'a', 'expense', 'Gym', 2500, 'EUR', now() - interval '2 days', 'Other', :'acct', :'acct')
returning id as gym_tx \gset
insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id, destination_account_id)
values (:'a', 'income', 'Refund from friend', 1500, 'EUR', now() - interval '2 days', 'Income', :'acct', :'acct')
returning id as income_tx \gset
insert into public.plan_items (user_id, title, expected_amount, currency, due_date, transaction_id)
values (:'a', 'Water', 4000, 'EUR', null, :'paid_tx') returning id as water \gset
insert into public.plan_items (user_id, title, expected_amount, currency, due_date, transaction_id)
values (:'a', 'Gym', 3000, 'EUR', null, :'gym_tx') returning id as gym \gset
insert into public.plan_items (user_id, title, expected_amount, currency)
values (:'a', 'Car tax', 12000, 'EUR') returning id as cartax \gset
insert into public.plan_items (user_id, title, expected_amount, currency)
values (:'a', 'Dentist', 8000, 'EUR') returning id as dentist \gset
insert into public.plan_items (user_id, title, expected_amount, currency, transaction_id)
values (:'a', 'Pocket money', 1500, 'EUR', :'income_tx') returning id as pocket \gset
insert into public.plan_items (user_id, title, expected_amount, currency)
values (:'a', 'Dollar bill', 500, 'USD') returning id as dollars \gset
select throws_ok($q$insert into public.plan_items (user_id, title, expected_amount, currency)
  values (tests.create_user(), 'Nothing', 0, 'EUR')$q$, '23514', null, 'a plan item of amount 0 is refused by its check');

select tests.as_user(:'a');
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Gym membership', 'amount', 3000, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'monthly', 'next_date', tests.day(-4))) ->> 'template_id') as gym_tpl \gset
select o.id as gym_occ from public.recurring_occurrences o where o.template_id = :'gym_tpl' order by o.due_date limit 1 \gset
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Salary', 'amount', 3000, 'currency', 'EUR',
  'type', 'income', 'frequency', 'monthly', 'next_date', tests.day(-4))) ->> 'template_id') as sal_tpl \gset
select o.id as sal_occ from public.recurring_occurrences o where o.template_id = :'sal_tpl' order by o.due_date limit 1 \gset

-- Refusals
select throws_ok(t3.adopt_sql(c.item, c.extra), c.state, c.msg, c.label)
from (values
  (:'cartax'::uuid, '{"confirmation": "existing_payment", "due_date": "2030-01-01"}'::jsonb, '22023',
   'The payment choice does not match this checklist entry. Reload and try again. Nothing was changed.',
   'existing payment claimed for an entry without one'),
  (:'water'::uuid, '{"confirmation": "unpaid", "due_date": "2030-01-01"}'::jsonb, '22023',
   'The payment choice does not match this checklist entry. Reload and try again. Nothing was changed.',
   'unpaid claimed for an entry with a payment'),
  (:'cartax'::uuid, '{"confirmation": "unpaid", "due_date": "2030-02-30"}'::jsonb, '22023',
   'Confirm the due date as YYYY-MM-DD. Nothing was changed.', 'a separate obligation needs a real date'),
  (:'cartax'::uuid, '{"confirmation": "unpaid", "due_date": null}'::jsonb, '22023',
   'Confirm the due date as YYYY-MM-DD. Nothing was changed.', 'a separate obligation needs a date'),
  (:'cartax'::uuid, jsonb_build_object('confirmation', 'unpaid', 'occurrence_id', :'sal_occ'), 'P0001',
   'Choose one of your bills in EUR. Nothing was changed.', 'an income occurrence is not a bill'),
  (:'dollars'::uuid, jsonb_build_object('confirmation', 'unpaid', 'occurrence_id', :'gym_occ'), 'P0001',
   'Choose one of your bills in USD. Nothing was changed.', 'a bill in another currency is refused'),
  (:'cartax'::uuid, '{"confirmation": "unpaid", "due_date": "2030-01-01", "expected_updated_at": "2000-01-01T00:00:00Z"}'::jsonb,
   'P0001', 'This checklist entry changed since you opened it. Reload it and try again. Nothing was changed.', 'stale version')
) as c(item, extra, state, msg, label);

-- Linking to an existing bill ignores the unvalidated due date text and imports the payment
select a.current_balance as balance_before from public.accounts a where a.id = :'acct' \gset
select count(*) as tx_before from public.transactions \gset
select t3.adopt(:'gym', jsonb_build_object('confirmation', 'existing_payment', 'occurrence_id', :'gym_occ',
  'due_date', 'not a date')) as linked \gset
select is((:'linked'::jsonb) ->> 'occurrence_id', :'gym_occ'::text, 'the entry is linked to the chosen bill');
select isnt((:'linked'::jsonb) -> 'imported_settlement_id', 'null'::jsonb, 'the recorded payment is imported');
select is((select row(s.origin, s.amount, s.transaction_id = :'gym_tx')::text from public.occurrence_settlements s
  where s.occurrence_id = :'gym_occ'), '(legacy_import,2500,t)', 'an imported settlement names the older payment');
select is((select o.status from public.recurring_occurrences o where o.id = :'gym_occ'), 'partial',
  'the bill is partly paid by the import');
select is((select count(*) from public.transactions), :'tx_before'::bigint, 'no new ledger row');
select is((select a.current_balance from public.accounts a where a.id = :'acct'), :'balance_before'::bigint,
  'no balance change');
select ok((select p.recurring_occurrence_id is not null and p.reconciled_at is not null from public.plan_items p where p.id = :'gym'),
  'the entry is reconciled');
select throws_ok(t3.adopt_sql(:'gym', jsonb_build_object('confirmation', 'existing_payment', 'occurrence_id', :'gym_occ')),
  'P0001', 'This checklist entry was already reconciled. Nothing was changed.', 'a second reconciliation is refused');

-- Undo of an imported settlement keeps the older transaction
select tests.cmd('undo_settlement', jsonb_build_object('id', (:'linked'::jsonb) ->> 'imported_settlement_id',
  'expected_updated_at', tests.occurrence_version(:'gym_occ'))) as undone \gset
select is((:'undone'::jsonb) ->> 'kept_transaction_id', :'gym_tx'::text, 'the reply names the kept older payment');
select is((select count(*)::integer from public.transactions t where t.id = :'gym_tx'), 1, 'the older payment stays');
select is((select a.current_balance from public.accounts a where a.id = :'acct'), :'balance_before'::bigint,
  'undoing an import moves no cash');
select is((select o.status from public.recurring_occurrences o where o.id = :'gym_occ'), 'pending', 'the bill is open again');

-- A separate obligation becomes a one-time bill with its occurrence, importing its payment
select t3.adopt(:'water', jsonb_build_object('confirmation', 'existing_payment', 'due_date', tests.day(-3))) as sep \gset
select is((select row(r.origin, r.type, r.frequency, r.name, r.amount, r.next_date::text = tests.day(-3), r.category_name,
    r.reminder_enabled, r.is_active)::text
  from public.recurring_transactions r join public.recurring_occurrences o on o.template_id = r.id
  where o.id = ((:'sep'::jsonb) ->> 'occurrence_id')::uuid), '(legacy_plan,expense,one_time,Water,4000,t,Other,f,f)',
  'a one-time legacy template is made, and done once its payment is imported');
select is((select count(*)::integer from public.recurring_occurrences o
  where o.template_id = (select o2.template_id from public.recurring_occurrences o2 where o2.id = ((:'sep'::jsonb) ->> 'occurrence_id')::uuid)),
  1, 'with exactly one occurrence');
select is((select o.status from public.recurring_occurrences o where o.id = ((:'sep'::jsonb) ->> 'occurrence_id')::uuid),
  'settled', 'the imported payment settles it');
select public.get_schedule_snapshot((now() at time zone 'UTC')::date - 10, (now() at time zone 'UTC')::date + 10);
select is((select count(*)::integer from public.recurring_occurrences o
  where o.template_id = (select o2.template_id from public.recurring_occurrences o2 where o2.id = ((:'sep'::jsonb) ->> 'occurrence_id')::uuid)),
  1, 'later reads generate no second occurrence');

select t3.adopt(:'cartax', jsonb_build_object('confirmation', 'unpaid', 'due_date', '2030-01-01')) as unpaid \gset
select is((select o.status || ' ' || o.due_date from public.recurring_occurrences o
  where o.id = ((:'unpaid'::jsonb) ->> 'occurrence_id')::uuid), 'pending 2030-01-01', 'an unpaid obligation is a pending bill');
select is((:'unpaid'::jsonb) -> 'imported_settlement_id', 'null'::jsonb, 'nothing is imported for an unpaid entry');

-- A payment that cannot be imported (an income) still reconciles the entry
select t3.adopt(:'pocket', jsonb_build_object('confirmation', 'existing_payment', 'due_date', tests.day(-2))) as pocket_r \gset
select is((:'pocket_r'::jsonb) -> 'imported_settlement_id', 'null'::jsonb, 'an income is not imported as a bill payment');
select is((select count(*)::integer from public.plan_items p where p.recurring_occurrence_id is null and p.id = :'pocket'), 0,
  'the entry leaves the list of open entries');
select is((select count(*)::integer from public.occurrence_settlements s where s.transaction_id = :'income_tx'), 0,
  'the income stays as it is');

-- The screen's read: open entries only, and occurrences with their template's name and type
select is((select array_agg(p.title order by p.title) from public.plan_items p where p.recurring_occurrence_id is null),
  array['Dentist', 'Dollar bill'], 'only entries not reconciled stay listed');

-- Another user cannot adopt or link
select tests.as_user(:'b');
select throws_ok(format($q$select tests.cmd('adopt_legacy_plan', %L::jsonb)$q$, jsonb_build_object('id', :'dentist',
  'expected_updated_at', '2000-01-01T00:00:00Z', 'confirmation', 'unpaid', 'due_date', '2030-01-01')), 'P0001',
  'This checklist entry is not available. Reload and try again. Nothing was changed.', 'another user''s entry');

select * from finish();
rollback;
