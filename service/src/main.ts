import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { prepareDatabase } from './boot';
import { loadSettings, SettingsError } from './settings';

async function main() {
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

  const app = await buildApp(settings, db);
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1); // a second signal: stop at once
    closing = true;
    app.log.info({ signal }, 'shutting down');
    let code = 0;
    try {
      // Stops accepting once the connections already made are in, closes idle connections,
      // answers every request under way (a body still arriving too) for HIVECOURT_SHUTDOWN_GRACE,
      // then cuts the connections still open (stalled uploads).
      await app.close();
    } catch (err) {
      console.error(err);
      code = 1;
    } finally {
      db.close();
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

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
