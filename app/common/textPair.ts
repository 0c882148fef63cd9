import { AppConfig } from '@/AppConfig';
import { ENGLISH } from '@/common/sharedRules';

/**
 * The text of an English/Hindi pair in the current language: English when the language is English,
 * else the Hindi text, or the English one when the Hindi text is empty or absent.
 */
export function inLanguage(
  english: string | null | undefined,
  hindi: string | null | undefined,
  languageId: number = AppConfig.CurrentLanguageId,
): string {
  if (languageId !== ENGLISH && hindi) return hindi;
  return english ?? '';
}

/** The pair `<field>En` / `<field>Hi` of a server record, in the current language. */
export function textOf<F extends string>(
  record: Partial<Record<`${NoInfer<F>}En` | `${NoInfer<F>}Hi`, string | null>> | null | undefined,
  field: F,
  languageId: number = AppConfig.CurrentLanguageId,
): string {
  return inLanguage(record?.[`${field}En`], record?.[`${field}Hi`], languageId);
}
