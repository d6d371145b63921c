-- Every schedule, occurrence and first-month operation: another user's ids are refused and
-- change nothing; malformed arguments are refusals with a sentence and change nothing.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
-- everything a user owns in the tables these operations touch (read as the owner)
create function t3.fingerprint(p_uid uuid) returns text language sql stable as $$
  select md5(concat_ws('|',
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.recurring_transactions x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.recurring_occurrences x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.occurrence_settlements x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.transactions x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.accounts x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.fund_allocations x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.plan_items x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.first_month_tracking x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.opening_spending x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.opening_spending_items x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.request_id) from public.finance_requests x where x.user_id = p_uid),
    (select string_agg(to_jsonb(x)::text, ',' order by x.id) from public.profiles x where x.id = p_uid),
    (select string_agg(to_jsonb(h)::text, ',' order by h.template_id) from tamsel_private.occurrence_horizons h
       join public.recurring_transactions r on r.id = h.template_id where r.user_id = p_uid)))
$$;
-- Runs each call in a subtransaction that is always rolled back and reports every answer
-- that is not a refusal with a sentence (or, for expect_ok, every refusal).
create function t3.direct_update(p_id uuid) returns integer language plpgsql as $$
declare v_n integer;
begin
  update public.recurring_transactions r set is_primary = false where r.id = p_id;
  get diagnostics v_n = row_count;
  return v_n;
end $$;
create table t3.calls (label text, sql text, expect_ok boolean default false);
create function t3.check_calls() returns text[] language plpgsql as $$
declare
  v_c record;
  v_state text;
  v_message text;
  v_bad text[] := array[]::text[];
begin
  for v_c in select * from t3.calls order by label loop
    begin
      execute v_c.sql;
      raise exception using errcode = 'T3OK0', message = 'accepted';
    exception when others then
      get stacked diagnostics v_state = returned_sqlstate, v_message = message_text;
      if v_c.expect_ok then
        if v_state <> 'T3OK0' then v_bad := v_bad || (v_c.label || ': ' || v_state || ' ' || v_message); end if;
      elsif v_state = 'T3OK0' then
        v_bad := v_bad || (v_c.label || ': accepted');
      elsif left(v_state, 2) not in ('22', '23', 'P0') then
        v_bad := v_bad || (v_c.label || ': ' || v_state || ' ' || v_message);
      elsif v_message !~* 'nothing was changed' then
        v_bad := v_bad || (v_c.label || ': no sentence: ' || v_message);
      end if;
    end;
  end loop;
  return v_bad;
end $$;
grant all on t3.calls to public;
grant execute on all functions in schema t3 to public;

-- Fixture: user A with one of everything these operations name
select * from tests.ana_and_ben() \gset
insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default)
values (:'b', 'Ben main', 'checking', 'EUR', 100000, true, true) returning id as bacct \gset
insert into public.categories (user_id, name, type) values (:'a', 'Ana hobby', 'expense') returning id as acat \gset
insert into public.plan_items (user_id, title, expected_amount, currency) values (:'a', 'Car tax', 12000, 'EUR')
returning id as item \gset
insert into public.plan_items (user_id, title, expected_amount, currency) values (:'b', 'Ben tax', 12000, 'EUR')
returning id as bitem \gset

select tests.as_user(:'a');
select tests.cmd('initialize_first_month', '{"timezone": "UTC"}');
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Rent', 'amount', 50000, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'monthly',
  'next_date', to_char(date_trunc('month', now() at time zone 'UTC'), 'YYYY-MM-DD'))) ->> 'template_id') as tpl \gset
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Salary', 'amount', 300000, 'currency', 'EUR',
  'type', 'income', 'frequency', 'monthly', 'next_date', tests.day(2))) ->> 'template_id') as inc \gset
select o.id as occ from public.recurring_occurrences o where o.template_id = :'tpl' order by o.due_date limit 1 \gset
select o.id as occ2 from public.recurring_occurrences o where o.template_id = :'tpl' order by o.due_date offset 1 limit 1 \gset
select o.id as iocc from public.recurring_occurrences o where o.template_id = :'inc' order by o.due_date limit 1 \gset
select (tests.cmd('settle_occurrence', jsonb_build_object('id', :'occ2', 'expected_updated_at', tests.occurrence_version(:'occ2'),
  'amount', 100, 'account_id', :'acct', 'date', tests.now_iso())) ->> 'settlement_id') as sid \gset
