/**
 * The app's text fonts by family name. Roboto holds only Latin letters, so each of its styles has a
 * Noto Sans Devanagari face of the same weight for Hindi. The Noto families are named after their files,
 * as a font embedded in the app package is named.
 */
export const textFontFiles = {
  Roboto: require('../assets/fonts/Roboto.ttf'),
  Roboto_medium: require('../assets/fonts/Roboto_medium.ttf'),
  Roboto_bold: require('../assets/fonts/Roboto_bold.ttf'),
  NotoSansDevanagari_400Regular: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  NotoSansDevanagari_500Medium: require('@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf'),
  NotoSansDevanagari_700Bold: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
} as const;
