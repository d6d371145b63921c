// `npm start`: installs what is missing, starts the local backend on the embedded database,
// then serves the app for the browser with its build settings pointing at that backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { startSettings } from './start-settings.mjs';

ensureDependencies();

const settings = startSettings(process.env, {
  backendPort: process.env.TAMSEL_BACKEND_PORT ?? '54321',
  webPort: process.env.TAMSEL_WEB_PORT ?? '8081',
});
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

/** Resolves once the address answers; the bundler and the backend take a while to start. */
async function answers(url) {
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
}

run(bin('tsx'), ['local-backend/main.ts'], settings.backend);
run(
  bin('expo'),
  ['start', '--offline', '--port', String(process.env.TAMSEL_WEB_PORT ?? '8081')],
  settings.app,
);

await Promise.all([answers(settings.appUrl), answers(settings.mailboxUrl)]);
process.stdout.write(
  `\nTamsel: the app is served at ${settings.appUrl} (local backend ${settings.backendUrl}; e-mails it sends: ${settings.mailboxUrl})\n\n`,
);
