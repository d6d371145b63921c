// `npm start`: installs what is missing, starts the local backend on the embedded database,
// then serves the app for the browser with its build settings pointing at that backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureRecentNode } from './node-runtime.mjs';
import { startSettings } from './start-settings.mjs';

await ensureRecentNode();
ensureDependencies();

const settings = startSettings(process.env, {
  backendPort: process.env.TAMSEL_BACKEND_PORT ?? '54321',
  webPort: process.env.TAMSEL_WEB_PORT ?? '8081',
});
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [];
let exitCode = null;

/** Stops every child still running, then exits once all have: none is left behind. */
function stop(code) {
  exitCode ??= code;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
  // one that ignores the request is not left running either
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, 10000).unref();
}

function run(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  // when one stops, so does the other: half of the app is no use
  child.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)));
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// `npm start` runs this under a shell that does not pass a signal on: when the parent goes, stop
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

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
