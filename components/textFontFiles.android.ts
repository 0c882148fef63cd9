// An Android build embeds the text fonts (app.config.js reads textFontFiles.ts): a bundle that named the files too would put each in the package twice.
import type { textFontFiles as fontFiles } from './textFontFiles';

/** The app's text fonts by family name, each in the app package under its file's name. */
export const textFontFiles: { readonly [Family in keyof typeof fontFiles]: null } = {
  Roboto: null,
  Roboto_medium: null,
  Roboto_bold: null,
  NotoSansDevanagari_400Regular: null,
  NotoSansDevanagari_500Medium: null,
  NotoSansDevanagari_700Bold: null,
};
