import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { sendAssistantMessage } from './chat';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());
// A development build whose assistant address is this backend (the build setting itself is
// compiled in by the bundler, which these tests do not run).
const mockAddress: { url?: string } = {};
jest.mock('./address', () => ({
  getAssistantApiUrl: async () =>
    require('./addressRule').resolveAssistantUrl({
      configured: mockAddress.url,
      production: '',
      development: true,
    }),
}));

let backend: TestBackend;

withLocalBackend(async (started) => {
  backend = started;
  mockAddress.url = `${backend.url}/`;
});

describe('the assistant exchange against the local stand-in', () => {
  it('sends the message of a signed-in user and shows the reply', async () => {
    await signInPhone(backend, 'chat@example.com');
    const outcome = await sendAssistantMessage('  How much did I spend this month?  ', [
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hello.' },
    ]);
    expect(outcome).toEqual({ ok: true, reply: expect.stringContaining('recorded') });
  });
});
