// /functions/v1/<name>: runs the handler module that a deployed edge function wraps,
// supabase/functions/<name>/handler.ts. Such a module exports `depsFromEnv(get)`, which builds its
// dependencies from the function's environment, and `handle<Name>(request, deps)`, which answers
// one request. Here the environment names this backend and its keys, as the host's does.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './bootstrap';
import type { Context } from './context';
import { json, type Reply, type Request } from './http';

type Handler = (request: globalThis.Request, deps: unknown) => Promise<Response>;

interface Entry {
  handler: Handler;
  deps: unknown;
}

const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export const defaultFunctionsDir = join(repoRoot, 'supabase', 'functions');

function handlerName(name: string): string {
  return `handle${name
    .split(/[-_]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
}

// Handlers build supabase-js clients, which insist on a WebSocket class as the function runtime
// has one. Node 20 has none and this backend has no realtime service, so a class that refuses
// to connect stands in; clients never open a socket unless a channel is subscribed.
function provideWebSocket(): void {
  const scope = globalThis as { WebSocket?: unknown };
  if (scope.WebSocket !== undefined) return;
  scope.WebSocket = class {
    constructor() {
      throw new Error('The local backend has no realtime service.');
    }
  };
}

export class FunctionRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ctx: Context,
    private readonly dir: string = defaultFunctionsDir,
  ) {}

  /** The environment a deployed function sees; nothing of this process's own. */
  environment(): Record<string, string> {
    const { publishableKey, serviceKey } = this.ctx.settings;
    return {
      SUPABASE_URL: this.ctx.publicUrl(),
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: publishableKey }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: serviceKey }),
      SUPABASE_ANON_KEY: publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    };
  }

  private load(name: string): Entry | null {
    const cached = this.entries.get(name);
    if (cached) return cached;
    const file = join(this.dir, name, 'handler.ts');
    if (!existsSync(file)) return null;
    provideWebSocket();
    const mod = require(file) as Record<string, unknown>;
    const handler = mod[handlerName(name)];
    const depsFromEnv = mod.depsFromEnv;
    if (typeof handler !== 'function' || typeof depsFromEnv !== 'function') {
      throw new Error(`${file} must export ${handlerName(name)} and depsFromEnv.`);
    }
    const env = this.environment();
    const entry: Entry = {
      handler: handler as Handler,
      deps: (depsFromEnv as (get: (key: string) => string | undefined) => unknown)(
        (key) => env[key],
      ),
    };
    this.entries.set(name, entry);
    return entry;
  }

  async handle(req: Request, name: string): Promise<Reply> {
    const entry = NAME.test(name) ? this.load(name) : null;
    if (!entry)
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const url = `${this.ctx.publicUrl()}/functions/v1/${name}${req.url.search}`;
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined || key === 'host' || key === 'content-length') continue;
      for (const item of Array.isArray(value) ? value : [value]) headers.append(key, item);
    }
    // The host puts the caller's address here, whatever the caller sent.
    headers.set('x-forwarded-for', req.client ?? '');
    const request = new globalThis.Request(url, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.body),
    });
    let response: Response;
    try {
      response = await entry.handler(request, entry.deps);
    } catch (error) {
      this.ctx.log(`local backend: function ${name} failed: ${String(error)}`);
      return json(500, { error: 'The function failed to answer this request.' });
    }
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      replyHeaders[key] = value;
    });
    return {
      status: response.status,
      headers: replyHeaders,
      body: Buffer.from(await response.arrayBuffer()),
    };
  }
}
