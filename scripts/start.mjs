// `npm start`: the service with demo data on a new database, serving the web build of the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureServiceBuild } from './service_build.mjs';
import { SERVICE_ENV } from './service_env.mjs';
import { ensureWebBuild, repoRoot, webDir } from './web_build.mjs';

/** How long a signal waits for the service to say it got the same one before it is passed on. */
const FORWARD_WAIT_MS = 300;
/** How often this process looks whether its parent (npm) is still there. */
const PARENT_CHECK_MS = 500;

let main;
try {
  // Only the web build the service will serve (HIVECOURT_WEB_DIR may name another folder).
  const served = process.env.HIVECOURT_WEB_DIR?.trim();
  if (!served || path.resolve(repoRoot, served) === webDir) ensureWebBuild();
  // The service runs as compiled JavaScript (service/dist), rebuilt here when its sources changed.
  main = ensureServiceBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// The channel tells the service when this process is gone (it then stops too, never running on
// orphaned) and carries a stop that only this process was signalled for.
const child = spawn(process.execPath, [main], {
  cwd: repoRoot,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { HIVECOURT_DEMO: '1', ...SERVICE_ENV, ...process.env },
});
let stopping = false;
child.on('message', (m) => {
  if (m?.type === 'stopping') stopping = true;
});
/** Asks the service to stop, once, unless it has begun to already. */
let asked = false;
function askToStop(reason) {
  if (stopping || asked || !child.connected) return;
  asked = true;
  child.send({ type: 'stop', reason });
}
// Ctrl-C in a terminal and systemd's stop signal the whole process group, the service with it:
// a signal passed on from here would be its second one, which stops it at once. So a signal is
// passed on only when the service has not begun to stop a moment later, as when this process
// alone was signalled, and then as a request over the channel.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => setTimeout(() => askToStop(sig), FORWARD_WAIT_MS));
// npm passes on no signal when it alone is stopped: it and its shell end, and this process is
// left to init. A parent gone is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) askToStop('parent gone');
}, PARENT_CHECK_MS).unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
