/**
 * The app's text fonts by family name, each as packaged. Roboto holds only Latin letters, so each of its
 * styles has a Noto Sans Devanagari face of the same weight for Hindi. The phones' builds embed these
 * files (app.config.js reads this list); the web draws with their subsets (textFontFiles.web.ts).
 */
export const textFontFiles = {
  Roboto: require('../../assets/fonts/Roboto.ttf'),
  Roboto_medium: require('../../assets/fonts/Roboto_medium.ttf'),
  Roboto_bold: require('../../assets/fonts/Roboto_bold.ttf'),
  NotoSansDevanagari_400Regular: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  NotoSansDevanagari_500Medium: require('@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf'),
  NotoSansDevanagari_700Bold: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
} as const;

export type TextFontFamily = keyof typeof textFontFiles;
