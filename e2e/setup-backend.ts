// A local backend for the setup journeys, run by them with tsx: a fresh database that accepts
// sign-ups confirmed through its mailbox (links may lead back to SETUP_E2E_ORIGIN), and one
// confirmed user with a new profile and a session as the app keeps it on the device, for the
// journey that skips the setup (see seed.ts).
import { seed } from './seed';

const origin = process.env.SETUP_E2E_ORIGIN ?? 'http://127.0.0.1:8081';

seed({
  email: 'skipper@example.com',
  password: 'correct horse 2',
  backend: {
    settings: {
      emailInterval: 0,
      redirectUrls: [`${origin}/auth/sign-in`, `${origin}/auth/reset-password`],
    },
  },
});
