-- State of the local auth service itself: sessions, refresh tokens and e-mailed link tokens.
-- The hosted auth service keeps the same facts in its own tables; nothing in the migrations
-- reads these. Idempotent, so it can run on every start.

alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  revoked_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept as SHA-256 digests; each is used once and replaced by the next.
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Tokens of the confirmation and recovery links, as digests; a newer link replaces the older.
create table if not exists auth.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'recovery')),
  redirect_to text,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);

revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens from public, anon, authenticated;

create schema if not exists supabase_migrations;
revoke all on schema supabase_migrations from public, anon, authenticated;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);

-- A counter of schema changes: the REST layer keeps what it read of the catalog until it moves.
create table if not exists supabase_migrations.schema_version (
  id boolean primary key default true check (id),
  version bigint not null default 0
);
insert into supabase_migrations.schema_version (id, version) values (true, 0) on conflict do nothing;
grant usage on schema supabase_migrations to anon, authenticated, service_role;
grant select on supabase_migrations.schema_version to anon, authenticated, service_role;

create or replace function supabase_migrations.bump_schema_version() returns event_trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update supabase_migrations.schema_version set version = version + 1;
end
$$;
revoke all on function supabase_migrations.bump_schema_version() from public;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_backend_schema_changed') then
    create event trigger local_backend_schema_changed on ddl_command_end
      execute function supabase_migrations.bump_schema_version();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'local_backend_schema_dropped') then
    create event trigger local_backend_schema_dropped on sql_drop
      execute function supabase_migrations.bump_schema_version();
  end if;
end
$$;
