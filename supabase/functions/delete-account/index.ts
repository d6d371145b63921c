// Edge runtime entry: the environment's settings in, every request to the handler.
import { depsFromEnv, handleDeleteAccount } from './handler.ts';

const deps = depsFromEnv((name) => Deno.env.get(name));
Deno.serve((req) => handleDeleteAccount(req, deps));
