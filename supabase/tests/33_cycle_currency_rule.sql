-- The cycle currency is the profile's; for a profile that holds none, its default account's;
-- else USD: the same rule as the app's preferredCurrency.
begin;
select plan(8);

create function tests.account_of(p_user uuid, p_name text, p_currency text, p_default boolean) returns uuid
language sql security definer as $$
  insert into public.accounts (user_id, name, type, currency, current_balance, is_default)
  values (p_user, p_name, 'checking', p_currency, 10000, p_default) returning id
$$;
create function tests.cycle_currency_of(p_user uuid) returns text
language plpgsql as $$
begin
  perform tests.as_user(p_user);
  return public.get_cycle_inputs() ->> 'currency';
end $$;

select tests.user_with('stored@example.com', 'EUR') as stored \gset
select tests.user_with('by.account@example.com', null) as by_account \gset
select tests.user_with('no.default@example.com', null) as no_default \gset
select tests.user_with('nothing@example.com', null) as nothing \gset
select tests.account_of(:'stored', 'Konto', 'CHF', true);
select tests.account_of(:'by_account', 'Compte', 'CHF', true);
select tests.account_of(:'by_account', 'Savings', 'GBP', false);
select tests.account_of(:'no_default', 'Savings', 'GBP', false);

select is(tamsel_private.cycle_currency(:'stored'), 'EUR', 'a stored currency wins over the default account');
select is(tamsel_private.cycle_currency(:'by_account'), 'CHF',
  'a profile without one takes its default account''s currency');
select is(tamsel_private.cycle_currency(:'no_default'), 'USD', 'an account that is not the default does not count');
select is(tamsel_private.cycle_currency(:'nothing'), 'USD', 'with no account at all it is USD');

select is(tests.cycle_currency_of(:'stored'), 'EUR', 'the cycle inputs use the stored currency');
select is(tests.cycle_currency_of(:'by_account'), 'CHF', 'the cycle inputs use the default account''s');
select is(tests.cycle_currency_of(:'no_default'), 'USD', 'the cycle inputs fall back to USD');
select tests.as_user(:'by_account');
select is(public.get_cycle_inputs() #>> '{confirmedCash,amount}', '10000',
  'and count the cash held in that currency');

select * from finish();
rollback;
