-- Every date a user gives is a civil date from 1900-01-01 to 9999-12-31, refused with a sentence
-- that names the range, and nothing is stored.
begin;
select * from no_plan();

select * from tests.ana_and_ben() \gset
select tests.as_user(:'a');

-- Command arguments: a date the database would read outside the range names the range; text that
-- is no date asks for the form
select throws_ok(
  format($$select tests.cmd('create_schedule_template', %L)$$, jsonb_build_object('name', 'Gym', 'amount', 1000,
    'currency', 'EUR', 'type', 'expense', 'frequency', 'weekly', 'next_date', c.value)),
  '22023', c.message, c.label)
from (values
  ('1899-12-31'::text, 'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a year before 1900'),
  ('infinity', 'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'infinity'),
  ('-infinity', 'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'minus infinity'),
  ('294276-01-01', 'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a six-digit year'),
  ('5874897-12-31', 'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'the last date Postgres has'),
  ('2026-02-30', 'Enter the next date as a real date written YYYY-MM-DD. Nothing was changed.', 'a day that does not exist'),
  ('next week', 'Enter the next date as a real date written YYYY-MM-DD. Nothing was changed.', 'no date at all')
) as c(value, message, label);
select is((select count(*)::integer from public.recurring_transactions r where r.user_id = :'a'), 0,
  'no refused schedule was stored');
select lives_ok($$select tests.create_schedule('Edge', 'yearly', '1900-01-01')$$, 'the first day of the range is taken');

-- Instants: the civil day in the planning time zone counts
select tests.as_owner();
update public.profiles p set planning_timezone = 'America/Los_Angeles' where p.id = :'a';
select tests.as_user(:'a');
select lives_ok(format($$select tests.cmd('create_transaction', %L)$$,
  tests.entry(:'acct', '{"date": "1900-01-01T12:00:00-08:00"}')), 'noon of the first day in the zone is taken');
select throws_ok(format($$select tests.cmd('create_transaction', %L)$$,
  tests.entry(:'acct', jsonb_build_object('date', c.value))), '22023', c.message, c.label)
from (values
  ('1900-01-01T02:00:00Z'::text, 'The date must fall on a day from 1900-01-01 to 9999-12-31. Nothing was changed.',
   'an instant of 1900 in UTC that is still 1899 in the zone'),
  ('infinity', 'The date must fall on a day from 1900-01-01 to 9999-12-31. Nothing was changed.', 'an infinite instant'),
  ('12026-01-01T12:00:00Z', 'The date must fall on a day from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a five-digit year')
) as c(value, message, label);
select is(tests.balance(:'acct'), 99700::bigint, 'only the taken entry moved the balance');

-- Goals are written directly: a target date out of range is refused before anything is stored
select throws_ok(format($$insert into public.goals (user_id, name, target_amount, currency, deadline) values (%L, 'Trip', 1000, 'EUR', %L)$$,
    :'a', c.value), '23514', 'Choose a due date from 1900-01-01 to 9999-12-31. Nothing was changed.', c.label)
from (values ('infinity'::text, 'an infinite deadline'), ('294276-01-01', 'a deadline past the timestamp range'),
             ('5874897-12-31', 'the last date Postgres has'), ('1850-06-01', 'a deadline before 1900')) as c(value, label);
select is((select count(*)::integer from public.goals g where g.user_id = :'a'), 0, 'no refused goal was stored');
insert into public.goals (user_id, name, target_amount, currency, deadline) values (:'a', 'Far', 1000, 'EUR', '9999-12-31');
select g.id as far from public.goals g where g.user_id = :'a' and g.name = 'Far' \gset
select is((public.get_goal_strategy(:'far') ->> 'deadline'), '9999-12-31', 'the last day of the range has a strategy');
select throws_ok(format($$update public.goals set deadline = 'infinity' where id = %L$$, :'far'), '23514',
  'Choose a due date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a changed deadline is checked too');

-- A deadline stored before the bound answers its strategy with a sentence
select tests.as_owner();
alter table public.goals disable trigger goals_guard_deadline;
update public.goals set deadline = 'infinity' where id = :'far';
alter table public.goals enable trigger goals_guard_deadline;
select tests.as_user(:'a');
select throws_ok(format('select public.get_goal_strategy(%L)', :'far'), 'P0001',
  'This goal''s target date is not a date from 1900-01-01 to 9999-12-31. Edit the goal and choose another date. Nothing was changed.',
  'a stored infinite deadline gives a sentence, not a cast error');
select lives_ok(format($$update public.goals set deadline = '2030-01-01' where id = %L$$, :'far'), 'and the goal can be mended');

-- The app's direct advance of a schedule
select tests.create_schedule('Rent', 'monthly', tests.day(0)) as rent \gset
select throws_ok(format($$update public.recurring_transactions set next_date = 'infinity' where id = %L$$, :'rent'), '22023',
  'Choose the next date from 1900-01-01 to 9999-12-31. Nothing was changed.', 'an infinite advance is refused before any arithmetic');

-- A schedule stored with an infinite date before the bound does not break the reads
select tests.as_owner();
update public.recurring_transactions set next_date = 'infinity', series_start = 'infinity', anchor_date = 'infinity'
 where id = :'rent';
select tests.as_user(:'a');
select lives_ok($$select public.get_schedule_snapshot(tests.t(0), tests.t(30))$$, 'the snapshot still reads');
select lives_ok($$select public.get_cycle_inputs()$$, 'so do the cycle figures');

-- Read procedures
select throws_ok(c.sql, '22023', c.message, c.label)
from (values
  ($$select public.get_budget_progress('1850-01-01')$$,
   'Choose a date to measure limits on from 1900-01-01 to 9999-12-31. Nothing was changed.', 'progress before 1900'),
  ($$select public.get_schedule_snapshot('1850-01-01', '1850-01-31')$$,
   'Choose dates from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a snapshot before 1900'),
  ($$select public.get_schedule_snapshot('12000-01-01', '12000-01-31')$$,
   'Choose dates from 1900-01-01 to 9999-12-31. Nothing was changed.', 'a snapshot past 9999'),
  ($$select public.ensure_finance_periods('12000-01-01', '12000-01-31')$$,
   'Choose dates from 1900-01-01 to 9999-12-31. Nothing was changed.', 'periods past 9999')
) as c(sql, message, label);

select * from finish();
rollback;
