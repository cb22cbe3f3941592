/** The display languages an employee can have, with the name the platform shows for each. */
export const languageNames = {
  bg: "Български",
  en: "English",
  tr: "Türkçe",
  pl: "Polski",
} as const;

export type LanguageCode = keyof typeof languageNames;

export function languageName(code: string): string {
  return code in languageNames ? languageNames[code as LanguageCode] : code;
}
