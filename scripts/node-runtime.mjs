// The Node.js the project runs on. When the machine's own Node is older than the toolchain needs,
// the project's scripts fetch a pinned Node from the npm registry (the per-platform `node-<os>-<cpu>`
// package that the `node` package installs) into the git-ignored .local/node and re-run themselves
// under it, with it first on PATH so that npm, npx and every tool they start use it too.
//
//   node scripts/node-runtime.mjs --bin-dir   prints the folder of the Node to put first on PATH
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The oldest Node the toolchain accepts, and the one installed when the machine's is older. */
export const MINIMUM_NODE = '22.13.0';
export const PINNED_NODE = '22.24.0';

const parts = (version) => version.replace(/^v/, '').split('.').map(Number);

export function isRecentEnough(version, minimum = MINIMUM_NODE) {
  const [a, b] = [parts(version), parts(minimum)];
  for (let i = 0; i < 3; i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

function packageName() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os)
    throw new Error(`No Node.js package for ${process.platform}: install Node ${MINIMUM_NODE}+.`);
  return `node-${os}-${process.arch}`;
}

function binaryIn(prefix) {
  const dir = join(prefix, 'node_modules', packageName());
  return process.platform === 'win32' ? join(dir, 'node.exe') : join(dir, 'bin', 'node');
}

/** Installs the pinned Node once (into a scratch folder renamed into place) and returns its path. */
export function installPinnedNode() {
  const base = join(root, '.local', 'node');
  const prefix = join(base, PINNED_NODE);
  const binary = binaryIn(prefix);
  if (existsSync(binary)) return binary;
  mkdirSync(base, { recursive: true });
  const scratch = mkdtempSync(join(base, `.${PINNED_NODE}-`));
  try {
    writeFileSync(join(scratch, 'package.json'), '{ "private": true }\n');
    process.stderr.write(
      `Node ${process.versions.node} is older than ${MINIMUM_NODE}: installing Node ${PINNED_NODE} into .local/node…\n`,
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(
      npm,
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        `${packageName()}@${PINNED_NODE}`,
      ],
      { cwd: scratch, stdio: ['ignore', 2, 2] },
    );
    if (result.status !== 0) throw new Error(`Installing Node ${PINNED_NODE} failed.`);
    const check = spawnSync(binaryIn(scratch), ['--version'], { encoding: 'utf8' });
    if (check.stdout?.trim() !== `v${PINNED_NODE}`) {
      throw new Error(`The installed Node answers ${check.stdout?.trim() || check.error}.`);
    }
    try {
      renameSync(scratch, prefix);
    } catch (error) {
      // another script installed it at the same time
      if (!existsSync(binary)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return binary;
}

/** The folder of the Node every tool should run on. */
export function nodeBinDir() {
  return isRecentEnough(process.versions.node)
    ? dirname(process.execPath)
    : dirname(installPinnedNode());
}

/**
 * Makes the calling script run on a recent enough Node: returns at once when it already does,
 * otherwise re-runs it under the pinned one and exits with its status.
 */
export function ensureRecentNode() {
  if (isRecentEnough(process.versions.node)) return;
  if (process.env.TAMSEL_NODE_REEXEC) {
    throw new Error(
      `Still on Node ${process.versions.node} after switching to Node ${PINNED_NODE}.`,
    );
  }
  const binary = installPinnedNode();
  const child = spawn(binary, [...process.execArgv, process.argv[1], ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TAMSEL_NODE_REEXEC: '1',
      PATH: `${dirname(binary)}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // nothing else of the caller may run on the old Node
  return new Promise(() => {});
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv[2] === '--bin-dir') process.stdout.write(`${nodeBinDir()}\n`);
}
