-- Two tables under row-level security, for the local backend's own tests.
create table public.notes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (length(title) between 1 and 80),
  body text,
  rank integer,
  amount bigint not null default 0,
  tags text[] not null default '{}',
  meta jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default clock_timestamp()
);
create index notes_user_id_idx on public.notes (user_id);
alter table public.notes enable row level security;
revoke all on public.notes from anon, authenticated;
grant select, insert, update, delete on public.notes to authenticated;
create policy "owners read their notes" on public.notes
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "owners add their notes" on public.notes
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "owners change their notes" on public.notes
  for update to authenticated using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);
create policy "owners remove their notes" on public.notes
  for delete to authenticated using ((select auth.uid()) = user_id);

create table public.labels (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  colour text,
  updated_at timestamptz not null default clock_timestamp(),
  primary key (user_id, name)
);
alter table public.labels enable row level security;
revoke all on public.labels from anon, authenticated;
grant select, insert, update, delete on public.labels to authenticated;
create policy "owners read their labels" on public.labels
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "owners add their labels" on public.labels
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "owners change their labels" on public.labels
  for update to authenticated using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);
create policy "owners remove their labels" on public.labels
  for delete to authenticated using ((select auth.uid()) = user_id);

-- Raises with the SQLSTATE and message it is given.
create function public.fail_with(p_code text, p_message text) returns void
language plpgsql as $$
begin
  raise exception using errcode = p_code, message = p_message;
end
$$;

create function public.noop() returns void language plpgsql as $$ begin end $$;

create function public.add_numbers(a integer, b integer default 10) returns integer
language sql stable as $$ select a + b $$;

create function public.ping() returns text language sql stable as $$ select 'pong' $$;

create function public.my_notes(p_min_rank integer default null) returns setof public.notes
language sql stable as $$
  select * from public.notes where p_min_rank is null or rank >= p_min_rank
$$;

create function public.note_count() returns bigint
language sql stable as $$ select count(*) from public.notes $$;

create function public.add_note(p_title text, p_tags text[] default '{}', p_meta jsonb default null)
returns public.notes
language sql as $$
  insert into public.notes (title, tags, meta) values (p_title, p_tags, p_meta) returning *
$$;

create function public.echo_json(p_value jsonb) returns jsonb
language sql immutable as $$ select p_value $$;

create function public.whoami() returns jsonb
language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'role', current_user) $$;

revoke execute on all functions in schema public from public, anon;
grant execute on all functions in schema public to authenticated;
grant execute on function public.ping() to anon;
