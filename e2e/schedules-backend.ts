// A local backend for the schedule screens' browser tests, run by them with tsx: a signed-in user
// who finished the setup, plans in UTC, keeps one checking account in USD and still has one
// entry of the older commitments checklist (see seed.ts). With SCHEDULES_E2E_REMINDER_BILL set,
// the user also has a monthly bill of that name due in five days, its reminder on 3 days ahead.
import { seed } from './seed';

const reminderBill = process.env.SCHEDULES_E2E_REMINDER_BILL;

seed(
  { email: 'ada@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'ada', 'USD', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set currency = 'USD', planning_timezone = 'UTC',
       onboarding_status = 'complete', onboarding_completed_at = now()`,
      [userId],
    );
    await backend.db.query(
      `insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default, updated_at)
     values ($1, 'Checking', 'checking', 'USD', 500000, true, true, now())`,
      [userId],
    );
    await backend.db.query(
      `insert into public.plan_items (user_id, title, expected_amount, currency, due_date, updated_at)
     values ($1, 'Water bill', 3500, 'USD', current_date + 5, now())`,
      [userId],
    );
    if (reminderBill) {
      await command('create_schedule_template', {
        name: reminderBill,
        amount: 4000,
        currency: 'USD',
        type: 'expense',
        frequency: 'monthly',
        next_date: new Date(Date.now() + 5 * 86400000).toISOString().slice(0, 10),
        account_id: null,
        category_name: 'Other',
      });
      const { rows } = await backend.db.query<{ id: string; updated_at: string }>(
        `select id, to_json(updated_at) #>> '{}' as updated_at from public.recurring_transactions
        where user_id = $1 and name = $2`,
        [userId, reminderBill],
      );
      await command('update_schedule_template', {
        id: rows[0]!.id,
        changes: { reminder_enabled: true, reminder_offset: 3 },
        expected_updated_at: rows[0]!.updated_at,
      });
    }
  },
);
