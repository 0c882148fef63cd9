/** A phone's build embeds the text fonts in the app package (app.config.js): there is nothing to load. */
export function loadTextFonts(): Promise<void> {
  return Promise.resolve();
}
