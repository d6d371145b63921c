// `npm start`: installs what is missing, starts the local backend on the embedded database,
// then serves the app for the browser with its build settings pointing at that backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureRecentNode } from './node-runtime.mjs';

await ensureRecentNode();
ensureDependencies();

const backendPort = process.env.TAMSEL_BACKEND_PORT ?? '54321';
const webPort = process.env.TAMSEL_WEB_PORT ?? '8081';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [];
function run(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

run(bin('tsx'), ['local-backend/main.ts'], { PORT: backendPort });
run(bin('expo'), ['start', '--offline', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? backendUrl,
  EXPO_PUBLIC_ASSISTANT_URL: process.env.EXPO_PUBLIC_ASSISTANT_URL ?? backendUrl,
  // A backend started with its own key must be reached with that key; otherwise both defaults agree.
  ...(process.env.LOCAL_BACKEND_PUBLISHABLE_KEY && {
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.LOCAL_BACKEND_PUBLISHABLE_KEY,
  }),
});
process.stdout.write(
  `\nTamsel: the app is served at http://localhost:${webPort} (local backend ${backendUrl})\n\n`,
);
