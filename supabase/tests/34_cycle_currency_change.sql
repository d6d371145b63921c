-- A cycle confirmed in one currency is never read in another: after the profile's currency
-- changes, its amounts are left out until the cycle is confirmed in the new currency.
begin;
select plan(12);

select tests.user_with('moved@example.com', 'EUR') as ada \gset
update public.profiles set planning_timezone = 'UTC' where id = :'ada';
insert into public.accounts (user_id, name, type, currency, current_balance, is_default)
values (:'ada', 'Girokonto', 'checking', 'EUR', 144821, true),
       (:'ada', 'Postkonto', 'checking', 'CHF', 50000, false);

create function tests.confirm_in(p_currency text) returns jsonb
language sql as $$
  select tests.cmd('confirm_cycle_preferences', jsonb_build_object('currency', p_currency, 'timezone', 'UTC',
    'end_date', to_char(current_date + 10, 'YYYY-MM-DD'), 'coverage', 'complete', 'everyday', 30000,
    'contributions', 20000, 'buffer', 10000))
$$;
create function tests.available_of(p_inputs jsonb) returns bigint
language sql security definer as $$ select tamsel_private.cycle_available(p_inputs) $$;
create function tests.available() returns bigint
language sql as $$ select tests.available_of(public.get_cycle_inputs()) $$;
create function tests.figures() returns jsonb
language sql as $$
  select jsonb_build_object('currency', p ->> 'currency', 'confirmedCurrency', p ->> 'confirmedCurrency',
    'open', p ->> 'cycleStart' is not null, 'coverage', p ->> 'coverage', 'everyday', p -> 'envelopes',
    'contributions', p -> 'newContributions', 'buffer', p -> 'safetyBuffer', 'cash', p -> 'confirmedCash')
  from (select public.get_cycle_inputs() as p) r
$$;

select tests.as_user(:'ada');
select lives_ok($$ select tests.confirm_in('EUR') $$, 'the cycle is confirmed in EUR');
select is(tests.figures() ->> 'confirmedCurrency', 'EUR', 'the reply names the confirmation''s currency');
select is(tests.figures() -> 'contributions', '{"amount": 20000, "currency": "EUR"}'::jsonb,
  'its amounts count in EUR');
select is(tests.available(), 84821::bigint,
  'and leave 848.21 EUR');

update public.profiles set currency = 'CHF' where id = :'ada';
select is(tests.figures() - 'cash',
  jsonb_build_object('currency', 'CHF', 'confirmedCurrency', 'EUR', 'open', false, 'coverage', 'partial',
    'everyday', '[]'::jsonb, 'contributions', '{"amount": 0, "currency": "CHF"}'::jsonb,
    'buffer', '{"amount": 0, "currency": "CHF"}'::jsonb),
  'after a change to CHF the EUR amounts are left out and the cycle is unconfirmed');
select is(tests.figures() -> 'cash', '{"amount": 50000, "currency": "CHF"}'::jsonb,
  'only the cash held in CHF counts');
select throws_ok($$ select tests.confirm_in('EUR') $$, 'P0001',
  'Your currency changed. Reload the cycle before confirming amounts. Nothing was changed.',
  'a confirmation in the old currency is refused');

update public.profiles set currency = 'EUR' where id = :'ada';
select is(tests.figures() -> 'everyday', jsonb_build_array(jsonb_build_object('id', 'everyday',
    'remaining', '{"amount": 30000, "currency": "EUR"}'::jsonb, 'includesObligations', false)),
  'back in EUR the confirmed amounts count again');
select is(tests.available(), 84821::bigint, 'and leave 848.21 EUR again');

update public.profiles set currency = 'CHF' where id = :'ada';
select lives_ok($$ select tests.confirm_in('CHF') $$, 'the cycle is confirmed anew in CHF');
select is(tests.figures() ->> 'confirmedCurrency', 'CHF', 'the reply names CHF');
select is(tests.figures() -> 'buffer', '{"amount": 10000, "currency": "CHF"}'::jsonb,
  'and the new amounts count in CHF');

select * from finish();
rollback;
