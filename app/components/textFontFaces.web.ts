// Web: a browser picks a face by character: each Roboto family gets a Noto Sans Devanagari face for the
// Devanagari characters only, which the browser fetches only when a page shows some.
import { Asset } from 'expo-asset';
import { textFontFiles } from './textFontFiles';
import { textFaces } from './textFonts';

/** Devanagari, its extensions, the joiners that shape it and the dotted circle of a lone vowel sign. */
export const devanagariRange = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

const uriOf = (family: keyof typeof textFontFiles) => Asset.fromModule(textFontFiles[family]).uri;

/** The @font-face rules of the text fonts: "swap" draws with the fallback font until a face arrives. */
export function textFontFaces(): string {
  return Object.values(textFaces)
    .map(
      ({ latin, devanagari }) =>
        `@font-face{font-family:${latin.family};src:url(${JSON.stringify(uriOf(latin.family))});font-display:swap}` +
        `@font-face{font-family:${latin.family};src:url(${JSON.stringify(uriOf(devanagari.family))});font-display:swap;unicode-range:${devanagariRange}}`,
    )
    .join('\n');
}

/**
 * Declares the text fonts and does not wait for them: the first screen draws with the fallback font and
 * swaps when they arrive, and a font that fails to arrive leaves the fallback font.
 */
export function loadTextFonts(): Promise<void> {
  if (document.getElementById('text-fonts')) return Promise.resolve();
  const style = document.createElement('style');
  style.id = 'text-fonts';
  style.textContent = textFontFaces();
  document.head.appendChild(style);
  return Promise.resolve();
}
