-- The profile's currency: a change must name a currency; a row that holds another code keeps
-- working for everything else.
begin;
select plan(8);

select tests.user_with('ada@example.com', 'EUR') as ada \gset
select tests.user_with('old@example.com') as old \gset
-- a code stored before changes were checked
alter table public.profiles disable trigger profiles_guard_currency;
update public.profiles set currency = 'DOL' where id = :'old';
alter table public.profiles enable trigger profiles_guard_currency;

select ok(tamsel_private.is_currency_code('USD') and tamsel_private.is_currency_code('UYW'),
  'USD and UYW are currencies');
select ok(not tamsel_private.is_currency_code('DOL') and not tamsel_private.is_currency_code('XXX')
  and not tamsel_private.is_currency_code('usd'), 'DOL, XXX and a lower-case code are not');

select tests.as_user(:'ada');
select throws_ok(
  format('update public.profiles set currency = %L where id = %L', 'DOL', :'ada'),
  '23514',
  'DOL is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.',
  'a change to three letters that name no currency is refused');
select is((select currency from public.profiles where id = :'ada'), 'EUR', 'and the currency stays');
select lives_ok(
  format('update public.profiles set currency = %L where id = %L', 'CHF', :'ada'),
  'a change to a currency is kept');
select lives_ok(
  format('update public.profiles set currency = null where id = %L', :'ada'),
  'no currency stays allowed for a setup that has not chosen one');

select tests.as_user(:'old');
select lives_ok(
  format('update public.profiles set display_name = %L, currency = %L where id = %L', 'Old', 'DOL', :'old'),
  'a row that already holds another code saves its other fields');
select tests.as_owner();
select throws_ok(
  format('insert into public.profiles (id, currency) values (%L, %L)', tests.create_user('new@example.com'), 'ABC'),
  '23514', null, 'a new row with no currency code is refused');

select * from finish();
rollback;
