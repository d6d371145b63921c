// A local backend for the setup plan's browser tests, run by them with tsx: a fresh database with
// a signed-up user who has just passed the welcome step (stored at the currency step), and that
// user's session as the app keeps it on the device (see seed.ts).
import { seed } from './seed';

seed({ email: 'nadia@example.com', password: 'correct horse 1' }, async ({ backend, userId }) => {
  await backend.db.query(
    `insert into public.profiles (id, display_name, locale, onboarding_status, onboarding_current_step, onboarding_completed_steps, updated_at)
     values ($1, 'nadia', 'en-US', 'in_progress', 2, array['welcome'], now())
     on conflict (id) do update set locale = 'en-US', onboarding_status = 'in_progress',
       onboarding_current_step = 2, onboarding_completed_steps = array['welcome']`,
    [userId],
  );
});
