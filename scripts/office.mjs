// `npm run office -- add --phone 01012345678 --name "관리소장"`: an office account in the
// service's database (HIVECOURT_DB), its new password printed once.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { distDir, ensureServiceBuild } from './service_build.mjs';
import { repoRoot } from './web_build.mjs';

try {
  ensureServiceBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const run = spawnSync(process.execPath, [path.join(distDir, 'office_cli.js'), ...process.argv.slice(2)], { cwd: repoRoot, stdio: 'inherit' });
process.exit(run.status ?? 1);
