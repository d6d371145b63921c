// A function handler for the local backend's own tests: it checks the caller's token with the
// auth service named by its environment and echoes what it received.
export interface EchoDeps {
  url: string;
  publishableKey: string;
  usable: boolean;
}

export function depsFromEnv(get: (name: string) => string | undefined): EchoDeps {
  const url = get('SUPABASE_URL');
  const keys = get('SUPABASE_PUBLISHABLE_KEYS');
  const publishableKey = keys ? (JSON.parse(keys) as { default?: string }).default : undefined;
  return {
    url: url ?? '',
    publishableKey: publishableKey ?? '',
    usable: Boolean(url && publishableKey),
  };
}

export async function handleEcho(req: Request, deps: EchoDeps): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204 });
  if (req.url.endsWith('?fail=1')) throw new Error('deliberate failure');
  const authorization = req.headers.get('authorization');
  let user: string | null = null;
  if (authorization) {
    const res = await fetch(`${deps.url}/auth/v1/user`, {
      headers: { apikey: deps.publishableKey, Authorization: authorization },
    });
    if (res.ok) user = ((await res.json()) as { id: string }).id;
  }
  const body = req.method === 'POST' ? await req.text() : null;
  return new Response(JSON.stringify({ method: req.method, user, body, usable: deps.usable }), {
    status: user ? 200 : 401,
    headers: { 'Content-Type': 'application/json', 'X-Echo': 'yes' },
  });
}
