import type { AddressInfo } from 'node:net';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { prepareDatabase } from './boot';
import { connectionsWithinFileLimit, openFileLimit } from './http/connections';
import { loadSettings, SettingsError } from './settings';

/** Time for the closing hooks beyond the grace, after which the stop gives up on them. */
const CLOSE_MARGIN_MS = 5000;

/**
 * Run by `npm start` (scripts/start.mjs, over an IPC channel): it passes on a stop it alone was
 * signalled for, and when it is gone the service stops too, so that it never runs on orphaned.
 * A stop asked before the service is up is kept until it is.
 */
let askedToStop: (() => void) | null = null;
let stopAsked = false;
function watchParent() {
  if (!process.send) return;
  const ask = () => {
    stopAsked = true;
    askedToStop?.();
  };
  process.on('message', (m: { type?: string } | null) => {
    if (m?.type === 'stop') ask();
  });
  process.once('disconnect', ask);
  // The channel alone does not keep the service running.
  process.channel?.unref();
}
function stopFromParent(fn: () => void) {
  askedToStop = fn;
  if (stopAsked) fn();
}

async function main() {
  watchParent();
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`hivecourt: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const { db, demo, swept } = await prepareDatabase(settings);
  if (swept.length > 0) console.log(`Removed ${swept.length} file(s) that uploads cut short had left in the uploads folder.`);
  if (demo) {
    // Printed once, by the start that made the database; it is never logged again.
    console.log('Demo data written to the new database. Demo accounts (password for all of them):');
    for (const a of demo.accounts) console.log(`  ${a.type.padEnd(8)} ${a.phone}  ${a.name}`);
    console.log(`  password  ${demo.password}`);
  }

  const files = connectionsWithinFileLimit(settings.maxConnections, openFileLimit());
  settings = { ...settings, maxConnections: files.maxConnections };
  const app = await buildApp(settings, db);
  if (files.warning) app.log.warn(files.warning);

  // SIGINT, SIGTERM (and the other stop signals) close gracefully: the listener stops, requests
  // under way and those arriving on open connections are answered for HIVECOURT_SHUTDOWN_GRACE,
  // then what is still open is cut. A second signal stops at once.
  let stopping = false;
  const stop = closeWithGrace(
    { delay: settings.shutdownGraceMs + CLOSE_MARGIN_MS, logger: { error: (msg: unknown) => app.log.error(msg) } },
    async ({ signal, err }) => {
      stopping = true;
      if (process.connected) process.send?.({ type: 'stopping' });
      if (err) app.log.error({ err }, 'stopping after an error');
      else app.log.info({ signal: signal ?? 'stop' }, 'shutting down');
      try {
        await app.close();
      } finally {
        db.close();
      }
    },
  );
  stopFromParent(() => {
    if (!stopping) stop.close();
  });

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `${settings.tls ? 'https' : 'http'}://${host}:${port}`;
  console.log(`Hivecourt service: ${url}  (API ${url}/api, database ${settings.dbPath})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
