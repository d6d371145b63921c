-- A template makes no occurrence dated before the month tracking began; its occurrences are
-- bounded by the time tracked, not by the number of reads.
begin;
select * from no_plan();

create schema t3;
grant usage on schema t3 to public;
create function t3.month_start() returns date language sql stable
  as $$ select date_trunc('month', now() at time zone 'UTC')::date $$;
create function t3.count(p_template uuid) returns integer language sql stable
  as $$ select count(*)::integer from public.recurring_occurrences o where o.template_id = p_template $$;
create function t3.first(p_template uuid) returns date language sql stable
  as $$ select min(o.due_date) from public.recurring_occurrences o where o.template_id = p_template $$;
grant execute on all functions in schema t3 to public;

-- Ana joined this month; Ben has no first-month record yet
select * from tests.ana_and_ben() \gset
insert into public.first_month_tracking (user_id, started_at, timezone, month)
values (:'a', now(), 'UTC', t3.month_start());
select tests.as_user(:'a');

select tests.create_schedule('Bill past', 'monthly', to_char(make_date(2020, 1, 1), 'YYYY-MM-DD')) as bill \gset
select is(t3.first(:'bill'), t3.month_start(), 'a monthly bill typed with 2020-01-01 starts in the month tracking began');
select is(t3.count(:'bill'), (select count(*)::integer from generate_series(t3.month_start(), tests.t(62), interval '1 month')),
  'it has one occurrence per month from then to the horizon, not one per month since 2020');
select is((select r.next_date from public.recurring_transactions r where r.id = :'bill'), t3.month_start(),
  'its next date is the first one of that month, kept for the first month''s review');
select is((select count(*)::integer from jsonb_array_elements(public.get_schedule_snapshot(t3.month_start(), tests.t(0))) e
   where e ->> 'template_id' = :'bill' and (e ->> 'due_date')::date < t3.month_start()), 0,
  'this month''s schedule lists no bill dated before it');
select ok((select coalesce(sum((o #>> '{amount,amount}')::bigint), 0) from jsonb_array_elements(public.get_cycle_inputs() -> 'obligations') o)
   <= 3 * 1000, 'the cycle owes this month''s bills at most, not one for every month since 2020');

select tests.create_schedule('Gym', 'weekly', '1900-01-01') as gym \gset
select t3.count(:'gym') as gym_n \gset
select ok(:'gym_n'::integer <= 15, 'a weekly schedule from 1900 makes only the weeks since tracking began');
select public.get_schedule_snapshot(tests.t(0), tests.t(0));
select public.get_schedule_snapshot(tests.t(-30), tests.t(30));
select public.get_schedule_snapshot(tests.t(0), tests.t(0));
select is(t3.count(:'gym'), :'gym_n'::integer, 'reads of the same horizon add no occurrence');
select ok(t3.first(:'gym') >= t3.month_start(), 'none of them before that month');

select public.get_schedule_snapshot(tests.t(3650), tests.t(3660));
select t3.count(:'gym') as gym_far \gset
select is(jsonb_array_length(public.get_schedule_snapshot(tests.t(3650), tests.t(3660))), 0,
  'a month ten years ahead lists nothing');
select is(t3.count(:'gym'), :'gym_far'::integer, 'and reading it again makes nothing more');
select ok((select max(o.due_date) from public.recurring_occurrences o where o.template_id = :'gym') <= tests.t(3 * 366),
  'dates are made at most three years ahead');

select tests.create_schedule('Once', 'one_time', '2021-05-05') as once \gset
select is(t3.count(:'once'), 0, 'a one-time entry dated before tracking began makes no occurrence');

-- Without a first-month record, tracking would begin this month
select tests.as_user(:'b');
select tests.cmd('create_account', jsonb_build_object('name', 'Main', 'type', 'checking', 'currency', 'EUR',
  'current_balance', 0, 'is_spendable', true));
select tests.create_schedule('Old rent', 'monthly', '2019-03-15') as rent \gset
select ok(t3.first(:'rent') >= t3.month_start(), 'a user not tracking yet gets nothing before the current month');

-- Occurrences stored before the rule: untouched ones before the tracking month go, one acted on stays
select tests.as_owner();
insert into public.recurring_occurrences (user_id, template_id, due_date, expected_amount, currency)
select :'a', :'bill', d::date, 1000, 'EUR' from generate_series(date '2020-01-01', t3.month_start() - 1, interval '1 month') d;
select o.id as paid_old from public.recurring_occurrences o where o.template_id = :'bill' and o.due_date = '2020-01-01' \gset
update public.recurring_occurrences set status = 'skipped' where id = :'paid_old';
update public.recurring_transactions set next_date = '2020-02-01' where id = :'bill';
select ok(tamsel_private.drop_occurrences_before_tracking() > 80, 'the old unpaid bills of years before are removed');
select is((select array_agg(o.id) from public.recurring_occurrences o where o.template_id = :'bill' and o.due_date < t3.month_start()),
  array[:'paid_old'::uuid], 'one that was acted on stays as history');
select is((select r.next_date from public.recurring_transactions r where r.id = :'bill'), t3.month_start(),
  'the template''s next date follows');

select * from finish();
rollback;
