/*
 * Checks when the web version of the icon sets asks for a font and with which font-display.
 * expo-font is mocked, so nothing is fetched: the tests set what it reports as loaded or loading,
 * draw a glyph or prefetch sets, and then read the recorded loadAsync calls.
 */
import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { glyphSets } from '../iconFonts';
import { IconType, prefetchIconSets } from '../iconSets.web';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => false),
  isLoading: jest.fn(() => false),
  // Never done: the glyphs' own font loading would set state after the test.
  loadAsync: jest.fn(() => new Promise(() => {})),
}));

const loadAsync = Font.loadAsync as jest.Mock;
/** The fonts declared with a font-display (the glyph component asks for its font too, without one). */
const declared = () =>
  loadAsync.mock.calls
    .map(([fonts]) => fonts as Record<string, unknown>)
    .filter((fonts) => Object.values(fonts).every((font) => typeof font === 'object'));
const fontOf = (set: keyof typeof glyphSets) => (glyphSets[set] as unknown as { font: object }).font;

beforeEach(() => {
  loadAsync.mockClear();
  // mockClear forgets calls but keeps return values, so the true set by the tests below has to be
  // undone here.
  (Font.isLoaded as jest.Mock).mockReturnValue(false);
  (Font.isLoading as jest.Mock).mockReturnValue(false);
});

describe('the glyph sets of the web', () => {
  it("declares a set's font, with font-display block, when a glyph of it is first drawn", () => {
    const Feather = IconType.Feather as React.ComponentType<{ name: string }>;
    render(<Feather name="phone" />);
    const [[family, file]] = Object.entries(fontOf('Feather'));
    expect(family).toBe('feather');
    expect(declared()).toEqual([{ [family]: { uri: file, display: Font.FontDisplay.BLOCK } }]);
  });

  it.each([
    ['loaded', Font.isLoaded],
    ['on its way', Font.isLoading],
  ])('asks for no font that is %s already', (_state, check) => {
    (check as jest.Mock).mockReturnValue(true);
    const Ionicons = IconType.Ionicons as React.ComponentType<{ name: string }>;
    render(<Ionicons name="menu" />);
    // Covers the second way in as well: neither drawing nor prefetching may ask again.
    void prefetchIconSets('Fontisto');
    expect(declared()).toEqual([]);
  });

  it('fetches the fonts of the sets named ahead of their first glyph, and no other', async () => {
    // The mocked load never settles, so this await ends only because the prefetch does not wait
    // for the font itself.
    await prefetchIconSets('Feather', 'MaterialIcons');
    expect(declared().map(Object.keys)).toEqual([['feather'], ['material']]);
  });
});
