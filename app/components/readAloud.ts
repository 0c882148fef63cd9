import { Platform } from 'react-native';

import { AppConfig } from '@/AppConfig';
import { type SpeechLanguage, speechLanguage } from '@/common/readAloud';
import { HINDI } from '@/common/sharedRules';

import { loadSpeech } from './lazyModules';

// Some browsers announce their voices late, or never; past this the figures are read in English.
const VOICE_WAIT_MS = 1500;

/** Whether the platform can speak: the phones always can; a browser only with the Web Speech API. */
export function canSpeak(): boolean {
  if (Platform.OS !== 'web') return true;
  return (
    typeof window !== 'undefined' &&
    'speechSynthesis' in window &&
    typeof SpeechSynthesisUtterance !== 'undefined'
  );
}

type SpeechModule = Awaited<ReturnType<typeof loadSpeech>>;

async function voiceLanguages(Speech: SpeechModule): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICE_WAIT_MS);
  });
  try {
    const voices = await Promise.race([Speech.getAvailableVoicesAsync(), timeout]);
    return voices.map((voice) => voice.language);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads a sentence aloud in the current language: in Hindi where the phone has a Hindi voice, else in
 * Indian English. `sentence` builds the text for the voice chosen; a null sentence says nothing. Any
 * failure of the platform's speech is quiet: the figures stay on the screen.
 */
export async function readAloud(sentence: (language: SpeechLanguage) => string | null): Promise<void> {
  if (!canSpeak()) return;
  try {
    const Speech = await loadSpeech();
    const voices = AppConfig.CurrentLanguageId === HINDI ? await voiceLanguages(Speech) : [];
    const language = speechLanguage(AppConfig.CurrentLanguageId, voices);
    const text = sentence(language);
    if (!text) return;
    await Speech.stop();
    Speech.speak(text, { language, rate: 0.9 });
  } catch {
    // No speech engine, or it refused: nothing to tell the farmer that the screen does not show.
  }
}
