import { Platform } from 'react-native';

import type { TextFontFamily } from './textFontFiles';

export type TextStyleName = 'regular' | 'medium' | 'bold';

type Face = {
  /** The family the app gives the font: Android names an embedded font by its file's name, as textFontFiles.ts does. */
  family: TextFontFamily;
  /** The font's own PostScript name, by which iOS names an embedded font. */
  postScript: string;
};

type Faces = { latin: Face; devanagari: Face };

/** Each text style's face for Latin text and for text with Devanagari in it. */
export const textFaces: Record<TextStyleName, Faces> = {
  regular: {
    latin: { family: 'Roboto', postScript: 'Roboto-Regular' },
    devanagari: { family: 'NotoSansDevanagari_400Regular', postScript: 'NotoSansDevanagari-Regular' },
  },
  medium: {
    latin: { family: 'Roboto_medium', postScript: 'Roboto-Medium' },
    devanagari: { family: 'NotoSansDevanagari_500Medium', postScript: 'NotoSansDevanagari-Medium' },
  },
  bold: {
    latin: { family: 'Roboto_bold', postScript: 'Roboto-Bold' },
    devanagari: { family: 'NotoSansDevanagari_700Bold', postScript: 'NotoSansDevanagari-Bold' },
  },
};

type Families = { latin: string; devanagari: string };

function eachStyle(families: (faces: Faces) => Families): Record<TextStyleName, Families> {
  return {
    regular: families(textFaces.regular),
    medium: families(textFaces.medium),
    bold: families(textFaces.bold),
  };
}

/**
 * Each text style's family for Latin text and for text with Devanagari in it, on a platform. A page
 * declares each Noto face under its Roboto family for Devanagari characters only (textFontFaces.web.ts),
 * so the web names the Roboto family for both.
 */
export function textFamiliesOn(platform: typeof Platform.OS): Record<TextStyleName, Families> {
  if (platform === 'ios')
    return eachStyle(({ latin, devanagari }) => ({
      latin: latin.postScript,
      devanagari: devanagari.postScript,
    }));
  if (platform === 'web')
    return eachStyle(({ latin }) => ({ latin: latin.family, devanagari: latin.family }));
  return eachStyle(({ latin, devanagari }) => ({ latin: latin.family, devanagari: devanagari.family }));
}

export const textFamilies = textFamiliesOn(Platform.OS);
