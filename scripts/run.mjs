// Runs one of the project's tools (node_modules/.bin) on the project's Node, after installing what
// is missing: `node scripts/run.mjs tsc --noEmit`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureRecentNode } from './node-runtime.mjs';

await ensureRecentNode();
ensureDependencies();
const [tool, ...args] = process.argv.slice(2);
if (!tool) {
  process.stderr.write('Usage: node scripts/run.mjs <tool> [arguments…]\n');
  process.exit(2);
}
const child = spawn(join(root, 'node_modules', '.bin', tool), args, {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
