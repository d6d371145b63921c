/*
 * Drives the time-out wrapper with the real fetch against a local HTTP server, mainly to cover
 * what happens after the headers have arrived. The network is real but the wrapper's time is a
 * manual clock, so a time-out passes when a test advances it and not by waiting. Most checks end
 * on the number of pending timers: one must remain while a body can still stall, and none once the
 * body is read, given up or known to be absent.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { manualClock } from '@/lib/fixtures/platform';
import { REQUEST_TIMEOUT_MS, createFetchWithTimeout } from './fetchWithTimeout';

// A real server on the loopback: "/stall" sends its headers and the first bytes, then nothing;
// "/whole" answers in full; "/json" answers a JSON object in full; "/empty" answers 204.
let server: Server;
/**
 * Known only once the server listens, so tests must read it while they run, not while their tables
 * are being built.
 */
let base = '';
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/whole') return void response.end('all of it');
    if (request.url === '/json') return void response.end('{"all":true}');
    if (request.url === '/empty') return void response.writeHead(204).end();
    // The headers and a first fragment are enough for fetch to resolve, while the body never ends.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"partial":');
    // A stalled reply never finishes on its own, so it is kept here for afterAll to destroy.
    stalled.push(response);
  });
  // Port 0 lets the system choose a free port, which is then read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of stalled) response.destroy();
  // Closing the server waits for its open connections, so these are ended first or the last step
  // could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function setup() {
  const clock = manualClock();
  return { clock, fetchWithTimeout: createFetchWithTimeout(globalThis.fetch, clock) };
}

describe('fetchWithTimeout against a server whose body stalls', () => {
  it.each([
    ['text', (response: Response) => response.text()],
    ['json', (response: Response) => response.json()],
    [
      'the body stream',
      async (response: Response) => {
        const reader = response.body!.getReader();
        // The first read may deliver the fragment; a later one then waits for bytes that never
        // come, and only an abort ends it.
        for (;;) if ((await reader.read()).done) return;
      },
    ],
    ['a clone as text', (response: Response) => response.clone().text()],
    [
      "a clone's body stream",
      async (response: Response) => {
        const reader = response.clone().body!.getReader();
        for (;;) if ((await reader.read()).done) return;
      },
    ],
  ])('gives up reading %s when the time-out passes and leaves no timer', async (_, read) => {
    const { clock, fetchWithTimeout } = setup();
    const response = await fetchWithTimeout(`${base}/stall`);
    expect(response.status).toBe(200);
    // The response is already here, yet the timer still runs, because the time-out covers the body
    // as well.
    expect(clock.pending()).toBe(1);
    // Started but not awaited, as it cannot settle until the clock moves.
    const reading = read(response);
    clock.advance(REQUEST_TIMEOUT_MS);
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(clock.pending()).toBe(0);
  });

  it("gives up reading the body when the caller's signal fires", async () => {
    const { clock, fetchWithTimeout } = setup();
    const caller = new AbortController();
    const response = await fetchWithTimeout(`${base}/stall`, { signal: caller.signal });
    const reading = response.text();
    caller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(clock.pending()).toBe(0);
  });

  it('lets its timer go when the caller gives up on a body it never read', async () => {
    const { clock, fetchWithTimeout } = setup();
    const caller = new AbortController();
    const response = await fetchWithTimeout(`${base}/stall`, { signal: caller.signal });
    caller.abort();
    // No read is under way to notice the abort, so the signal itself has to clear the timer, and
    // at once.
    expect(clock.pending()).toBe(0);
    await expect(response.text()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('stops its timer once a whole body has been read, and at once for a reply without one', async () => {
    const { clock, fetchWithTimeout } = setup();
    const whole = await fetchWithTimeout(`${base}/whole`);
    await expect(whole.text()).resolves.toBe('all of it');
    expect(clock.pending()).toBe(0);
    // A 204 reply has no body, so no later read could stop the timer; it has to be gone when the
    // response is handed over.
    const empty = await fetchWithTimeout(`${base}/empty`);
    expect(empty.status).toBe(204);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['json()', (response: Response) => response.json()],
    [
      'its stream',
      async (response: Response) => {
        const chunks: string[] = [];
        const decoder = new TextDecoder();
        const reader = response.body!.getReader();
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          // The stream option holds back a character whose bytes are split between two chunks
          // until the rest arrives.
          chunks.push(decoder.decode(chunk.value, { stream: true }));
        }
        return JSON.parse(chunks.join('')) as unknown;
      },
    ],
    ['only a clone', (response: Response) => response.clone().json()],
  ])('reads a body whose stream was looked at through %s, and stops its timer', async (_, read) => {
    const { clock, fetchWithTimeout } = setup();
    const response = await fetchWithTimeout(`${base}/json`);
    // Looking at the body must not take it, and each look must give the same stream object, as on
    // a plain response.
    expect(response.body).not.toBeNull();
    expect(response.body).toBe(response.body);
    await expect(read(response)).resolves.toEqual({ all: true });
    expect(clock.pending()).toBe(0);
  });

  it('reads the original after its clone, both whole', async () => {
    const { clock, fetchWithTimeout } = setup();
    const response = await fetchWithTimeout(`${base}/whole`);
    const copy = response.clone();
    await expect(copy.text()).resolves.toBe('all of it');
    // Finishing the clone is enough to stop the timer, though the original has not been read yet
    // and must still give its full text.
    expect(clock.pending()).toBe(0);
    await expect(response.text()).resolves.toBe('all of it');
  });

  it('keeps the time-out of a json() that holds the body when its stream is read as well', async () => {
    const { clock, fetchWithTimeout } = setup();
    const response = await fetchWithTimeout(`${base}/stall`);
    // The stream is fetched before json() takes the body, so the attempts below go through an
    // object obtained while the body was still free.
    const stream = response.body!;
    const reading = response.json();
    // as on the response itself: the body is taken
    expect(() => stream.getReader()).toThrow(/locked/);
    // tee() does not throw here as getReader() does; the refusal shows only when a branch is read.
    const [branch] = stream.tee();
    await expect(branch!.getReader().read()).rejects.toMatchObject({ name: 'TypeError' });
    // The two refused attempts must not clear the timer that json() still depends on, or its
    // stalled read would never end.
    expect(clock.pending()).toBe(1);
    clock.advance(REQUEST_TIMEOUT_MS);
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(clock.pending()).toBe(0);
  });

  it('refuses a second reading once a reader has taken the body, as a response does', async () => {
    const { fetchWithTimeout } = setup();
    const response = await fetchWithTimeout(`${base}/json`);
    // Taking a reader locks the body even though nothing has been read from it.
    response.body!.getReader();
    await expect(response.json()).rejects.toMatchObject({ name: 'TypeError' });
  });
});
