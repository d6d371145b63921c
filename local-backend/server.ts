// The local backend's HTTP server: the auth, REST, functions and assistant surfaces of the
// hosted project on one port, over one database.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthService } from './auth';
import { bootstrap, type BootstrapOptions } from './bootstrap';
import { ChatService } from './chat';
import type { Context } from './context';
import { DatabaseUnavailableError, openDatabase, type Database } from './db';
import { FunctionRegistry } from './functions';
import { header, json, type Reply, type Request } from './http';
import { Mailbox } from './mail';
import { RestService } from './rest';
import type { Settings } from './settings';

const MAX_BODY = 8 * 1024 * 1024;

const TOO_LARGE_TEXT = 'The request body is larger than 8 MB. Nothing was changed.';
const UNAVAILABLE_TEXT =
  'The service cannot reach its database right now. Nothing was changed; try again in a moment.';

export interface BackendOptions extends BootstrapOptions {
  settings: Settings;
  /** An already open database; otherwise one is opened from the settings. */
  db?: Database;
  now?: () => number;
  /** Where the edge function folders are; supabase/functions by default. */
  functionsDir?: string;
  /** Where failures are reported; standard error unless told otherwise. */
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  settings: Settings;
  db: Database;
  auth: AuthService;
  mailbox: Mailbox;
  functions: FunctionRegistry;
  close(): Promise<void>;
}

function cors(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested
        ? requested
        : 'authorization, apikey, content-type, x-client-info, prefer, range, accept-profile, content-profile, x-supabase-api-version',
    'Access-Control-Expose-Headers':
      'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '600',
  };
}

class BodyTooLargeError extends Error {}

/**
 * The request body, refused past the limit. A body past the limit is still read to its end and
 * dropped: a reply sent while the client is still sending, and the socket closed under it, reach
 * the client as a reset connection instead of the refusal.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      size > MAX_BODY ? reject(new BodyTooLargeError()) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

type ApiRole = 'anon' | 'service_role';

/** The role an `apikey` header opens, or an error reply as the gateway gives it. */
export function apiKeyRole(req: Request, settings: Settings): ApiRole | Reply {
  const key = header(req, 'apikey');
  if (!key) {
    return json(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (key === settings.publishableKey) return 'anon';
  if (key === settings.serviceKey) return 'service_role';
  return json(401, {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  });
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { settings } = options;
  const db =
    options.db ??
    (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }));
  await bootstrap(db, options);

  let publicUrl = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
  const mailbox = new Mailbox();
  const ctx: Context = {
    db,
    settings,
    mailbox,
    now: options.now ?? Date.now,
    publicUrl: () => publicUrl,
    log: options.log ?? ((line) => process.stderr.write(`${line}\n`)),
  };
  const auth = new AuthService(ctx);
  const rest = new RestService(ctx);
  const functions = new FunctionRegistry(ctx, options.functionsDir);
  const chat = new ChatService(ctx, rest);

  async function dispatch(req: Request): Promise<Reply> {
    const { path } = req;
    if (path === '/local/mail' && req.method === 'GET') return json(200, mailbox.list());
    if (path.startsWith('/auth/v1/')) {
      const sub = path.slice('/auth/v1'.length);
      if (sub !== '/verify') {
        const role = apiKeyRole(req, settings);
        if (typeof role !== 'string') return role;
      }
      return auth.handle(req, sub);
    }
    if (path.startsWith('/rest/v1/') || path === '/rest/v1') {
      const role = apiKeyRole(req, settings);
      if (typeof role !== 'string') return role;
      return rest.handle(req, path.slice('/rest/v1'.length), role);
    }
    const fn = /^\/functions\/v1\/([^/]+)\/?$/.exec(path);
    if (fn) return functions.handle(req, decodeURIComponent(fn[1]!));
    if (path === '/api/chat') return chat.handle(req);
    return json(404, { message: 'Not found' });
  }

  async function onRequest(incoming: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers = cors(incoming);
    let reply: Reply;
    try {
      if (incoming.method === 'OPTIONS') {
        reply = { status: 204 };
      } else {
        const url = new URL(incoming.url ?? '/', 'http://localhost');
        const body = await readBody(incoming);
        reply = await dispatch({
          method: incoming.method ?? 'GET',
          path: url.pathname,
          url,
          headers: incoming.headers,
          body,
          client: incoming.socket.remoteAddress,
        });
      }
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        reply = json(413, { message: TOO_LARGE_TEXT });
      } else if (error instanceof DatabaseUnavailableError) {
        // in the form of the hosted service's own answer when its database is away
        reply = json(
          503,
          { code: 'PGRST000', message: UNAVAILABLE_TEXT, details: null, hint: null },
          { 'Retry-After': '1' },
        );
        const cause = error.cause instanceof Error ? error.cause.message : String(error.cause);
        ctx.log(`local backend: the database cannot be reached (${cause})`);
      } else {
        reply = json(500, { message: 'The local backend failed to answer this request.' });
        ctx.log(`local backend: ${String((error as Error)?.stack ?? error)}`);
      }
    }
    // A handler's own header (an edge function's CORS headers) replaces the default of the same
    // name; names differ only in case, and a header sent twice reads as "*, *" to a browser.
    const merged: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...headers, ...reply.headers })) {
      merged[name.toLowerCase()] = value;
    }
    res.writeHead(reply.status, merged);
    res.end(incoming.method === 'HEAD' ? undefined : reply.body);
  }

  const server = createServer((req, res) => {
    void onRequest(req, res);
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${settings.host}:${address.port}`;
  if (!settings.publicUrl) publicUrl = url;

  return {
    url,
    settings,
    db,
    auth,
    mailbox,
    functions,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (!options.db) await db.close();
    },
  };
}
