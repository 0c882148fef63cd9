import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as Font from 'expo-font';

import { textFontFiles } from '../textFontFiles';
import { loadTextFonts } from '../textFonts';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(),
  loadAsync: jest.fn(),
}));

const root = join(__dirname, '..', '..');

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the text fonts on a phone', () => {
  it("are embedded by an Android build: the app config's font plugin names each file of the one font list", () => {
    const appJson = require('../../app.json') as { expo: { plugins: unknown[] } };
    const config = require('../../app.config.js')({ config: appJson.expo }) as { plugins: unknown[] };
    const plugin = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
      string,
      { android: { fonts: string[] } },
    ];
    const fonts = plugin[1].android.fonts;
    expect(fonts.map((path) => path.split('/').pop()?.replace('.ttf', ''))).toEqual(
      Object.keys(textFontFiles),
    );
    for (const path of fonts) {
      expect(existsSync(path.startsWith('./') ? join(root, path) : require.resolve(path))).toBe(true);
    }
  });

  it.each([
    ['none loaded yet', [], Object.keys(textFontFiles)],
    [
      'two loaded already',
      ['Roboto', 'NotoSansDevanagari_400Regular'],
      Object.keys(textFontFiles)
        .slice(1)
        .filter((f) => f !== 'NotoSansDevanagari_400Regular'),
    ],
  ] as const)('on an iPhone, with %s, loads the others', async (_case, loadedBefore, loaded) => {
    (Font.isLoaded as jest.Mock).mockImplementation((family) =>
      (loadedBefore as readonly string[]).includes(family),
    );
    const load = (Font.loadAsync as jest.Mock).mockClear().mockResolvedValue(undefined);
    await loadTextFonts();
    expect(load.mock.calls.flatMap(([fonts]) => Object.keys(fonts as object))).toEqual(loaded);
  });

  it("on Android loads none: the bundle names no font file, the build's package holds them", async () => {
    jest.resetModules();
    jest.doMock('../textFontFiles', () => jest.requireActual('../textFontFiles.android'));
    const font = require('expo-font') as { isLoaded: jest.Mock; loadAsync: jest.Mock };
    font.isLoaded.mockReturnValue(false);
    font.loadAsync.mockClear();
    const { loadTextFonts: load } = require('../textFonts') as typeof import('../textFonts');
    await load();
    expect(font.loadAsync).not.toHaveBeenCalled();
    jest.dontMock('../textFontFiles');
  });
});
