-- Finished profiles given USD for want of a currency, whose default account is in another one,
-- take that account's currency; a USD that was chosen or is in use stays.
begin;
select plan(6);

create function tests.finished(p_email text, p_steps text[], p_status text default 'complete') returns uuid
language plpgsql security definer as $$
declare
  v uuid := tests.user_with(p_email, 'USD');
begin
  update public.profiles set onboarding_status = p_status, onboarding_completed_steps = p_steps where id = v;
  insert into public.accounts (user_id, name, type, currency, current_balance, is_default)
  values (v, 'Girokonto', 'checking', 'EUR', 10000, true);
  return v;
end $$;

select tests.finished('skipped@example.com', array['welcome']) as skipped \gset
select tests.finished('chose@example.com', array['welcome', 'currency']) as chose \gset
select tests.finished('uses.usd@example.com', array['welcome']) as uses_usd \gset
insert into public.accounts (user_id, name, type, currency, current_balance)
values (:'uses_usd', 'Checking', 'checking', 'USD', 500);
select tests.finished('unfinished@example.com', array['welcome'], 'in_progress') as unfinished \gset

select is(tamsel_private.adopt_default_account_currencies(), 1, 'one profile is changed');
select is((select currency from public.profiles where id = :'skipped'), 'EUR',
  'a skipped setup with a EUR default account gets EUR');
select is((select currency from public.profiles where id = :'chose'), 'USD', 'a chosen USD stays');
select is((select currency from public.profiles where id = :'uses_usd'), 'USD', 'a USD account in use keeps USD');
select is((select currency from public.profiles where id = :'unfinished'), 'USD',
  'an unfinished setup is left to its own currency step');
select is(tamsel_private.adopt_default_account_currencies(), 0, 'a second run changes nothing');

select * from finish();
rollback;
