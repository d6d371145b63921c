// Checks the phone builds without committing native folders: builds the Android and iOS bundles
// into a temporary folder, then runs `expo prebuild` for both platforms on a temporary copy of the
// project and checks that the native projects carry the app's identifier.
//
//   node scripts/check-native.mjs
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureRecentNode } from './node-runtime.mjs';

// Must come first: on an old Node this re-runs the script under the pinned one and never resolves,
// so the install and the builds happen only in the re-run process.
await ensureRecentNode();
ensureDependencies();

const expo = join(root, 'node_modules', '.bin', 'expo');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * Throws instead of exiting, so that the finally block below still deletes the temporary folder. A
 * child ended by a signal has a null status, and the message then names the signal.
 */
function run(args, cwd) {
  const result = spawnSync(expo, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/**
 * A recursive readdir lists paths relative to dir, folders included, hence the join and the isFile
 * filter.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The project's own files: what git tracks plus new files it does not ignore. */
function projectFiles() {
  // With -z git ends each name with a NUL and leaves unusual characters unquoted; the split then
  // yields one empty last piece, which filter(Boolean) drops.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error('git ls-files failed: run this in a git checkout.');
  return listed.stdout.split('\0').filter(Boolean);
}

function expect(condition, message) {
  if (!condition) throw new Error(message);
}

const work = mkdtempSync(join(tmpdir(), 'tamsel-native-'));
try {
  process.stdout.write('\n-- Phone bundles (expo export -p android -p ios)\n');
  const out = join(work, 'bundles');
  run(['export', '-p', 'android', '-p', 'ios', '--output-dir', out], root);
  for (const platform of ['android', 'ios']) {
    const bundles = filesUnder(join(out, '_expo', 'static', 'js', platform)).filter((path) =>
      path.endsWith('.hbc'),
    );
    expect(
      bundles.length === 1,
      `expected one Hermes bundle for ${platform}, got ${bundles.length}`,
    );
    process.stdout.write(`${platform} bundle: ${statSync(bundles[0]).size} bytes\n`);
  }

  process.stdout.write('\n-- Native projects (expo prebuild, on a temporary copy)\n');
  const copy = join(work, 'project');
  // prebuild writes android/ and ios/ into the folder it runs in, so it gets a copy and the
  // checkout stays as it was.
  for (const file of projectFiles()) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  // Linked rather than copied, so prebuild finds the installed packages. The clean-up removes the
  // link itself, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const { expo: app } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  // An empty variable falls back to app.json too, hence || and not ??. The Android package stands
  // for both platforms, as the app config test holds the iOS identifier equal to it.
  const id = process.env.TAMSEL_APP_ID || app.android.package;

  run(['prebuild', '--platform', 'android', '--no-install'], copy);
  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  expect(gradle.includes(`applicationId '${id}'`), `android/app/build.gradle lacks ${id}`);

  run(['prebuild', '--platform', 'ios', '--no-install'], copy);
  // With no match the destructured name is undefined, which the next check turns into a clear
  // message.
  const [xcodeProject] = readdirSync(join(copy, 'ios')).filter((name) =>
    name.endsWith('.xcodeproj'),
  );
  expect(xcodeProject, 'prebuild made no Xcode project');
  const pbx = readFileSync(join(copy, 'ios', xcodeProject, 'project.pbxproj'), 'utf8');
  expect(pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${id}"`), `the Xcode project lacks ${id}`);
  process.stdout.write(`Both native projects are named ${id}.\n`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
