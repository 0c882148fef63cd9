// The web build's fonts, made smaller after the export: a Latin subset of each packaged Roboto file, a
// Devanagari subset of each Noto Sans Devanagari file (the page declares it for Devanagari characters
// only, beside Roboto), and of each icon font only the glyphs that the app's sources name. Phones keep
// the full fonts (they load them from the app package, not the network).
//
// The export names each file after a hash of its content, and the server lets browsers keep such files
// for good, so a subset gets a name of its own, and the scripts that name it are renamed in turn.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const packagedDir = join(root, 'assets', 'fonts');
/** Where the export puts the fonts of assets/fonts, named "<name>.<md5 of the packaged file>.ttf". */
const exportedDir = join('assets', 'assets', 'fonts');
const devanagariPackage = join('@expo-google-fonts', 'noto-sans-devanagari');
export const iconVendor = join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const exportedIconDir = join(iconVendor, 'Fonts');
const scriptsDir = join('_expo', 'static', 'js', 'web');
const sourceDirs = ['app', 'api', 'common', 'components', 'screens'];

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/**
 * Basic Latin and Latin-1, the few extra letters and marks of Western European text, general
 * punctuation (dashes, quotes, the ellipsis), and the rupee, euro, trade mark and minus signs.
 */
export const latinText = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  '\u0131\u0152\u0153\u02c6\u02da\u02dc',
  range(0x2000, 0x206f),
  '\u20b9\u20ac\u2122\u2212\ufffd',
].join('');

/** Devanagari and its extensions, the joiners that shape it, and the dotted circle of a lone vowel sign. */
export const devanagariText = [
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
const textOptions = {
  targetFormat: 'sfnt',
  noHinting: true,
  keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'],
};
export const iconOptions = { targetFormat: 'sfnt', noHinting: true };
// The subsetter's default features, which hold every feature that shapes Devanagari (conjuncts, half
// forms, the reph...).
const devanagariOptions = { targetFormat: 'sfnt', noHinting: true };

const md5 = (content) => createHash('md5').update(content).digest('hex');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === '__tests__' || entry.name === 'node_modules') return [];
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
export function quotedWords() {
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

/** The folder under `dir` whose path ends in `tail` (the export mirrors where a package's files were found). */
function findDir(dir, tail) {
  if (!existsSync(dir)) return undefined;
  if (dir.endsWith(tail)) return dir;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const found = findDir(join(dir, entry.name), tail);
    if (found) return found;
  }
  return undefined;
}

/** The exported fonts to subset, each with the packaged file it must be a copy of and the text to keep. */
function plan(distDir) {
  const jobs = [];
  for (const file of readdirSync(join(distDir, exportedDir))) {
    const match = /^(Roboto(?:_medium|_bold)?)\.([0-9a-f]{32})\.ttf$/.exec(file);
    if (!match) continue;
    jobs.push({
      kind: 'text',
      name: match[1],
      file: join(distDir, exportedDir, file),
      packaged: join(packagedDir, `${match[1]}.ttf`),
      text: latinText,
      options: textOptions,
    });
  }
  const notoDir = findDir(join(distDir, 'assets'), devanagariPackage);
  for (const weight of notoDir ? readdirSync(notoDir) : []) {
    for (const file of readdirSync(join(notoDir, weight))) {
      const match = /^(NotoSansDevanagari_\w+)\.([0-9a-f]{32})\.ttf$/.exec(file);
      if (!match) continue;
      jobs.push({
        kind: 'devanagari',
        name: match[1],
        file: join(notoDir, weight, file),
        packaged: join(root, 'node_modules', devanagariPackage, weight, `${match[1]}.ttf`),
        text: devanagariText,
        options: devanagariOptions,
      });
    }
  }
  const words = quotedWords();
  const iconPackage = join(root, 'node_modules', iconVendor);
  const iconDir = findDir(join(distDir, 'assets'), exportedIconDir);
  for (const file of iconDir ? readdirSync(iconDir) : []) {
    const match = /^(\w+)\.([0-9a-f]{32})\.ttf$/.exec(file);
    if (!match) continue;
    let glyphs;
    try {
      glyphs = JSON.parse(readFileSync(join(iconPackage, 'glyphmaps', `${match[1]}.json`), 'utf8'));
    } catch {
      continue; // a set of several styles, whose glyphs live in more than one font: left whole
    }
    const used = Object.keys(glyphs).filter((name) => words.has(name));
    jobs.push({
      kind: 'icon',
      name: match[1],
      glyphs: used.length,
      file: join(iconDir, file),
      packaged: join(iconPackage, 'Fonts', `${match[1]}.ttf`),
      text: used.map((name) => String.fromCodePoint(glyphs[name])).join('') || ' ',
      options: iconOptions,
    });
  }
  return jobs;
}

