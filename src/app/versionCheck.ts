import { api } from "../core/api/client";
import { isObject } from "../core/api/values";

/** The version of this client, as the server compares it. */
export const APP_VERSION = "1.6.9";

/** The website's download page: Bulgarian at the root, other languages under their code. */
export function downloadAddress(websiteUrl: string, languageCode: string): string {
  return languageCode === "bg" ? `${websiteUrl}mobile-app` : `${websiteUrl}${languageCode}/mobile-app`;
}

/** Asks the server for a newer release; answers its description in the language, or null when there is none. */
export async function newerVersionDescription(languageCode: string): Promise<string | null> {
  const { body } = await api.get(`mobile-app/check-version?version=${APP_VERSION}`);
  if (!isObject(body) || !body.version) return null;
  const text = isObject(body.description) ? body.description[languageCode] : undefined;
  return typeof text === "string" ? text : "";
}
