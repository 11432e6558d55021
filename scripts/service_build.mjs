// Compiles the service (service/src → service/dist, one .js per .ts) when the build is missing or
// older than its sources, so that `npm start` runs plain JavaScript instead of compiling on load.
// Each file keeps its place, so paths made from __dirname (migrations, facilities.json, the
// repository root) point where they do from the sources. The contract package (TypeScript only)
// is compiled beside it into dist/node_modules, where Node finds it first from dist's files.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './web_build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.resolve(here, '..', 'service');
const srcDir = path.join(serviceDir, 'src');
const contractDir = path.resolve(here, '..', 'packages', 'contract');
export const distDir = path.join(serviceDir, 'dist');
/** The compiled entry point: `node service/dist/main.js`. */
export const serviceMain = path.join(distDir, 'main.js');
/** Written last: a build that stopped halfway has none and is made again. */
const STAMP = path.join(distDir, '.built');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

export function serviceBuildIsStale() {
  if (!fs.existsSync(STAMP)) return true;
  const built = fs.statSync(STAMP).mtimeMs;
  const inputs = [srcDir, path.join(serviceDir, 'package.json'), contractDir, fileURLToPath(import.meta.url)];
  return inputs.some((p) => newestMtime(p) > built);
}

export function buildService() {
  const esbuild = createRequire(path.join(serviceDir, 'package.json'))('esbuild');
  // Built beside and swapped in whole: no file of a removed source is left behind.
  const tmp = `${distDir}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  try {
    const compile = (from, to) =>
      esbuild.buildSync({
        entryPoints: sourceFiles(from),
        outdir: to,
        outbase: from,
        bundle: false,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        logLevel: 'warning',
      });
    compile(srcDir, tmp);
    const contractOut = path.join(tmp, 'node_modules', '@hivecourt', 'contract');
    compile(path.join(contractDir, 'src'), path.join(contractOut, 'src'));
    const manifest = JSON.parse(fs.readFileSync(path.join(contractDir, 'package.json'), 'utf8'));
    const exports = { './*': './src/*.js' };
    fs.writeFileSync(path.join(contractOut, 'package.json'), `${JSON.stringify({ ...manifest, exports }, null, 2)}\n`);
    fs.writeFileSync(path.join(tmp, '.built'), `${new Date().toISOString()}\n`);
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.renameSync(tmp, distDir);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Builds service/dist if it is missing or stale; answers the entry point to run. */
export function ensureServiceBuild({ quiet = false } = {}) {
  if (serviceBuildIsStale()) {
    if (!quiet) console.log('Compiling the service (service/dist)…');
    buildService();
  }
  return serviceMain;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureServiceBuild({ quiet: process.argv.includes('--quiet') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