select tests.cmd('save_opening_spending', '{"category_name": "Shopping", "currency": "EUR", "mode": "unknown"}');

select tests.as_user(:'b');
select tests.cmd('initialize_first_month', '{"timezone": "UTC"}');
select (tests.cmd('create_schedule_template', jsonb_build_object('name', 'Ben rent', 'amount', 500, 'currency', 'EUR',
  'type', 'expense', 'frequency', 'monthly', 'next_date', tests.day(1))) ->> 'template_id') as btpl \gset
select o.id as bocc from public.recurring_occurrences o where o.template_id = :'btpl' order by o.due_date limit 1 \gset

-- Reads never show another user's rows
select tests.as_user(:'b');
select is((select count(*)::integer from jsonb_array_elements(public.get_schedule_snapshot(tests.day(-40)::date, tests.day(60)::date)) e
  where e ->> 'template_id' <> :'btpl'), 0, 'B''s snapshot holds only B''s schedule');
select is(public.get_first_month_state() -> 'baselines', '[]'::jsonb, 'B''s first-month state holds none of A''s baselines');
select is(c.n, 0::bigint, 'B reads none of A''s ' || c.t)
from (values
  ('templates', (select count(*) from public.recurring_transactions r where r.user_id = :'a')),
  ('occurrences', (select count(*) from public.recurring_occurrences o where o.user_id = :'a')),
  ('settlements', (select count(*) from public.occurrence_settlements s where s.user_id = :'a')),
  ('checklist entries', (select count(*) from public.plan_items p where p.user_id = :'a')),
  ('tracking rows', (select count(*) from public.first_month_tracking m where m.user_id = :'a')),
  ('baselines', (select count(*) from public.opening_spending b where b.user_id = :'a'))
) as c(t, n);