/** "<stem>.<hash>.<ext>" or "<stem>-<hash>.js" with the hash of `content`. */
function contentName(name, content) {
  const match = /^(.*[.-])[0-9a-f]{32}(\.\w+)$/.exec(name);
  if (!match) throw new Error(`${name} has no content hash in its name`);
  return `${match[1]}${md5(content)}${match[2]}`;
}

const wholeName = (name) => new RegExp(`${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w.])`, 'g');

/**
 * Renames the files to the hash of their new content, and rewrites the page and the scripts that name
 * them; a script so rewritten is renamed too, until no script changes.
 */
function renameByContent(distDir, files) {
  const named = new Map();
  let renames = new Map();
  for (const file of files) {
    const next = contentName(basename(file), readFileSync(file));
    renameSync(file, join(dirname(file), next));
    renames.set(basename(file), next);
    named.set(file, join(dirname(file), next));
  }
  const scripts = join(distDir, scriptsDir);
  for (let round = 0; renames.size > 0; round += 1) {
    if (round > 20) throw new Error('the scripts of the web build name each other in a ring');
    const changed = [];
    const referrers = [
      join(distDir, 'index.html'),
      ...readdirSync(scripts)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(scripts, f)),
    ];
    for (const file of referrers) {
      const text = readFileSync(file, 'utf8');
      let next = text;
      // A whole name only: "index-<hash>.js" also begins the name of its source map, which keeps its own.
      for (const [from, to] of renames) next = next.replace(wholeName(from), to);
      if (next === text) continue;
      writeFileSync(file, next);
      if (file.endsWith('.js')) changed.push(file);
    }
    renames = new Map();
    for (const file of changed) {
      const next = contentName(basename(file), readFileSync(file));
      renameSync(file, join(scripts, next));
      renames.set(basename(file), next);
    }
  }
  return named;
}

/**
 * Replaces the exported text and icon fonts of `distDir` by their subsets, made from the packaged
 * fonts, under names of their own. Yields each font with its URL path and sizes, for the build's log and
 * the preload links.
 */
export async function subsetWebFonts(distDir) {
  const jobs = plan(distDir);
  if (!jobs.some((job) => job.kind === 'text')) throw new Error(`no Roboto font in ${distDir}`);
  if (!jobs.some((job) => job.kind === 'devanagari'))
    throw new Error(`no Noto Sans Devanagari font in ${distDir}`);
  for (const job of jobs) {
    const packaged = readFileSync(job.packaged);
    // The name's hash tells which packaged file the export copied: never subset an older or a subset copy.
    if (!basename(job.file).includes(`.${md5(packaged)}.`)) {
      throw new Error(`${basename(job.file)} is not a copy of ${relative(root, job.packaged)}`);
    }
    const subset = await subsetFont(packaged, job.text, job.options);
    writeFileSync(job.file, subset);
    job.before = packaged.length;
    job.after = subset.length;
  }
  const named = renameByContent(
    distDir,
    jobs.map((job) => job.file),
  );
  return jobs.map(({ kind, name, glyphs, before, after, file }) => ({
    kind,
    name,
    glyphs,
    before,
    after,
    path: `/${relative(distDir, named.get(file)).split('\\').join('/')}`,
  }));
}
