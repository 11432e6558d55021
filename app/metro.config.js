// Metro: the app's own module substitutions on top of Expo's defaults.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { OUTLINED_FONT, iconSubsets } = require('./metro/icon_subsets');

// react-native-paper's icon fallback asks for these in turn; the app hands Paper its own icon.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON_STAND_IN = path.join(__dirname, 'src/shared/ui/paper_icon_font.tsx');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const release = process.env.NODE_ENV === 'production';

  // Release builds carry only the icons the sources name; development keeps the whole fonts so that
  // a newly used icon shows without a restart.
  let icons;
  if (release) {
    // Inside node_modules, which Metro watches; no dot in the path, as the assets are served under it.
    const cacheDir = path.join(path.dirname(require.resolve('expo/package.json')), '..', 'hivecourt-icon-subsets');
    icons = await iconSubsets(path.join(__dirname, 'src'), cacheDir);
    if (icons.missing.length) console.warn(`Outlined icons the font does not have: ${icons.missing.join(', ')}`);
  }

  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (PAPER_ICON_FONTS.has(moduleName)) return { type: 'sourceFile', filePath: PAPER_ICON_STAND_IN };
    if (icons && moduleName === '@expo/vector-icons/MaterialIcons') return { type: 'sourceFile', filePath: icons.filledModule };
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (icons && resolved.type === 'assetFiles' && resolved.filePaths.includes(OUTLINED_FONT)) {
      return { type: 'assetFiles', filePaths: [icons.outlinedFont] };
    }
    return resolved;
  };

  // A module of the web bundle runs when it is first used rather than when the bundle starts: most of
  // what the main script holds is not needed to paint the splash.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const o = await transformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web' || options.dev) return o;
    return { ...o, transform: { ...o.transform, inlineRequires: true } };
  };

  // Transforms depend on what babel/ holds (a plugin, the table Paper's plugin reads), which Metro's cache key does not cover.
  const own = ['babel/paper_mappings.js', 'babel/require_dynamic_imports.js', 'metro.config.js', 'metro/icon_subsets.js'].map((f) => fs.readFileSync(path.join(__dirname, f)));
  config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(Buffer.concat(own)).digest('hex').slice(0, 16)}`;
  return config;
};
