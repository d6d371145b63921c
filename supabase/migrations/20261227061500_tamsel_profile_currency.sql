-- The profile's currency is a currency.
--
-- * A change of profiles.currency must name a code of the app's currency catalogue (ISO 4217
--   codes in circulation); anything else, such as "DOL" typed for dollars, is refused with a
--   sentence. Only a change is checked, so a row that already holds another code keeps working
--   until its owner picks a new currency.
-- * A profile whose setup was skipped holds no currency; the app shows and uses USD for it, and
--   now stores USD when a setup ends without one. Rows left that way before are given the same.

-- The same codes as the app's currency catalogue.
create or replace function tamsel_private.is_currency_code(p_code text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_code = any (array[
    'AED', 'AFN', 'ALL', 'AMD', 'AOA', 'ARS', 'AUD', 'AWG', 'AZN', 'BAM', 'BBD', 'BDT', 'BGN',
    'BHD', 'BIF', 'BMD', 'BND', 'BOB', 'BOV', 'BRL', 'BSD', 'BTN', 'BWP', 'BYN', 'BZD', 'CAD',
    'CDF', 'CHE', 'CHF', 'CHW', 'CLF', 'CLP', 'CNY', 'COP', 'COU', 'CRC', 'CUP', 'CVE', 'CZK',
    'DJF', 'DKK', 'DOP', 'DZD', 'EGP', 'ERN', 'ETB', 'EUR', 'FJD', 'FKP', 'GBP', 'GEL', 'GHS',
    'GIP', 'GMD', 'GNF', 'GTQ', 'GYD', 'HKD', 'HNL', 'HTG', 'HUF', 'IDR', 'ILS', 'INR', 'IQD',
    'IRR', 'ISK', 'JMD', 'JOD', 'JPY', 'KES', 'KGS', 'KHR', 'KMF', 'KPW', 'KRW', 'KWD', 'KYD',
    'KZT', 'LAK', 'LBP', 'LKR', 'LRD', 'LSL', 'LYD', 'MAD', 'MDL', 'MGA', 'MKD', 'MMK', 'MNT',
    'MOP', 'MRU', 'MUR', 'MVR', 'MWK', 'MXN', 'MXV', 'MYR', 'MZN', 'NAD', 'NGN', 'NIO', 'NOK',
    'NPR', 'NZD', 'OMR', 'PAB', 'PEN', 'PGK', 'PHP', 'PKR', 'PLN', 'PYG', 'QAR', 'RON', 'RSD',
    'RUB', 'RWF', 'SAR', 'SBD', 'SCR', 'SDG', 'SEK', 'SGD', 'SHP', 'SLE', 'SOS', 'SRD', 'SSP',
    'STN', 'SVC', 'SYP', 'SZL', 'THB', 'TJS', 'TMT', 'TND', 'TOP', 'TRY', 'TTD', 'TWD', 'TZS',
    'UAH', 'UGX', 'USD', 'USN', 'UYI', 'UYU', 'UYW', 'UZS', 'VED', 'VES', 'VND', 'VUV', 'WST',
    'XAF', 'XCD', 'XCG', 'XOF', 'XPF', 'YER', 'ZAR', 'ZMW', 'ZWG'
  ])
$$;

create or replace function tamsel_private.guard_profile_currency() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.currency is not null
     and (tg_op = 'INSERT' or new.currency is distinct from old.currency)
     and not tamsel_private.is_currency_code(new.currency) then
    raise exception using errcode = '23514', hint = 'tamsel',
      message = new.currency || ' is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.';
  end if;
  return new;
end
$$;

revoke all on function tamsel_private.is_currency_code(text) from public, anon, authenticated;
revoke all on function tamsel_private.guard_profile_currency() from public, anon, authenticated;

create trigger profiles_guard_currency before insert or update of currency on public.profiles
  for each row execute function tamsel_private.guard_profile_currency();

update public.profiles p
   set currency = 'USD'
 where p.currency is null
   and (p.onboarding_status = 'complete' or p.onboarding_completed_at is not null);
