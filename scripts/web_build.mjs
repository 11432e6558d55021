// Builds the app's web bundle (app/dist) when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
export const webDir = path.join(appDir, 'dist');

/** The newest modification time of a file, or of anything in a folder. */
export function newestMtime(entry) {
  const st = fs.statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'public', 'babel', 'metro', 'index.js', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js']
    .map((p) => path.join(appDir, p))
    .concat(fileURLToPath(import.meta.url))
    .filter((p) => fs.existsSync(p));
  return sources.some((p) => newestMtime(p) > built);
}

const JS_DIR = '_expo/static/js/web';

/** The deferred routes of the route table's source (one route to a line): path and screen name. */
export function deferredRoutes(source) {
  return [...source.matchAll(/\{\s*path:\s*'([^']+)',\s*name:\s*'(\w+)'[^\n]*\bdeferred:\s*true\b/g)].map((m) => ({ path: m[1], name: m[2] }));
}

/** A pattern of the location paths of these routes: "/stores/:id" is "/stores/" and one segment. */
export function routePattern(paths) {
  const escape = (seg) => seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const alternatives = paths.map((p) => p.split('/').map((seg) => (seg.startsWith(':') ? '[^/]+' : escape(seg))).join('/'));
  return `^(?:${alternatives.join('|')})/?$`;
}

/**
 * The script index.html gets in its head: on a location whose first screen is deferred, the deferred
 * chunk is fetched beside the main script instead of after it has run (at low priority, so that the
 * main script keeps the line first).
 */
export function deferredPreloadScript(chunkUrl, pattern) {
  return (
    `if(new RegExp(${JSON.stringify(pattern)}).test(location.pathname)){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.fetchPriority='low';` +
    `l.href=${JSON.stringify(chunkUrl)};document.head.appendChild(l)}`
  );
}

/**
 * The screen names of the deferred chunk's module: the entries of the features' deferred screens it
 * spreads (one `  Name: () =>` to a line in each).
 */
export function deferredChunkNames(chunkModule = path.join(appDir, 'src/shell/deferred_screens.ts')) {
  const source = fs.readFileSync(chunkModule, 'utf8');
  const parts = [...source.matchAll(/^import \{ \w+ \} from '(\.[^']+\/deferred_screens)';$/gm)].map((m) => path.resolve(path.dirname(chunkModule), `${m[1]}.ts`));
  return new Set(parts.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/^ {2}(\w+): \(\) =>/gm)].map((m) => m[1])));
}

/** Puts the deferred chunk's preload into the built index.html (dist/): checks the route table against the chunk's module first. */
export function addDeferredPreload(dist = webDir) {
  const routes = deferredRoutes(fs.readFileSync(path.join(appDir, 'src/core/routes.ts'), 'utf8'));
  const exported = deferredChunkNames();
  const missing = routes.filter((r) => !exported.has(r.name)).map((r) => r.name);
  if (routes.length === 0 || missing.length) {
    throw new Error(`the deferred routes of core/routes.ts do not match shell/deferred_screens.ts (${missing.join(', ') || 'none found'})`);
  }
  const chunks = fs.readdirSync(path.join(dist, JS_DIR)).filter((f) => /^deferred_screens-[0-9a-f]+\.js$/.test(f));
  if (chunks.length !== 1) throw new Error(`the web build has ${chunks.length} deferred chunks, not one`);
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const script = `<script>${deferredPreloadScript(`/${JS_DIR}/${chunks[0]}`, routePattern(routes.map((r) => r.path)))}</script>`;
  if (!html.includes('</head>')) throw new Error('the built index.html has no </head>');
  fs.writeFileSync(index, html.replace('</head>', `${script}\n</head>`));
}

/** What the service sends compressed from the build: scripts, their maps, fonts, styles and SVG. */
const PRECOMPRESS = /\.(?:js|map|ttf|otf|css|svg)$/;

/**
 * Writes each compressible file's .br (brotli at its best) and .gz beside it, which the service
 * sends in its place: a compression on the fly has to be quick, and the main script is sent smaller
 * at quality 11 than at the quality a server can afford per request.
 */
export function precompress(dist = webDir) {
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  for (const file of walk(dist).filter((f) => PRECOMPRESS.test(f))) {
    const raw = fs.readFileSync(file);
    if (raw.length < 1024) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }));
  }
}

export function ensureWebBuild({ quiet = false } = {}) {
  if (!webBuildIsStale()) return;
  if (!quiet) console.log('Building the web app (app/dist)…');
  // Source maps beside the scripts: the browser's tools (and audits) read the sources through them.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps'], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    // Tree shaking drops what the modules export and nothing imports (react-query's and Paper's
    // unused parts): about 14 KB gzip of the JS loaded at start.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (r.status !== 0) throw new Error('the web build failed');
  addDeferredPreload();
  precompress();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