-- B acting on A's ids: each refused with the same sentence a missing row gives; nothing of A changes
select tests.as_owner();
select t3.fingerprint(:'a') as fp_a \gset
select tests.as_user(:'b');
select throws_ok(c.q, 'P0001', c.msg, 'B cannot use A''s ids: ' || c.label)
from (values
  ('create_schedule_template', format($q$select tests.cmd('create_schedule_template', %L::jsonb)$q$,
     jsonb_build_object('name', 'X', 'amount', 1, 'currency', 'EUR', 'type', 'expense', 'frequency', 'monthly',
       'next_date', tests.day(0), 'account_id', :'acct')),
   'The selected account is unavailable. Reload your accounts. Nothing was changed.'),
  ('update_schedule_template', format($q$select tests.cmd('update_schedule_template', %L::jsonb)$q$,
     jsonb_build_object('id', :'tpl', 'expected_updated_at', '2000-01-01T00:00:00Z', 'changes', '{"amount": 5}'::jsonb)),
   'This schedule is not available. Reload and try again. Nothing was changed.'),
  ('stop_schedule_template', format($q$select tests.cmd('stop_schedule_template', %L::jsonb)$q$,
     jsonb_build_object('id', :'tpl', 'expected_updated_at', '2000-01-01T00:00:00Z')),
   'This schedule is not available. Reload and try again. Nothing was changed.'),
  ('set_primary_recurring_income', format('select public.set_primary_recurring_income(%L, true)', :'inc'),
   'This schedule is not available. Reload it and try again. Nothing was changed.'),
  ('save_opening_spending', format($q$select tests.cmd('save_opening_spending', %L::jsonb)$q$,
     jsonb_build_object('category_id', :'acat', 'category_name', 'Ana hobby', 'currency', 'EUR', 'mode', 'unknown')),
   'This category is not available for this kind of entry. Choose it again. Nothing was changed.'),
  ('review_opening_obligation', format($q$select tests.cmd('review_opening_obligation', %L::jsonb)$q$,
     jsonb_build_object('id', :'occ', 'expected_updated_at', '2000-01-01T00:00:00Z', 'status', 'paid')),
   'This bill or income is not available. Reload and try again. Nothing was changed.'),
  ('settle_occurrence', format($q$select tests.cmd('settle_occurrence', %L::jsonb)$q$,
     jsonb_build_object('id', :'occ', 'expected_updated_at', '2000-01-01T00:00:00Z', 'amount', 1, 'account_id', :'bacct',
       'date', tests.now_iso())),
   'This bill or income is not available. Reload and try again. Nothing was changed.'),
  ('settle_occurrence with A''s account', format($q$select tests.cmd('settle_occurrence', %L::jsonb)$q$,
     jsonb_build_object('id', :'bocc', 'expected_updated_at', tests.occurrence_version(:'bocc'), 'amount', 1, 'account_id', :'acct',
       'date', tests.now_iso())),
   'Choose an owned account in this currency. Nothing was changed.'),
  ('revise_income_receipt', format($q$select tests.cmd('revise_income_receipt', %L::jsonb)$q$,
     jsonb_build_object('id', :'iocc', 'expected_updated_at', '2000-01-01T00:00:00Z', 'expectation', 'uncertain')),
   'This bill or income is not available. Reload and try again. Nothing was changed.'),
  ('undo_settlement', format($q$select tests.cmd('undo_settlement', %L::jsonb)$q$,
     jsonb_build_object('id', :'sid', 'expected_updated_at', '2000-01-01T00:00:00Z')),
   'This settlement is not available. Reload and try again. Nothing was changed.'),
  ('skip_occurrence', format($q$select tests.cmd('skip_occurrence', %L::jsonb)$q$,
     jsonb_build_object('id', :'occ', 'expected_updated_at', '2000-01-01T00:00:00Z', 'reason', 'x')),
   'This bill or income is not available. Reload and try again. Nothing was changed.'),
  ('cancel_occurrence', format($q$select tests.cmd('cancel_occurrence', %L::jsonb)$q$,
     jsonb_build_object('id', :'occ', 'expected_updated_at', '2000-01-01T00:00:00Z', 'reason', 'x')),
   'This bill or income is not available. Reload and try again. Nothing was changed.'),
  ('adopt_legacy_plan', format($q$select tests.cmd('adopt_legacy_plan', %L::jsonb)$q$,
     jsonb_build_object('id', :'item', 'expected_updated_at', '2000-01-01T00:00:00Z', 'confirmation', 'unpaid',
       'due_date', '2030-01-01')),
   'This checklist entry is not available. Reload and try again. Nothing was changed.'),
  ('adopt_legacy_plan with A''s bill', format($q$select tests.cmd('adopt_legacy_plan', %L::jsonb)$q$,
     jsonb_build_object('id', :'bitem', 'expected_updated_at', (select tests.version_text(p.updated_at) from public.plan_items p where p.id = :'bitem'),
       'confirmation', 'unpaid', 'occurrence_id', :'occ')),
   'Choose one of your bills in EUR. Nothing was changed.')
) as c(label, q, msg);
select is(t3.direct_update(:'tpl'), 0, 'B''s direct update of A''s template matches no row');
select tests.as_owner();
select is(t3.fingerprint(:'a'), :'fp_a'::text, 'nothing of A changed');

-- Malformed argument sets: one argument at a time replaced by a bad value
create temp table bases (op text, base jsonb);
insert into bases values
  ('create_schedule_template', jsonb_build_object('name', 'Fuzz', 'amount', 100, 'currency', 'EUR', 'type', 'expense',
     'frequency', 'monthly', 'next_date', tests.day(0), 'account_id', :'acct', 'category_name', 'Other',
     'is_primary', false, 'is_active', true, 'reminder_enabled', false, 'reminder_offset', 3)),
  ('update_schedule_template', jsonb_build_object('id', :'tpl', 'expected_updated_at', tests.schedule_version(:'tpl'),
     'changes', '{"amount": 200}'::jsonb)),
  ('stop_schedule_template', jsonb_build_object('id', :'tpl', 'expected_updated_at', tests.schedule_version(:'tpl'))),
  ('initialize_first_month', '{"timezone": "UTC"}'),
  ('save_opening_spending', '{"category_name": "Fuzz category", "currency": "EUR", "mode": "reported", "amount": 100}'),
  ('review_opening_obligation', jsonb_build_object('id', :'occ', 'expected_updated_at', tests.occurrence_version(:'occ'), 'status', 'paid')),
  ('settle_occurrence', jsonb_build_object('id', :'occ', 'expected_updated_at', tests.occurrence_version(:'occ'), 'amount', 100,
     'account_id', :'acct', 'date', tests.now_iso(), 'cash_treatment', 'current_activity')),
  ('revise_income_receipt', jsonb_build_object('id', :'iocc', 'expected_updated_at', tests.occurrence_version(:'iocc'),
     'expectation', 'delayed', 'expected_date', tests.day(3))),
  ('undo_settlement', jsonb_build_object('id', :'sid', 'expected_updated_at', tests.occurrence_version(:'occ2'))),
  ('skip_occurrence', jsonb_build_object('id', :'occ', 'expected_updated_at', tests.occurrence_version(:'occ'), 'reason', 'Skip')),
  ('cancel_occurrence', jsonb_build_object('id', :'occ', 'expected_updated_at', tests.occurrence_version(:'occ'), 'reason', 'Cancel')),
  ('adopt_legacy_plan', jsonb_build_object('id', :'item', 'expected_updated_at', (select tests.version_text(p.updated_at) from public.plan_items p
     where p.id = :'item'), 'due_date', '2030-01-01', 'occurrence_id', null, 'confirmation', 'unpaid'));
