// /rest/v1: the PostgREST behaviour that supabase-js relies on.
import type { Context } from './context';
import { json, type Reply, type Request } from './http';

export class RestService {
  constructor(private readonly ctx: Context) {}

  async handle(_req: Request, _path: string, _keyRole: 'anon' | 'service_role'): Promise<Reply> {
    void this.ctx;
    return json(501, { code: 'PGRST000', message: 'Not built yet', details: null, hint: null });
  }
}
