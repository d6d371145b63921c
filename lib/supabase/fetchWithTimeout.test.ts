/*
 * Checks the time-out wrapper without a network, using a hand-made fetch that answers when the
 * test says so and rejects when its signal aborts. Time is a manual clock, so the limit can be
 * reached exactly. What the wrapper passes on is recorded, which lets a test compare the signal it
 * sends with the one the caller gave.
 */
import { deferred, manualClock } from '@/lib/fixtures/platform';
import { REQUEST_TIMEOUT_MS, createFetchWithTimeout } from './fetchWithTimeout';

function setup() {
  const clock = manualClock();
  const sent: { input: RequestInfo | URL; init?: RequestInit }[] = [];
  // Left unresolved, this plays a server that never answers.
  const answer = deferred<Response>();
  const fetchWithTimeout = createFetchWithTimeout(async (input, init) => {
    sent.push({ input, init });
    const signal = init?.signal;
    // A signal that has already fired sends no further abort event, so the listener below would
    // never run and the request would hang.
    if (signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
      answer.promise.then(resolve, reject);
    });
  }, clock);
  return { clock, sent, answer, fetchWithTimeout };
}

describe('fetchWithTimeout', () => {
  it('gives the response and stops its timer', async () => {
    const { clock, answer, fetchWithTimeout, sent } = setup();
    const pending = fetchWithTimeout('https://backend.test/rest', { method: 'POST', body: '{}' });
    answer.resolve(new Response('ok'));
    await expect((await pending).text()).resolves.toBe('ok');
    expect(clock.pending()).toBe(0);
    expect(sent[0]?.init).toMatchObject({ method: 'POST', body: '{}' });
  });

  it('aborts a request that has no answer after the time-out and leaves no timer', async () => {
    const { clock, fetchWithTimeout } = setup();
    const pending = fetchWithTimeout('https://backend.test/slow');
    // The two steps add up to exactly 15000 ms, 14999 and then 1, so a time-out set any later
    // would leave the request pending.
    clock.advance(REQUEST_TIMEOUT_MS - 1);
    clock.advance(1);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(clock.pending()).toBe(0);
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  it('aborts before sending when the caller signal has already fired', async () => {
    const { fetchWithTimeout, sent, clock } = setup();
    const caller = new AbortController();
    caller.abort();
    await expect(
      fetchWithTimeout('https://backend.test/x', { signal: caller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(sent[0]?.init?.signal?.aborted).toBe(true);
    // The wrapper needs a signal of its own, since it must also abort on the time-out and a
    // caller's signal can be fired only through its controller.
    expect(sent[0]?.init?.signal).not.toBe(caller.signal);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['the options', (signal: AbortSignal) => ['https://backend.test/x', { signal }] as const],
    [
      'a request object',
      (signal: AbortSignal) => [new Request('https://backend.test/x', { signal })] as const,
    ],
  ])('follows a caller abort given in %s', async (_, args) => {
    const { fetchWithTimeout } = setup();
    const caller = new AbortController();
    // In the second case init is undefined, so the wrapper has to find the caller's signal on the
    // request object.
    const [input, init] = args(caller.signal) as [RequestInfo, RequestInit | undefined];
    const pending = fetchWithTimeout(input, init);
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
