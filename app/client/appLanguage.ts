import { AppConfig } from '@/AppConfig';

import { storage } from './storage';
import { LANGUAGE_KEY } from './storageKeys';

const listeners = new Set<() => void>();

/** Shows the app in a language from now on, and keeps it for the next start. */
export function setAppLanguage(languageId: number): void {
  AppConfig.CurrentLanguageId = languageId;
  storage.setItem(LANGUAGE_KEY, String(languageId)).catch(() => {});
  for (const listener of listeners) listener();
}

/**
 * Calls `listener` after each change of the app's language (parts of the frame that no screen redraws:
 * the header's menu button, the drawer); yields the function that stops it.
 */
export function onAppLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Takes up the language kept by the last start that knew it, before the start-up has a word to say
 * (its error window); the sign-in then sets the farmer's own. Nothing kept, or nothing readable, leaves
 * the language as it is.
 */
export async function restoreAppLanguage(): Promise<void> {
  try {
    const kept = Number.parseInt((await storage.getItem(LANGUAGE_KEY)) ?? '', 10);
    if (AppConfig.LanguageType.some((language) => language.id === kept)) AppConfig.CurrentLanguageId = kept;
  } catch {
    // The start goes on in the language it has.
  }
}
