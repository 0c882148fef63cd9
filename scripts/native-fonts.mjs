// Checks a phone's export (`expo export --platform ios|android --output-dir <dir>`): its bundle names no
// text font file. The phones' builds embed the text fonts (app.config.js), so a file the bundle named as
// well would ship in the app package twice, and an iPhone would load it again at start-up.
//   node scripts/native-fonts.mjs <export dir> <platform>
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const [dir, platform] = process.argv.slice(2);
if (!dir || !platform) throw new Error('usage: node scripts/native-fonts.mjs <export dir> <platform>');

// A native export names each asset by the md5 of its content.
const md5 = (file) => createHash('md5').update(readFileSync(file)).digest('hex');
const textFonts = new Map(
  require('../app.config.js')
    .textFontPaths()
    .map((path) => [md5(path.startsWith('./') ? join(root, path) : require.resolve(path)), basename(path)]),
);
const { assets } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata[platform];
const named = assets.map((asset) => textFonts.get(basename(asset.path))).filter(Boolean);
if (named.length > 0) {
  console.error(`the ${platform} bundle names text font files that its build embeds: ${named.join(', ')}`);
  process.exit(1);
}
console.log(`the ${platform} bundle names none of the ${textFonts.size} text fonts that its build embeds`);
