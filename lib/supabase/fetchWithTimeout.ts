import type { Clock } from '@/lib/platform/clock';
import type { Fetch } from '@/lib/platform/http';

/** Every request to the backend is given up after this many milliseconds. */
export const REQUEST_TIMEOUT_MS = 15000;

const BODY_READERS = new Set<PropertyKey>([
  'arrayBuffer',
  'blob',
  'bytes',
  'formData',
  'json',
  'text',
]);

function callerSignal(input: RequestInfo | URL, init?: RequestInit): AbortSignal | null {
  if (init?.signal) return init.signal;
  if (typeof input === 'object' && input !== null && 'signal' in input && input.signal) {
    return input.signal;
  }
  return null;
}

function abortReason(signal: AbortSignal): unknown {
  return (
    signal.reason ?? Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })
  );
}

/** Settles with the read, or fails as aborted as soon as the signal fires; then releases. */
function guardRead<T>(read: Promise<T>, signal: AbortSignal, release: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = (done: () => void) => {
      signal.removeEventListener('abort', onAbort);
      release();
      done();
    };
    const onAbort = () => settle(() => reject(abortReason(signal)));
    // handled even when the abort came first, so a read failing later is never left unhandled
    read.then(
      (value) => settle(() => resolve(value)),
      (failure: unknown) => settle(() => reject(failure)),
    );
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The body as a stream that fails when the signal fires and releases once it ends. It takes the
 * response's own reader only when a reader of it is taken or it is first read: a body that is
 * only looked at stays readable through `json()` and the other readers.
 */
function guardStream(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  release: () => void,
): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const attach = () => (reader ??= body.getReader());
  let onAbort: (() => void) | null = null;
  const finish = () => {
    if (onAbort) signal.removeEventListener('abort', onAbort);
    release();
  };
  const stream = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // The abort ends the request itself, its body (and every clone's) with it; cancelling a
        // clone's branch here as well makes fetch's own cancel of the body fail unhandled.
        onAbort = () => {
          controller.error(abortReason(signal));
          finish();
        };
        if (signal.aborted) onAbort();
        else signal.addEventListener('abort', onAbort, { once: true });
      },
      async pull(controller) {
        let source: ReadableStreamDefaultReader<Uint8Array>;
        try {
          source = attach();
        } catch (failure) {
          // the body was taken by another reader, which keeps the timer until it ends
          controller.error(failure);
          return;
        }
        try {
          const chunk = await source.read();
          if (signal.aborted) return;
          if (chunk.done) {
            controller.close();
            finish();
          } else {
            controller.enqueue(chunk.value);
          }
        } catch (failure) {
          if (signal.aborted) return;
          controller.error(failure);
          finish();
        }
      },
      cancel(reason) {
        finish();
        if (reader) return reader.cancel(reason);
        return body.locked ? undefined : body.cancel(reason);
      },
    },
    // nothing is pulled before someone reads
    { highWaterMark: 0 },
  );
  const getReader = stream.getReader;
  // taking a reader takes the body, as it does on the response itself
  return Object.assign(stream, {
    getReader(...args: unknown[]) {
      if (!stream.locked) attach();
      return Reflect.apply(getReader, stream, args) as ReadableStreamDefaultReader<Uint8Array>;
    },
  });
}

/**
 * The response with its body held to the same abort: reading the body (or a clone's) fails once
 * the time-out or the caller's abort fires, and the first read that ends lets the timer and the
 * listener go: by then the whole body has arrived, for the clones too.
 */
function guardResponse(response: Response, signal: AbortSignal, release: () => void): Response {
  if (response.body === null) {
    release();
    return response;
  }
  let stream: ReadableStream<Uint8Array> | undefined;
  return new Proxy(response, {
    get(target, property) {
      if (property === 'body') {
        const body = target.body;
        if (!body) return body;
        stream ??= guardStream(body, signal, release);
        return stream;
      }
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (BODY_READERS.has(property)) {
        return (...args: unknown[]) =>
          guardRead(Promise.resolve(Reflect.apply(value, target, args)), signal, release);
      }
      if (property === 'clone') return () => guardResponse(target.clone(), signal, release);
      return value.bind(target);
    },
  });
}

/**
 * A fetch that aborts when the caller's signal fires or after `timeoutMs`, counted until the
 * response body has been read: a reply whose headers arrive and whose body stalls fails too.
 */
export function createFetchWithTimeout(
  send: Fetch,
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const signal = callerSignal(input, init);
    // the caller giving up ends the request and its timer, also when the body is never read
    const onCallerAbort = () => {
      controller.abort();
      release();
    };
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener('abort', onCallerAbort, { once: true });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      timers.clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    };
    const timer = timers.setTimeout(() => {
      controller.abort();
      release();
    }, timeoutMs);
    let response: Response;
    try {
      response = await send(input, { ...init, signal: controller.signal });
    } catch (failure) {
      release();
      throw failure;
    }
    return guardResponse(response, controller.signal, release);
  };
}
