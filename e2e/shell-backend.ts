// A local backend for the shell's browser tests, run by them with tsx: a fresh database with a
// signed-up user who finished the setup, and that user's session as the app keeps it on the
// device (see seed.ts).
import { seed } from './seed';

seed({ email: 'ada@example.com', password: 'correct horse 1' }, async ({ backend, userId }) => {
  await backend.db.query(
    `insert into public.profiles (id, display_name, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'ada', 'complete', 9, now(), now())
     on conflict (id) do update set onboarding_status = 'complete', onboarding_completed_at = now()`,
    [userId],
  );
});
