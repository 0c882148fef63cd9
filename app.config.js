// The app's config is app.json. The text fonts that a phone's build embeds in the app package (the
// expo-font config plugin) are those app/components/textFontFiles.ts names, read from it, so that one list
// serves the phones' builds and the web's subsets (scripts/web-fonts.mjs). An Android app names an
// embedded font by its file's name, an iPhone app by the font's PostScript name (app/components/textFonts.ts
// gives each its families). A phone's bundle names no text font file (app/components/textFonts.ts imports
// no file), or the package would hold each twice.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

function textFontPaths() {
  const list = readFileSync(join(__dirname, 'app', 'components', 'textFontFiles.ts'), 'utf8');
  const paths = [...list.matchAll(/require\('([^']+\.ttf)'\)/g)].map(([, path]) =>
    path.startsWith('../../') ? `./${path.slice(6)}` : path,
  );
  if (paths.length === 0) throw new Error('app/components/textFontFiles.ts names no font');
  return paths;
}

module.exports = ({ config }) => ({
  ...config,
  plugins: config.plugins.map((plugin) =>
    plugin === 'expo-font' ? ['expo-font', { fonts: textFontPaths() }] : plugin,
  ),
});
module.exports.textFontPaths = textFontPaths;
