-- Occurrences start in the month tracking began.
--
-- * A template never makes occurrences dated before the first month of tracking (the month of
--   the user's first-month record, or the current month while there is none, as the first-month
--   state reports it). A next date typed years back names the series' days and amounts only;
--   occurrences of the first month that fell before the tracking start are made as before and
--   stay with the first month's review of what fell due before joining.
-- * Generation reaches at most three years past today (and never past 9999-12-31), however far
--   ahead a read asks. So the occurrences of a template are bounded by the time tracked and that
--   horizon, not by the number of reads.
-- * Occurrences already made before that month and never touched (no payment, review, revised
--   receipt, reservation or checklist entry) are removed; touched ones stay as history.

create or replace function tamsel_private.generate_occurrences(p_uid uuid, p_through date)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_t record;
  v_done date;
  v_k0 integer;
  v_k1 integer;
  v_kmax integer;
  v_reach date;
  v_n integer;
  v_total integer := 0;
  v_floor date;
  v_kf integer;
  v_through date;
begin
  if p_uid is null or p_through is null then
    return 0;
  end if;
  -- reads may ask for any month; dates are made at most three years ahead
  v_through := least(p_through, (tamsel_private.today(p_uid) + interval '3 years')::date, date '9999-12-31');
  -- the month tracking began, or the month it would begin in (as get_first_month_state says)
  select f.month into v_floor from public.first_month_tracking f where f.user_id = p_uid;
  if not found then
    v_floor := date_trunc('month', tamsel_private.today(p_uid)::timestamp)::date;
  end if;
  for v_t in
    select t.id, t.user_id, t.frequency, t.series_start, t.anchor_date, t.amount, t.currency
    from public.recurring_transactions t
    where t.user_id = p_uid and t.is_active
      -- a start stored out of range before dates were bounded has no series to make
      and tamsel_private.civil_date_in_range(t.series_start)
    order by t.id
    for no key update of t
  loop
    select h.generated_through into v_done
    from tamsel_private.occurrence_horizons h
    where h.template_id = v_t.id;
    if v_done is not null and v_done >= v_through then
      continue;
    end if;

    v_k0 := case when v_done is null then 0
                 else tamsel_private.series_k_after(v_t.series_start, v_t.frequency, v_t.anchor_date, v_done) end;
    -- nothing falls due before that month: a past start only names the series' days
    v_kf := tamsel_private.series_k_after(v_t.series_start, v_t.frequency, v_t.anchor_date, v_floor - 1);
    v_k0 := case when v_kf is null then null else greatest(v_k0, v_kf) end;
    v_reach := v_through;
    if v_k0 is not null then
      if v_t.frequency = 'one_time' then
        v_kmax := case when v_t.series_start <= v_through then 0 else -1 end;
      else
        v_kmax := tamsel_private.series_k_after(v_t.series_start, v_t.frequency, v_t.anchor_date, v_through) - 1;
      end if;
      v_k1 := least(v_kmax, v_k0 + 499);
      if v_k1 >= v_k0 then
        with ins as (
          insert into public.recurring_occurrences
            (user_id, template_id, due_date, expected_amount, currency, status)
          select v_t.user_id, v_t.id,
                 tamsel_private.add_frequency(v_t.series_start, v_t.frequency, g.k, v_t.anchor_date),
                 v_t.amount, v_t.currency, 'pending'
          from generate_series(v_k0, v_k1) as g(k)
          on conflict (template_id, due_date) do nothing
          returning 1
        )
        select count(*) into v_n from ins;
        v_total := v_total + v_n;
        if v_k1 < v_kmax then
          -- capped: resume after the last date made on the next call
          v_reach := tamsel_private.add_frequency(v_t.series_start, v_t.frequency, v_k1, v_t.anchor_date);
        end if;
      end if;
    end if;

    insert into tamsel_private.occurrence_horizons as h (template_id, generated_through)
    values (v_t.id, v_reach)
    on conflict (template_id) do update
      set generated_through = excluded.generated_through
      where h.generated_through < excluded.generated_through;
  end loop;
  return v_total;
end
$$;


-- Occurrences made before this rule from a start typed years back: those dated before the
-- month tracking began that nothing refers to go, and their templates' next dates follow.
create or replace function tamsel_private.drop_occurrences_before_tracking() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_t record;
  v_n integer;
  v_total integer := 0;
begin
  for v_t in
    select distinct o.template_id, f.month
      from public.recurring_occurrences o
      join public.first_month_tracking f on f.user_id = o.user_id
     where o.due_date < f.month
     order by o.template_id
  loop
    v_n := tamsel_private.delete_untouched_occurrences(v_t.template_id, '-infinity'::date, v_t.month);
    if v_n > 0 then
      perform tamsel_private.refresh_template_schedule(v_t.template_id);
      v_total := v_total + v_n;
    end if;
  end loop;
  return v_total;
end
$$;

select tamsel_private.drop_occurrences_before_tracking();

revoke all on all functions in schema tamsel_private from public, anon, authenticated;
