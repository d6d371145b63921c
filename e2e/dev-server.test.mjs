// The first command a new developer runs: `npm start`, as the README gives it, on free ports. The
// app it serves from the development server signs a new user up through the mailed link and
// draws Home, and stopping it leaves nothing of it running.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, freePort, launchBrowser, shoot } from './harness.mjs';

const EMAIL = `dev.${Date.now()}@example.com`;
const PASSWORD = 'dev server 1';
// a cold transform cache bundles the whole app on the first page
const FIRST_BUNDLE_MS = 600000;

let server;
let browser;

/** Starts `npm start` in a process group of its own, resolving once it prints the app's address. */
async function startDevServer() {
  const webPort = await freePort();
  const backendPort = await freePort();
  // a throw-away database, so a developer's own local data is neither read nor changed
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-dev-server-'));
  const env = {
    ...process.env,
    TAMSEL_WEB_PORT: String(webPort),
    TAMSEL_BACKEND_PORT: String(backendPort),
    LOCAL_BACKEND_DATA_DIR: dataDir,
  };
  delete env.DATABASE_URL;
  const child = spawn('npm', ['start'], {
    cwd: resolve('.'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  let output = '';
  let exited = null;
  child.on('exit', (code, signal) => (exited = code ?? signal));
  const served = new Promise((ready, fail) => {
    const note = (chunk) => {
      output += chunk;
      const match = /the app is served at (\S+) \(local backend (\S+);/.exec(output);
      if (match) ready({ appUrl: match[1], backendUrl: match[2] });
    };
    child.stdout.on('data', note);
    child.stderr.on('data', note);
    child.on('exit', () => fail(new Error(`npm start stopped (${exited}):\n${output}`)));
  });
  const addresses = await served;
  return {
    ...addresses,
    webPort,
    backendPort,
    output: () => output,
    /** The group's processes still alive: npm, the start script, the bundler and the backend. */
    alive() {
      const listed = spawnSync('ps', ['-o', 'pid=', '-g', String(child.pid)], { encoding: 'utf8' });
      return listed.stdout.split('\n').filter((line) => line.trim() !== '');
    },
    /**
     * Asks npm alone to stop, as a test runner or a service manager would: npm's shell does not
     * pass the signal on, so the start script must notice by itself.
     */
    async stop() {
      child.kill('SIGTERM');
      const deadline = Date.now() + 30000;
      while (this.alive().length > 0 && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 250));
      }
    },
    /** Whatever is left of the group goes, and so does the database. */
    kill() {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

before(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.kill();
});

async function newestLink(type) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const reply = await fetch(`${server.backendUrl}/local/mail`);
    const mail = (await reply.json()).find((m) => m.to === EMAIL && m.type === type);
    if (mail) return mail.link;
    if (Date.now() > deadline) throw new Error(`No ${type} e-mail for ${EMAIL}.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

test('npm start serves the app and the ports it was given', () => {
  assert.equal(server.appUrl, `http://localhost:${server.webPort}`);
  assert.equal(server.backendUrl, `http://127.0.0.1:${server.backendPort}`);
});

test('the served app signs a new user up through the mailed link and draws Home', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const field = (label) => page.getByLabel(label, { exact: true });
  const button = (name) => page.getByRole('button', { name, exact: true });
  const shows = (text, timeout = 60000) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout });
  try {
    // a page that fails to start says so at once instead of staying on its splash
    const failed = new Promise((_, fail) =>
      page.once('pageerror', (error) => fail(new Error(`The page failed: ${error.message}`))),
    );
    failed.catch(() => undefined);
    await page.goto(`${server.appUrl}/auth/sign-up`);
    await Promise.race([shows('Create your account', FIRST_BUNDLE_MS), failed]);
    await field('Email').fill(EMAIL);
    await field('Password').fill(PASSWORD);
    await page
      .getByRole('checkbox', { name: 'Agree to the Terms of Service and Privacy Policy' })
      .click();
    await button('Create account').click();
    await shows('Check your inbox for a confirmation email. Check spam too.');

    const link = await newestLink('signup');
    // the link leads back to the app on the port it is served from
    assert.equal(
      new URL(new URL(link).searchParams.get('redirect_to') ?? link).port,
      String(server.webPort),
    );
    await page.goto(link);
    await shows('Email verified. You can sign in now.');

    await page.goto(`${server.appUrl}/`);
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 60000 });
    await shows('ACCOUNT CREATED & VERIFIED');
    await button('Skip setup').click();
    await shows('YOUR MONEY, AT A GLANCE');
    assert.equal(new URL(page.url()).pathname, '/');
    for (const look of LOOKS) {
      await page.setViewportSize({ width: look.width, height: 860 });
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.waitForTimeout(250);
      await shoot(page, `dev-server-home-${look.name}`);
    }
    // another route's code comes from the development server when it is first opened
    await page.getByLabel('Budget tab').click();
    await page.waitForURL((url) => url.pathname === '/budgets');
    await shows('Make room for what matters');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

for (const platform of ['ios', 'android']) {
  test(`the development server bundles the ${platform} app its manifest names`, async () => {
    const manifest = await fetch(server.appUrl, {
      headers: { 'expo-platform': platform, accept: 'application/json' },
    });
    assert.equal(manifest.status, 200);
    const bundleUrl = (await manifest.json()).launchAsset.url;
    assert.equal(new URL(bundleUrl).searchParams.get('platform'), platform);
    const bundle = await fetch(bundleUrl);
    const code = await bundle.text();
    // a failed build answers with the bundler's error instead
    assert.equal(bundle.status, 200, code.slice(0, 2000));
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
  });
}

test('stopping npm start leaves none of its processes running', async () => {
  assert.notEqual(server.alive().length, 0);
  await server.stop();
  assert.deepEqual(server.alive(), [], server.output());
});
