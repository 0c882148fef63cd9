// The phones' icon fonts: of each glyph set the app draws from, only the glyphs that its sources name,
// as a font and a glyph map in assets/icons/ that components/iconSets.ts draws with. The packages'
// fonts are whole (MaterialCommunityIcons alone is 1.3 MB) and a phone's app package holds every file
// the bundle names. Run after naming a new glyph (`node scripts/icon-fonts.mjs`); `--check` fails when
// the files in assets/icons/ lack a glyph the sources name.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { iconOptions, iconVendor, quotedWords } from './web-fonts.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'assets', 'icons');
const vendorDir = join(root, 'node_modules', iconVendor);

/** The sets of components/iconSets.ts. */
export const iconSets = [
  'Ionicons',
  'Feather',
  'MaterialIcons',
  'MaterialCommunityIcons',
  'Fontisto',
  'FontAwesome',
];

/** Each set's glyph map cut to the names the sources hold, in the package's order. */
export function usedGlyphs() {
  const words = quotedWords();
  return iconSets.map((set) => {
    const all = JSON.parse(readFileSync(join(vendorDir, 'glyphmaps', `${set}.json`), 'utf8'));
    const map = Object.fromEntries(Object.entries(all).filter(([name]) => words.has(name)));
    return { set, map };
  });
}

async function write() {
  mkdirSync(outDir, { recursive: true });
  for (const { set, map } of usedGlyphs()) {
    const whole = readFileSync(join(vendorDir, 'Fonts', `${set}.ttf`));
    const text =
      Object.values(map)
        .map((code) => String.fromCodePoint(code))
        .join('') || ' ';
    const subset = await subsetFont(whole, text, iconOptions);
    writeFileSync(join(outDir, `${set}.ttf`), subset);
    writeFileSync(join(outDir, `${set}.json`), `${JSON.stringify(map, null, 2)}\n`);
    console.log(
      `${set}: ${Object.keys(map).length} glyphs, ${(subset.length / 1024).toFixed(1)} KiB of ${(whole.length / 1024).toFixed(1)} KiB`,
    );
  }
}

/** A glyph named in the sources but missing from the committed files would draw nothing on a phone. */
function check() {
  const stale = usedGlyphs().filter(({ set, map }) => {
    const file = join(outDir, `${set}.json`);
    if (!existsSync(file) || !existsSync(join(outDir, `${set}.ttf`))) return true;
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    return Object.entries(map).some(([name, code]) => kept[name] !== code);
  });
  for (const { set } of stale) console.error(`assets/icons/${set}: lacks glyphs that the sources name`);
  if (stale.length > 0) {
    console.error('run: node scripts/icon-fonts.mjs');
    process.exit(1);
  }
  console.log('icon fonts: assets/icons/ holds every glyph the sources name');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--check')) check();
  else await write();
}
