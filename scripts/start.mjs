// `npm start`: the service with demo data on a new database, serving the web build of the app.
import { spawn } from 'node:child_process';
import { ensureServiceBuild } from './service_build.mjs';
import { SERVICE_ENV } from './service_env.mjs';
import { ensureWebBuild, repoRoot } from './web_build.mjs';

let main;
try {
  ensureWebBuild();
  // The service runs as compiled JavaScript (service/dist), rebuilt here when its sources changed.
  main = ensureServiceBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const child = spawn(process.execPath, [main], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { HIVECOURT_DEMO: '1', ...SERVICE_ENV, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