create temp table bad_values (kind text, bad jsonb);
insert into bad_values values
  ('uuid', '"not-a-uuid"'), ('uuid', '42'), ('uuid', '{"id": 1}'), ('uuid', '"00000000-0000-0000-0000-00000000000g"'),
  ('uuid', '"00000000-0000-4000-8000-000000000999"'),
  ('amount', '0'), ('amount', '-5'), ('amount', '1.5'), ('amount', '"100"'), ('amount', '1e300'), ('amount', 'true'),
  ('amount', '9007199254740992'),
  ('total', '-5'), ('total', '1.5'), ('total', '"100"'), ('total', '1e300'), ('total', 'true'),
  ('date', '"2025-02-30"'), ('date', '"2025-1-1"'), ('date', '"1899-12-31"'), ('date', '20250101'), ('date', '"tomorrow"'),
  ('instant', '"2025-01-01"'), ('instant', '"2025-01-01T25:00:00Z"'), ('instant', '"yesterday"'), ('instant', '1700000000'),
  ('enum', '"other"'), ('enum', '1'), ('enum', '"EXPENSE"'), ('enum', '["expense"]'),
  ('text', '""'), ('text', '"   "'), ('text', to_jsonb(repeat('x', 500))), ('text', '12'),
  ('currency', '"eur"'), ('currency', '"EURO"'), ('currency', '978'),
  ('bool', '"yes"'), ('bool', '1'),
  ('offset', '5'), ('offset', '"3"'), ('offset', '3.5'),
  ('version', '"not a time"'), ('version', '"2000-01-01T00:00:00Z"'), ('version', '5'),
  ('changes', '[]'), ('changes', '"amount"'), ('changes', '{}'), ('changes', '{"bogus": 1}'), ('changes', '{"amount": 0}'),
  ('changes', '{"next_date": "2025-02-30"}'), ('changes', '{"is_primary": true}'),
  ('zone', '7'), ('zone', '{"name": "UTC"}'), ('zone', '["UTC"]');
