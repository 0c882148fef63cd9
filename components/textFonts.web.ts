// A browser picks a face by character: each Roboto family gets a Noto Sans Devanagari face for the
// Devanagari characters only, which the browser fetches only when a page shows some.
import { Asset } from 'expo-asset';
import { textFontFiles } from './textFontFiles';
import type { TextStyleName } from './textFonts';

export type { TextStyleName };

/** Devanagari, its extensions, the joiners that shape it and the dotted circle of a lone vowel sign. */
export const devanagariRange = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

export const textFamilies: Record<TextStyleName, { latin: string; devanagari: string }> = {
  regular: { latin: 'Roboto', devanagari: 'Roboto' },
  medium: { latin: 'Roboto_medium', devanagari: 'Roboto_medium' },
  bold: { latin: 'Roboto_bold', devanagari: 'Roboto_bold' },
};

const devanagariFaces: Record<string, keyof typeof textFontFiles> = {
  Roboto: 'NotoSansDevanagari_400Regular',
  Roboto_medium: 'NotoSansDevanagari_500Medium',
  Roboto_bold: 'NotoSansDevanagari_700Bold',
};

const uriOf = (family: keyof typeof textFontFiles) => Asset.fromModule(textFontFiles[family]).uri;

/** The @font-face rules of the text fonts: "swap" draws with the fallback font until a face arrives. */
export function textFontFaces(): string {
  return Object.entries(devanagariFaces)
    .map(
      ([family, devanagari]) =>
        `@font-face{font-family:${family};src:url(${JSON.stringify(uriOf(family as keyof typeof textFontFiles))});font-display:swap}` +
        `@font-face{font-family:${family};src:url(${JSON.stringify(uriOf(devanagari))});font-display:swap;unicode-range:${devanagariRange}}`,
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
