// Runs PGlite in a worker thread of its own. PGlite loads parts of itself with dynamic imports,
// which test runners that sandbox modules do not allow; a worker is a plain Node context. The
// main thread sends one statement or script at a time and gets rows or the error's fields back.
const { Blob } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');

// 64-bit integers as numbers while they are exact, numeric as text, dates and times as the
// server's own text (a Date would drop microseconds and shift civil dates).
const identity = (value) => value;
const parsers = {
  20: (value) => {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value;
  },
  1700: identity,
};
for (const oid of [1082, 1083, 1114, 1184, 1266, 1186]) parsers[oid] = identity;

const ERROR_FIELDS = [
  'message',
  'code',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'constraint',
  'severity',
];

function errorFields(error) {
  const fields = {};
  for (const name of ERROR_FIELDS) {
    if (error && error[name] !== undefined) fields[name] = error[name];
  }
  if (fields.message === undefined) fields.message = String(error);
  return fields;
}

async function main() {
  const options = { extensions: { pgcrypto }, parsers };
  if (workerData && workerData.dataDir) options.dataDir = workerData.dataDir;
  if (workerData && workerData.loadDataDir)
    options.loadDataDir = new Blob([workerData.loadDataDir]);
  const db = await PGlite.create(options);
  await db.exec("set timezone to 'UTC'; set datestyle to 'ISO'");
  parentPort.on('message', async (message) => {
    const { id, op, sql, params } = message;
    try {
      if (op === 'query') {
        const result = await db.query(sql, params);
        parentPort.postMessage({
          id,
          ok: true,
          rows: result.rows,
          rowCount: result.affectedRows ?? result.rows.length,
        });
      } else if (op === 'exec') {
        await db.exec(sql);
        parentPort.postMessage({ id, ok: true });
      } else if (op === 'dump') {
        const blob = await db.dumpDataDir('gzip');
        const data = new Uint8Array(await blob.arrayBuffer());
        parentPort.postMessage({ id, ok: true, data }, [data.buffer]);
      } else if (op === 'close') {
        await db.close();
        parentPort.postMessage({ id, ok: true });
        parentPort.close();
      }
    } catch (error) {
      parentPort.postMessage({ id, ok: false, error: errorFields(error) });
    }
  });
  parentPort.postMessage({ id: 0, ok: true });
}

main().catch((error) => {
  parentPort.postMessage({ id: 0, ok: false, error: errorFields(error) });
});
