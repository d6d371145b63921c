-- Category names match by the app's own rule: trim the white space that the app trims (Unicode
-- spaces included), fold with NFKC, then lower-case by English rules. The database's lower() knows
-- neither the final sigma nor the English lower case of dotted capital I, so both are spelled out
-- before it runs. Without this a name-only baseline could miss the limit the app pairs it with.

create or replace function tamsel_private.category_name_key(p_name text) returns text
language sql immutable
set search_path = ''
as $$
  select lower(
    regexp_replace(
      replace(
        normalize(
          regexp_replace(
            coalesce(p_name, ''),
            '^[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
            '',
            'g'),
          NFKC),
        U&'\0130', U&'i\0307'),
      '(?<=[[:alpha:]])' || U&'\03A3' || '(?![[:alpha:]])', U&'\03C2', 'g'))
$$;

create or replace function tamsel_private.category_identity(p_uid uuid, p_category_id uuid, p_category_name text)
returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_norm text;
  v_count integer;
  v_id text;
begin
  if p_category_id is not null then
    return 'id:' || p_category_id::text;
  end if;
  v_norm := tamsel_private.category_name_key(p_category_name);
  select count(distinct c.id), min(c.id::text) into v_count, v_id
    from public.categories c
   where c.type = 'expense'
     and (c.user_id = p_uid or c.user_id is null)
     and tamsel_private.category_name_key(c.name) = v_norm;
  if v_count = 1 then
    return 'id:' || v_id;
  end if;
  return 'legacy:' || v_norm;
end
$$;

revoke all on function tamsel_private.category_name_key(text) from public, anon, authenticated;
