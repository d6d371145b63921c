/*
 * Checks over real HTTP that a body past 8 MB gets a readable 413 and that one of exactly 8 MB
 * does not. The tests share one backend, started without migrations, so the last test also shows
 * that it still answers after the refusals before it. Bodies go through post, which either states
 * the length or lets node:http send chunks.
 */
import { request } from 'node:http';
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ applyMigrations: false });
});

afterAll(async () => {
  await backend.stop();
});

const MB = 1024 * 1024;

/** Sends a body over a plain connection, as one buffer or in chunks without a stated length. */
function post(body: Buffer, chunked: boolean): Promise<{ status: number; text: string }> {
  const url = `${backend.url}/rest/v1/rpc/anything`;
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          'content-type': 'application/json',
          ...(chunked ? {} : { 'content-length': String(body.length) }),
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      },
    );
    // A connection reset before the reply arrives rejects the promise, so the test fails instead
    // of waiting.
    sent.on('error', reject);
    if (chunked) {
      // With no content-length header, Node sends these writes chunked: 9 MB goes out as nine.
      for (let at = 0; at < body.length; at += MB) sent.write(body.subarray(at, at + MB));
      sent.end();
    } else {
      sent.end(body);
    }
  });
}

describe('a request body past the limit', () => {
  it.each([
    ['9 MB with its length stated', 9 * MB, false],
    ['9 MB in chunks', 9 * MB, true],
    ['one byte past 8 MB', 8 * MB + 1, false],
  ])(
    'is refused with 413 and a sentence, which the client receives: %s',
    async (_, size, chunked) => {
      const reply = await post(Buffer.alloc(size, 0x20), chunked);
      expect(reply.status).toBe(413);
      expect(JSON.parse(reply.text)).toEqual({
        message: 'The request body is larger than 8 MB. Nothing was changed.',
      });
    },
  );

  it('leaves the backend answering, and a body at the limit is read', async () => {
    // 8 * MB is 8388608 bytes, equal to the server's limit, which refuses only larger sizes.
    const reply = await post(Buffer.alloc(8 * MB, 0x20), false);
    // read in full: the blank body reaches the procedure lookup, which knows no such name
    expect(reply.status).not.toBe(413);
    const mail = await fetch(`${backend.url}/local/mail`);
    expect(mail.status).toBe(200);
  });
});
