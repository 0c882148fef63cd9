// The app's config is app.json. The text fonts that an Android build embeds in the app package (the
// expo-font config plugin) are those components/textFontFiles.ts names, read from it, so that one list
// serves the build, the phones' loading and the web. iOS names an embedded font by its PostScript name,
// which the app's families are not: an iPhone loads them at start-up. The Android bundle names no font
// file (textFontFiles.android.ts), or the package would hold each twice.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

function textFontPaths() {
  const list = readFileSync(join(__dirname, 'components', 'textFontFiles.ts'), 'utf8');
  const paths = [...list.matchAll(/require\('([^']+\.ttf)'\)/g)].map(([, path]) =>
    path.startsWith('../') ? `./${path.slice(3)}` : path,
  );
  if (paths.length === 0) throw new Error('components/textFontFiles.ts names no font');
  return paths;
}

module.exports = ({ config }) => ({
  ...config,
  plugins: config.plugins.map((plugin) =>
    plugin === 'expo-font' ? ['expo-font', { android: { fonts: textFontPaths() } }] : plugin,
  ),
});
