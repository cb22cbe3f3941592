/** The display languages an employee can have, with the name the platform shows for each. */
export const languageNames = {
  bg: "Български",
  en: "English",
  tr: "Türkçe",
  pl: "Polski",
} as const;

export type LanguageCode = keyof typeof languageNames;

export const languageCodes = Object.keys(languageNames) as LanguageCode[];

export function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(languageNames, code);
}

export function languageName(code: string): string {
  return isLanguageCode(code) ? languageNames[code] : code;
}
