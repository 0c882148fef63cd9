// The web build's text fonts: a Latin subset of each Roboto file and a Devanagari subset of each Noto
// Sans Devanagari file (the page declares it for Devanagari characters only, beside Roboto), written
// into assets/web-fonts/, which app/components/textFontFiles.web.ts names. A browser fetches these over the
// network; phones embed the whole fonts. Run after changing the fonts or the characters kept
// (`node scripts/web-fonts.mjs`); `--check` fails when assets/web-fonts/ differs from what it would write.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'assets', 'web-fonts');
const { textFontPaths } = createRequire(import.meta.url)('../app.config.js');

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/**
 * Basic Latin and Latin-1, the few extra letters and marks of Western European text, general
 * punctuation (dashes, quotes, the ellipsis), and the rupee, euro, trade mark and minus signs.
 */
const latinText = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  '\u0131\u0152\u0153\u02c6\u02da\u02dc',
  range(0x2000, 0x206f),
  '\u20b9\u20ac\u2122\u2212\ufffd',
].join('');

/** Devanagari and its extensions, the joiners that shape it, and the dotted circle of a lone vowel sign. */
const devanagariText = [
  range(0x900, 0x97f),
  range(0x1cd0, 0x1cff),
  '\u200c\u200d\u25cc',
  range(0xa830, 0xa839),
  range(0xa8e0, 0xa8ff),
].join('');

/**
 * Only the layout features that browsers apply by default (kerning, standard ligatures, marks): the app
 * turns on no others, and the rest (small capitals, old-style figures...) would double the file. Phones'
 * browsers draw without TrueType hinting, so its instructions go too.
 */
const latinOptions = {
  targetFormat: 'sfnt',
  noHinting: true,
  keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'],
};
// The subsetter's default features, which hold every feature that shapes Devanagari (conjuncts, half
// forms, the reph...).
const devanagariOptions = { targetFormat: 'sfnt', noHinting: true };

/** Each packaged text font (the one list of app.config.js) with its subset's file and content. */
async function subsets() {
  return Promise.all(
    textFontPaths().map(async (path) => {
      const packaged = readFileSync(
        path.startsWith('./') ? join(root, path) : createRequire(import.meta.url).resolve(path),
      );
      const devanagari = basename(path).startsWith('NotoSansDevanagari');
      const content = await subsetFont(
        packaged,
        devanagari ? devanagariText : latinText,
        devanagari ? devanagariOptions : latinOptions,
      );
      return { file: join(outDir, basename(path)), before: packaged.length, content };
    }),
  );
}

async function write() {
  mkdirSync(outDir, { recursive: true });
  for (const { file, before, content } of await subsets()) {
    writeFileSync(file, content);
    console.log(
      `${basename(file)}: ${(content.length / 1024).toFixed(1)} KiB of ${(before / 1024).toFixed(1)} KiB`,
    );
  }
}

/** A subset made from other fonts or with other characters would draw the web's text unlike the sources say. */
async function check() {
  const stale = (await subsets()).filter(
    ({ file, content }) => !existsSync(file) || !readFileSync(file).equals(content),
  );
  for (const { file } of stale)
    console.error(`assets/web-fonts/${basename(file)}: not what the script writes`);
  if (stale.length > 0) {
    console.error('run: node scripts/web-fonts.mjs');
    process.exit(1);
  }
  console.log('web fonts: assets/web-fonts/ holds the subsets of the text fonts');
}

if (process.argv.includes('--check')) await check();
else await write();
