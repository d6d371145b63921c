-- Categories and goals are written directly by the app; their rules answer with sentences.
--
-- * A new category with the name of one the user already has (ignoring case) is refused with a
--   sentence instead of the unique index's own text. Two such inserts at the same moment take a
--   lock on the name first, so the second sees the first and gets the same sentence.
-- * A category's name and kind, and a goal's target, saved amount and progress source, are
--   checked before the table's constraints, with a sentence each and nothing stored. (A goal's
--   name keeps its constraint, whose violation commands and the local backend answer with the
--   general sentence.)

create or replace function tamsel_private.guard_category_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.type is null or new.type not in ('expense', 'income') then
    raise exception using errcode = '22023', hint = 'tamsel',
      message = 'Choose whether this category is for expenses or income. Nothing was changed.';
  end if;
  if new.name is null or char_length(new.name) not between 1 and 64 or new.name <> btrim(new.name) then
    raise exception using errcode = '22023', hint = 'tamsel',
      message = 'Enter a category name of 1 to 64 characters. Nothing was changed.';
  end if;
  if new.user_id is not null then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(
      'tamsel.category:' || new.user_id::text || ':' || new.type || ':' || lower(new.name), 0));
    if exists (select 1 from public.categories c
                where c.user_id = new.user_id and c.type = new.type and lower(c.name) = lower(new.name)
                  and c.id is distinct from new.id) then
      raise exception using errcode = '23505', hint = 'tamsel', constraint = 'categories_user_name_key',
        message = 'You already have a category named ' || new.name || '. Choose it or another name. Nothing was changed.';
    end if;
  end if;
  return new;
end
$$;

create trigger categories_guard_write before insert on public.categories
  for each row execute function tamsel_private.guard_category_write();

create or replace function tamsel_private.guard_goal_fields() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.target_amount is null or new.target_amount < 1 then
    raise exception using errcode = '22023', hint = 'tamsel',
      message = 'Your target must be greater than zero. Nothing was changed.';
  end if;
  if new.target_amount > 9007199254740991 then
    raise exception using errcode = '22023', hint = 'tamsel',
      message = 'This target is too large to record safely. Nothing was changed.';
  end if;
  if new.current_amount is null or new.current_amount < 0 or new.current_amount > new.target_amount then
    raise exception using errcode = '23514', hint = 'tamsel', constraint = 'goals_current_check',
      message = 'Recorded progress must stay between zero and the goal''s target. Nothing was changed.';
  end if;
  if new.progress_provenance is null or new.progress_provenance not in ('unknown', 'external', 'tracked') then
    raise exception using errcode = '22023', hint = 'tamsel',
      message = 'Choose where the recorded progress comes from. Nothing was changed.';
  end if;
  return new;
end
$$;

create trigger goals_guard_fields before insert or update on public.goals
  for each row execute function tamsel_private.guard_goal_fields();

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
