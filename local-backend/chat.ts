// /api/chat: a local stand-in of the assistant service.
import type { Context } from './context';
import { json, type Reply, type Request } from './http';
import type { RestService } from './rest';

export class ChatService {
  constructor(
    private readonly ctx: Context,
    private readonly rest: RestService,
  ) {}

  async handle(_req: Request): Promise<Reply> {
    void this.ctx;
    void this.rest;
    return json(503, { error: 'unavailable' });
  }
}
