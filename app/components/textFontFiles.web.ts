// Web: a browser fetches each font over the network, so it gets the subsets of assets/web-fonts/ (scripts/web-fonts.mjs).
import type { TextFontFamily } from './textFontFiles';

/** Of each text font, the characters of its script: Latin for Roboto, Devanagari for Noto Sans Devanagari. */
export const textFontFiles: { readonly [Family in TextFontFamily]: number } = {
  Roboto: require('../../assets/web-fonts/Roboto.ttf'),
  Roboto_medium: require('../../assets/web-fonts/Roboto_medium.ttf'),
  Roboto_bold: require('../../assets/web-fonts/Roboto_bold.ttf'),
  NotoSansDevanagari_400Regular: require('../../assets/web-fonts/NotoSansDevanagari_400Regular.ttf'),
  NotoSansDevanagari_500Medium: require('../../assets/web-fonts/NotoSansDevanagari_500Medium.ttf'),
  NotoSansDevanagari_700Bold: require('../../assets/web-fonts/NotoSansDevanagari_700Bold.ttf'),
};
