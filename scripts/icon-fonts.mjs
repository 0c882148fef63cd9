// The icon fonts of the phones and the web: of each glyph set the app draws from, only the glyphs that
// its sources name, as a font and a glyph map in assets/icons/ that app/components/iconFonts.ts draws with.
// The packages' fonts are whole (MaterialCommunityIcons alone is 1.3 MB), a phone's app package holds
// every file the bundle names, and a browser fetches each over the network. Run after naming a new
// glyph (`node scripts/icon-fonts.mjs`); `--check` fails when the files in assets/icons/ lack a glyph
// the sources name.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'assets', 'icons');
const vendorDir = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const sourceDirs = ['app'];
/** Phones and browsers draw without TrueType hinting, so its instructions go. */
const iconOptions = { targetFormat: 'sfnt', noHinting: true };

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Tests and their helpers draw nothing: their quoted words would put glyphs in the fonts for nothing.
    if (['__tests__', 'test-utils', 'node_modules'].includes(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every quoted word of the app's sources that could be a glyph name ("arrow-back", "eye-off-outline").
 * Glyphs are drawn by name from string literals, so this holds each name the app can ask for, and some
 * words that are no glyph of the set or a glyph of another set, which cost a few bytes.
 */
function quotedWords() {
  const words = new Set();
  for (const dir of sourceDirs) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        words.add(match[1]);
      }
    }
  }
  return words;
}

/** The sets of app/components/iconFonts.ts. */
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

/** A glyph named in the sources but missing from the committed files would draw nothing. */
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
