// /functions/v1/<name>: runs the handler modules that the deployed edge functions wrap.
import type { Context } from './context';
import { json, type Reply, type Request } from './http';

export class FunctionRegistry {
  constructor(private readonly ctx: Context) {}

  async handle(_req: Request, _name: string): Promise<Reply> {
    void this.ctx;
    return json(404, { error: 'Function not found' });
  }
}