create temp table arg_kinds (op text, key text, kind text, nullable boolean);
insert into arg_kinds values
  ('create_schedule_template', 'name', 'text', false), ('create_schedule_template', 'amount', 'amount', false),
  ('create_schedule_template', 'currency', 'currency', false), ('create_schedule_template', 'type', 'enum', false),
  ('create_schedule_template', 'frequency', 'enum', false), ('create_schedule_template', 'next_date', 'date', false),
  ('create_schedule_template', 'account_id', 'uuid', true), ('create_schedule_template', 'category_name', 'text', true),
  ('create_schedule_template', 'is_primary', 'bool', true), ('create_schedule_template', 'is_active', 'bool', true),
  ('create_schedule_template', 'reminder_enabled', 'bool', true), ('create_schedule_template', 'reminder_offset', 'offset', true),
  ('update_schedule_template', 'id', 'uuid', false), ('update_schedule_template', 'expected_updated_at', 'version', false),
  ('update_schedule_template', 'changes', 'changes', false),
  ('stop_schedule_template', 'id', 'uuid', false), ('stop_schedule_template', 'expected_updated_at', 'version', false),
  ('initialize_first_month', 'timezone', 'zone', false),
  ('save_opening_spending', 'category_id', 'uuid', true), ('save_opening_spending', 'category_name', 'text', false),
  ('save_opening_spending', 'currency', 'currency', false), ('save_opening_spending', 'mode', 'enum', false),
  ('save_opening_spending', 'amount', 'total', false), ('save_opening_spending', 'remove', 'bool', true),
  ('review_opening_obligation', 'id', 'uuid', false), ('review_opening_obligation', 'expected_updated_at', 'version', false),
  ('review_opening_obligation', 'status', 'enum', false),
  ('settle_occurrence', 'id', 'uuid', false), ('settle_occurrence', 'expected_updated_at', 'version', false),
  ('settle_occurrence', 'amount', 'amount', false), ('settle_occurrence', 'account_id', 'uuid', false),
  ('settle_occurrence', 'date', 'instant', false), ('settle_occurrence', 'cash_treatment', 'enum', true),
  ('revise_income_receipt', 'id', 'uuid', false), ('revise_income_receipt', 'expected_updated_at', 'version', false),
  ('revise_income_receipt', 'expectation', 'enum', false), ('revise_income_receipt', 'expected_date', 'date', false),
  ('undo_settlement', 'id', 'uuid', false), ('undo_settlement', 'expected_updated_at', 'version', false),
  ('skip_occurrence', 'id', 'uuid', false), ('skip_occurrence', 'expected_updated_at', 'version', false),
  ('skip_occurrence', 'reason', 'text', false),
  ('cancel_occurrence', 'id', 'uuid', false), ('cancel_occurrence', 'expected_updated_at', 'version', false),
  ('cancel_occurrence', 'reason', 'text', false),
  ('adopt_legacy_plan', 'id', 'uuid', false), ('adopt_legacy_plan', 'expected_updated_at', 'version', false),
  ('adopt_legacy_plan', 'due_date', 'date', false), ('adopt_legacy_plan', 'occurrence_id', 'uuid', true),
  ('adopt_legacy_plan', 'confirmation', 'enum', false);

insert into t3.calls (label, sql, expect_ok)
select b.op || ' as sent', format($q$select tests.cmd(%L, %L::jsonb)$q$, b.op, b.base), true from bases b;
insert into t3.calls (label, sql)
select k.op || '.' || k.key || ' = ' || v.bad::text,
       format($q$select tests.cmd(%L, %L::jsonb)$q$, k.op, b.base || jsonb_build_object(k.key, v.bad))
from arg_kinds k join bases b on b.op = k.op join bad_values v on v.kind = k.kind
union all
-- a required argument left out, or sent as null
select k.op || ' without ' || k.key, format($q$select tests.cmd(%L, %L::jsonb)$q$, k.op, b.base - k.key)
from arg_kinds k join bases b on b.op = k.op where not k.nullable
union all
select k.op || '.' || k.key || ' = null', format($q$select tests.cmd(%L, %L::jsonb)$q$, k.op,
  b.base || jsonb_build_object(k.key, null))
from arg_kinds k join bases b on b.op = k.op where not k.nullable;
-- the procedures outside the envelope
insert into t3.calls (label, sql) values
  ('set_primary_recurring_income without an id', 'select public.set_primary_recurring_income(null, true)'),
  ('set_primary_recurring_income of a bill', format('select public.set_primary_recurring_income(%L, true)', :'tpl')),
  ('set_primary_recurring_income with null', format('select public.set_primary_recurring_income(%L, null)', :'inc')),
  ('get_schedule_snapshot backwards', 'select public.get_schedule_snapshot(date ''2025-02-01'', date ''2025-01-01'')'),
  ('get_schedule_snapshot too long', 'select public.get_schedule_snapshot(date ''2020-01-01'', date ''2025-01-01'')'),
  ('get_schedule_snapshot open end', 'select public.get_schedule_snapshot(date ''2025-01-01'', null)');
grant all on all tables in schema t3 to public;

select t3.fingerprint(:'a') as fp_a \gset
select tests.as_user(:'a');
select is(t3.check_calls(), array[]::text[], 'every valid call is accepted and every malformed one refused with a sentence');
select tests.as_owner();
select is(t3.fingerprint(:'a'), :'fp_a'::text, 'the malformed calls changed nothing');

select * from finish();
rollback;
