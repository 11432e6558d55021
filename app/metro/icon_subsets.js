// The icon fonts cut down to the icons the app names, for release builds. The outlined symbols font
// is close to 1 MB and the filled set's glyph map alone is 45 KB of the main script; the icons the
// screens use fit in a few KB.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const OUTLINED_FONT = require.resolve(
  '@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
);
const FILLED_DIR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
const FILLED_FONT = path.join(FILLED_DIR, 'Fonts/MaterialIcons.ttf');
const FILLED_GLYPHS = path.join(FILLED_DIR, 'glyphmaps/MaterialIcons.json');
// The letters ligature names are typed with: the font keeps its ligature rules only for kept glyphs.
const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** Every quoted word of the sources that could be an icon name. */
function quotedWords(srcDir) {
  const words = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.[jt]sx?$/.test(entry.name)) {
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9_-]*)['"`]/g)) words.add(m[1]);
      }
    }
  };
  walk(srcDir);
  return [...words].sort();
}

/**
 * The icons the sources name, read the way resolveGlyph in src/shared/ui/icon.tsx reads them:
 * "x_outlined" / "x_outline" is the outlined "x" ligature, any other word that names a filled icon
 * ("x_y" as "x-y", "_rounded" dropped) is a filled one. A quoted word that only looks like an icon
 * name costs a glyph; a name assembled at run time is missing from release builds.
 */
function namedIcons(srcDir, filledGlyphs) {
  const outlined = new Set();
  const filled = new Set();
  for (const word of quotedWords(srcDir)) {
    const o = /^(.+?)_(?:outlined|outline)$/.exec(word);
    if (o) outlined.add(o[1]);
    for (const name of [word, word.replace(/_rounded$/, '').replace(/_/g, '-')]) if (name in filledGlyphs) filled.add(name);
  }
  return { outlined: [...outlined].sort(), filled: [...filled].sort() };
}

// An ES module (with its WebAssembly): imported, not required.
const harfbuzz = () => import('harfbuzzjs');

function openFont(hb, file) {
  const face = new hb.Face(new hb.Blob(fs.readFileSync(file)));
  return { face, font: new hb.Font(face) };
}

/** The one glyph `text` shapes to (a ligature), if it shapes to one. */
function ligatureGlyph(hb, font, text) {
  const buf = new hb.Buffer();
  buf.addText(text);
  buf.guessSegmentProperties();
  hb.shape(font, buf);
  const glyphs = buf.getGlyphInfos();
  return glyphs.length === 1 ? glyphs[0].codepoint : undefined;
}

async function subsetOutlined(names) {
  const hb = await harfbuzz();
  const subsetFont = require('subset-font');
  const data = fs.readFileSync(OUTLINED_FONT);
  const { face, font } = openFont(hb, OUTLINED_FONT);
  // Each icon glyph also has a private-use code point: asking for it keeps the glyph.
  const codePointOf = new Map();
  for (const u of face.collectUnicodes()) {
    const g = font.nominalGlyph(u);
    if (g !== undefined && !codePointOf.has(g)) codePointOf.set(g, u);
  }
  let keep = LETTERS;
  const missing = [];
  for (const name of names) {
    const glyph = ligatureGlyph(hb, font, name);
    const cp = glyph === undefined ? undefined : codePointOf.get(glyph);
    if (cp === undefined) missing.push(name);
    else keep += String.fromCodePoint(cp);
  }
  // No layout closure: with it, the letters would pull in every ligature of the font.
  return { font: await subsetFont(data, keep, { targetFormat: 'truetype', noLayoutClosure: true }), missing };
}

function writeAtomic(file, contents) {
  fs.writeFileSync(`${file}.tmp`, contents);
  fs.renameSync(`${file}.tmp`, file);
}

/**
 * Writes, into `cacheDir`, the outlined font with the outlined icons the sources name and a
 * stand-in for @expo/vector-icons/MaterialIcons with the filled ones (glyph map and font), once per
 * set of names. Returns their paths and the outlined names the font has no icon for.
 */
async function iconSubsets(srcDir, cacheDir) {
  const filledGlyphs = JSON.parse(fs.readFileSync(FILLED_GLYPHS, 'utf8'));
  const names = namedIcons(srcDir, filledGlyphs);
  const hash = crypto.createHash('sha256');
  for (const f of [OUTLINED_FONT, FILLED_FONT, FILLED_GLYPHS, __filename]) hash.update(fs.readFileSync(f));
  const key = hash.update(JSON.stringify(names)).digest('hex').slice(0, 16);
  const dir = path.join(cacheDir, key);
  const files = {
    outlinedFont: path.join(dir, 'MaterialSymbolsOutlined.ttf'),
    filledModule: path.join(dir, 'MaterialIcons.js'),
    filledFont: path.join(dir, 'MaterialIcons.ttf'),
    filledGlyphs: path.join(dir, 'MaterialIcons.json'),
    missing: path.join(dir, 'missing.json'),
  };
  if (!fs.existsSync(files.missing)) {
    fs.mkdirSync(dir, { recursive: true });
    const subsetFont = require('subset-font');
    const outlined = await subsetOutlined(names.outlined);
    writeAtomic(files.outlinedFont, outlined.font);
    const glyphs = Object.fromEntries(names.filled.map((n) => [n, filledGlyphs[n]]));
    const text = String.fromCodePoint(...Object.values(glyphs));
    writeAtomic(files.filledFont, await subsetFont(fs.readFileSync(FILLED_FONT), text, { targetFormat: 'truetype' }));
    writeAtomic(files.filledGlyphs, JSON.stringify(glyphs));
    writeAtomic(
      files.filledModule,
      `// Generated by app/metro/icon_subsets.js: the filled icons the app's sources name.\n` +
        `import createIconSet from '@expo/vector-icons/createIconSet';\n` +
        `export default createIconSet(require('./MaterialIcons.json'), 'material', require('./MaterialIcons.ttf'));\n`,
    );
    writeAtomic(files.missing, JSON.stringify(outlined.missing));
  }
  const { missing, ...paths } = files;
  return { ...paths, missing: JSON.parse(fs.readFileSync(missing, 'utf8')) };
}

/**
 * The glyphs (as resolveGlyph in src/shared/ui/icon.tsx gives them: `{ family: 'outlined', ligature }`
 * or `{ family: 'filled', name }`) that the cut fonts of `subsets` do not draw: a ligature that does not
 * shape to one glyph with an outline, a filled name without a code point or without its glyph.
 */
async function undrawn(subsets, glyphs) {
  const hb = await harfbuzz();
  const outlined = openFont(hb, subsets.outlinedFont).font;
  const filled = openFont(hb, subsets.filledFont).font;
  const codePoints = JSON.parse(fs.readFileSync(subsets.filledGlyphs, 'utf8'));
  const drawn = (font, glyph) => glyph !== undefined && glyph !== 0 && font.glyphToPath(glyph) !== '';
  return glyphs.filter((g) =>
    g.family === 'outlined'
      ? !drawn(outlined, ligatureGlyph(hb, outlined, g.ligature))
      : !(g.name in codePoints) || !drawn(filled, filled.nominalGlyph(codePoints[g.name])),
  );
}

module.exports = { OUTLINED_FONT, iconSubsets, namedIcons, undrawn };
