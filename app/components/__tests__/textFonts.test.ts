/*
 * Checks that the app config's font plugin, the font list, the face names and the font files agree
 * with each other. `embeddedFonts` maps each embedded file name to its path, and `faces` gives one
 * test row per style and script. The family name expected on iOS is read from the bytes of the
 * font file by `postScriptName`, while on Android it is the file name. The last tests run the font
 * scripts in check mode.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import * as Font from 'expo-font';

import { loadTextFonts } from '../textFontFaces';
import { textFontFiles } from '../textFontFiles';
import { textFaces, textFamiliesOn } from '../textFonts';

// The rest of expo-font stays real; these two are mocked so that a test can set the loaded state
// and see any load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(),
  loadAsync: jest.fn(),
}));

const root = join(__dirname, '..', '..', '..');

/** The fonts the app config's font plugin embeds in a phone's app package, by file name. */
function embeddedFonts(): Map<string, string> {
  const appJson = require('../../../app.json') as { expo: { plugins: unknown[] } };
  const config = require('../../../app.config.js')({ config: appJson.expo }) as { plugins: unknown[] };
  const plugin = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
    string,
    { fonts: string[] },
  ];
  // A path with "./" is taken from the project root, any other is resolved as a package's file.
  // The map keeps the plugin's order, which the first test compares.
  return new Map(
    plugin[1].fonts.map((path) => [
      basename(path, '.ttf'),
      path.startsWith('./') ? join(root, path) : require.resolve(path),
    ]),
  );
}

/** A font file's PostScript name: the name table's record 6 (in UTF-16 for the Windows and Unicode platforms). */
function postScriptName(file: string): string {
  const font = readFileSync(file);
  // The table count is at byte 4, and 16-byte directory records follow a 12-byte header: table 2
  // has its record at 12 + 32 = 44, with its tag first and its offset 8 bytes in.
  for (let table = 0; table < font.readUInt16BE(4); table += 1) {
    const record = 12 + 16 * table;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const names = font.readUInt32BE(record + 8);
    // The strings' start is stored relative to the name table, and each entry's own offset is
    // relative to that start.
    const strings = names + font.readUInt16BE(names + 4);
    for (let i = 0; i < font.readUInt16BE(names + 2); i += 1) {
      const entry = names + 6 + 12 * i;
      if (font.readUInt16BE(entry + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(entry + 10);
      // Copied because `swap16` works in place. The font stores UTF-16 big-endian and Node decodes
      // little-endian, so the byte pairs are swapped; platform 1 text has one byte per character
      // and is read as it is.
      const text = Buffer.from(font.subarray(start, start + font.readUInt16BE(entry + 8)));
      return font.readUInt16BE(entry) === 1 ? text.toString('latin1') : text.swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

const faces = Object.entries(textFaces).flatMap(([style, { latin, devanagari }]) => [
  [style, 'latin', latin],
  [style, 'devanagari', devanagari],
]) as [keyof typeof textFaces, 'latin' | 'devanagari', (typeof textFaces)['regular']['latin']][];

describe('the text fonts on a phone', () => {
  it("are embedded by the phones' builds: the font plugin names each file of the one font list", () => {
    // Compares arrays, so the order of the two lists must match as well as their names.
    expect([...embeddedFonts().keys()]).toEqual(Object.keys(textFontFiles));
  });

  it.each(faces)(
    'on an iPhone, %s %s text is in the PostScript name of its embedded font',
    (style, script, face) => {
      const file = embeddedFonts().get(face.family);
      expect(file).toBeDefined();
      expect(textFamiliesOn('ios')[style][script]).toBe(postScriptName(file as string));
    },
  );

  it.each(faces)("on Android, %s %s text is in its embedded font's file name", (style, script, face) => {
    expect(embeddedFonts().has(textFamiliesOn('android')[style][script])).toBe(true);
    expect(textFamiliesOn('android')[style][script]).toBe(face.family);
  });

  it('are not loaded at start-up: the app package holds them', async () => {
    // Reported as not loaded, so that a missing `loadAsync` call cannot be put down to fonts
    // already being there.
    (Font.isLoaded as jest.Mock).mockReturnValue(false);
    await loadTextFonts();
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });
});

describe('the font files in assets/', () => {
  // A glyph named in the sources but missing from assets/icons/ draws nothing; a subset left behind by
  // a change of the characters kept draws the web's text unlike the sources say.
  it.each([['scripts/icon-fonts.mjs'], ['scripts/web-fonts.mjs']])(
    '%s --check finds them current',
    (script) => {
      // `execFileSync` throws when the script exits with a non-zero code, which is how a stale
      // file fails the test.
      expect(() => execFileSync('node', [script, '--check'], { cwd: root, stdio: 'pipe' })).not.toThrow();
    },
  );
});
