/*
 * Checks how the backend finds and runs function handlers, using fixture functions instead of the
 * project's own. One backend serves all the cases, and its log lines are gathered in a shared
 * array that is emptied before each case, so a case can compare the whole log.
 */
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

let backend: TestBackend;
const logged: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    applyMigrations: false,
    functionsDir: join(__dirname, 'fixtures', 'functions'),
    log: (line) => logged.push(line),
  });
});

beforeEach(() => {
  // Emptied in place, because the log callback keeps pushing to this same array.
  logged.length = 0;
});

afterAll(async () => {
  await backend.stop();
});

describe('functions', () => {
  it('runs the handler with the request and its authorisation, in an environment naming this backend', async () => {
    const user = await backend.createUser('fn@example.com', 'password-1');
    const { data, error } = await backend
      .client(user.accessToken)
      .functions.invoke('echo', { body: { password: 'x', confirmation: 'DELETE' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      user: user.userId,
      body: JSON.stringify({ password: 'x', confirmation: 'DELETE' }),
      usable: true,
    });
  });

  it('passes the handler’s status and headers through', async () => {
    // No Authorization header is sent. The `x-echo` header on the 401 shows that the handler
    // itself gave the answer.
    const res = await fetch(`${backend.url}/functions/v1/echo`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
    expect(res.headers.get('x-echo')).toBe('yes');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // `..%2Fsecrets` and `Echo` fail the registry's name pattern; `missing` fits it but has no
  // handler file.
  it.each([['missing'], ['..%2Fsecrets'], ['Echo']])(
    'answers 404 for the unknown function %s',
    async (name) => {
      const res = await fetch(`${backend.url}/functions/v1/${name}`, { method: 'POST' });
      expect(res.status).toBe(404);
    },
  );

  it('answers 500 when the handler throws, and reports the failure', async () => {
    const res = await fetch(`${backend.url}/functions/v1/echo?fail=1`, { method: 'POST' });
    expect(res.status).toBe(500);
    // The caller gets a fixed text, while the thrown message goes to the log alone.
    expect(await res.json()).toEqual({ error: 'The function failed to answer this request.' });
    expect(logged).toEqual(['local backend: function echo failed: Error: deliberate failure']);
  });
});
