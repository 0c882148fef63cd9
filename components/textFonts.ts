import * as Font from 'expo-font';

import { textFontFiles } from './textFontFiles';

export type TextStyleName = 'regular' | 'medium' | 'bold';

/** Each text style's family for Latin text and for text with Devanagari in it. */
export const textFamilies: Record<TextStyleName, { latin: string; devanagari: string }> = {
  regular: { latin: 'Roboto', devanagari: 'NotoSansDevanagari_400Regular' },
  medium: { latin: 'Roboto_medium', devanagari: 'NotoSansDevanagari_500Medium' },
  bold: { latin: 'Roboto_bold', devanagari: 'NotoSansDevanagari_700Bold' },
};

/**
 * A phone draws no text in these families until they are there: an Android build has them in its
 * package (app.config.js); elsewhere (an iPhone) the start-up waits for those not yet loaded.
 */
export function loadTextFonts(): Promise<void> {
  const missing = Object.entries(textFontFiles).filter(
    (entry): entry is [string, number] => entry[1] != null && !Font.isLoaded(entry[0]),
  );
  return missing.length === 0 ? Promise.resolve() : Font.loadAsync(Object.fromEntries(missing));
}
