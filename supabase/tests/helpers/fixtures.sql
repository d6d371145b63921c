-- Shared pgTAP fixtures, loaded once by run.sh after the migrations (never by a migration).
--   tests.create_user(email)   a new auth user (as the owner), returns its id
--   tests.as_user(uid)         act as the app does for that user: role authenticated + JWT claims
--   tests.as_anon()            role anon, no claims
--   tests.as_owner()           back to the migration owner, no claims
--   tests.cmd(op, args[, request])  apply_finance_command with contract_version 2
-- Role and claims are set for the current transaction only.

create schema if not exists tests;
grant usage on schema tests to public;

create or replace function tests.create_user(p_email text default null) returns uuid
language sql
as $$
  insert into auth.users (email) values (p_email) returning id
$$;

create or replace function tests.as_user(p_uid uuid) returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims',
    json_build_object('sub', p_uid::text, 'role', 'authenticated')::text, true);
  perform set_config('role', 'authenticated', true);
end
$$;

create or replace function tests.as_anon() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('role', 'anon', true);
end
$$;

create or replace function tests.as_owner() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
end
$$;

create or replace function tests.cmd(p_op text, p_args jsonb, p_request uuid default gen_random_uuid())
returns jsonb
language sql
as $$
  select public.apply_finance_command(p_request, p_op, coalesce(p_args, '{}'::jsonb) || '{"contract_version": 2}'::jsonb)
$$;

grant execute on all functions in schema tests to public;
