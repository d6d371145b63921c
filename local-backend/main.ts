// `npm run backend`: the local stand-in of the hosted backend on 127.0.0.1:54321 (PORT), over
// the embedded database kept in .local/pglite, or over DATABASE_URL when that is set.
import { startBackend } from './server';
import { loadSettings } from './settings';

export async function main(): Promise<void> {
  const settings = loadSettings(process.env, true);
  const backend = await startBackend({ settings });
  const where = settings.databaseUrl ? 'the database of DATABASE_URL' : settings.dataDir;
  process.stdout.write(
    [
      `Local backend listening at ${backend.url} (database: ${where})`,
      `  publishable key: ${settings.publishableKey}`,
      `  mailbox:         ${backend.url}/local/mail`,
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `The local backend could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
