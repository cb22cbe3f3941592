import { fetchChunk } from "../../platform/chunks";
import type { UserRecord } from "../auth/records";
import bgChunk from "./bg.json?chunk-url";
import type en from "./en.json";
import enChunk from "./en.json?chunk-url";
import plChunk from "./pl.json?chunk-url";
import trChunk from "./tr.json?chunk-url";

export type Resource = { readonly [member: string]: unknown };
export type TranslationParams = Record<string, string | number>;

/** The dotted paths to the texts of a resource shaped like `Section`; a text with plural forms is one text. */
type KeysOf<Section> = {
  [Name in keyof Section & string]: Section[Name] extends string | { other: string }
    ? Name
    : `${Name}.${KeysOf<Section[Name]>}`;
}[keyof Section & string];

/**
 * A key the screens may look up: a path to a text of the English resource, which every other shipped resource
 * follows (their test keeps them so). A key English lacks is a type error.
 */
export type TranslationKey = KeysOf<typeof en>;

/** Looks a key up in the current language. */
export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

/** Walks a dotted key through the resource; an empty member (empty text, zero, false) finds nothing. */
export function lookup(resource: unknown, key: string): unknown {
  let member: unknown = resource;
  for (const segment of key.split(".")) {
    if (typeof member !== "object" || member === null) return undefined;
    member = (member as Resource)[segment];
    if (!member) return undefined;
  }
  return member;
}

/**
 * The text of a key in a resource, with `{name}` parameters filled in. A key the resource lacks is looked up in
 * the fallback (English), so a reader sees words rather than identifiers; the key itself when neither has it.
 */
export function translate(
  resource: Resource | undefined,
  key: string,
  params: TranslationParams = {},
  fallback?: Resource,
  language = FALLBACK_LANGUAGE,
): string {
  const fromResource = lookup(resource, key);
  const found = fromResource ?? lookup(fallback, key);
  if (found === undefined) return key;
  let text =
    typeof found === "object"
      ? pluralForm(found as Resource, params.count, fromResource ? language : FALLBACK_LANGUAGE)
      : String(found);
  if (text === undefined) return key;
  for (const [name, value] of Object.entries(params)) text = text.replaceAll(`{${name}}`, String(value));
  return text;
}

/**
 * A text with plural forms holds one per category of the language's plural rules (`one`, `few`, `many`, `other`,
 * as `Intl.PluralRules` names them): the form for `count`, or `other` where the language has no form of its own.
 */
function pluralForm(forms: Resource, count: unknown, language: string): string | undefined {
  const category = typeof count === "number" ? new Intl.PluralRules(language).select(count) : "other";
  const form = forms[category] ?? forms.other;
  return typeof form === "string" ? form : undefined;
}

/** Each shipped resource is its own chunk, loaded the first time its language is needed. */
const shipped: Record<string, () => Promise<{ default: Resource }>> = {
  bg: () => import("./bg.json"),
  en: () => import("./en.json"),
  pl: () => import("./pl.json"),
  tr: () => import("./tr.json"),
};

const addresses: Record<string, string> = { bg: bgChunk, en: enChunk, pl: plChunk, tr: trChunk };

/**
 * Loads every shipped resource ahead, for a sign-in whose language nobody knows before its answer. Each chunk is
 * fetched first and loaded only once it has come: a failed fetch spoils nothing (a browser keeps a failed
 * module load as failed), and the language's own load still happens.
 */
export const loadLanguagesAhead = (): Promise<unknown> =>
  Promise.all(
    Object.entries(addresses).map(([code, address]) =>
      fetchChunk(address).then(
        () => loadResource(code),
        () => undefined,
      ),
    ),
  );

/** The language whose texts stand in for those another resource lacks. */
export const FALLBACK_LANGUAGE = "en";

const cache = new Map<string, Resource>();
const loading = new Map<string, Promise<void>>();
const nothingShipped: Resource = {};

/** The display language: the signed-in user's, and English with nobody signed in or no language on record. */
export const languageOf = (user: UserRecord | null | undefined): string =>
  user?.settings?.language?.code || FALLBACK_LANGUAGE;

/** A loaded resource; a language that is not shipped has an empty one, so it reads entirely from the fallback. */
export const cachedResource = (code: string): Resource | undefined =>
  code in shipped ? cache.get(code) : nothingShipped;

/** Loads a language's resource once; a failed load is tried again at the next call. */
function loadResource(code: string): Promise<void> {
  const load = shipped[code];
  if (cache.has(code) || !load) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = load().then(
      (module) => {
        cache.set(code, module.default);
      },
      () => {
        loading.delete(code);
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The shipped languages that hold every text the fallback holds (their test keeps them so): their readers never
 * read a fallback text, so it is not fetched for them.
 */
export const COMPLETE_LANGUAGES: readonly string[] = ["bg", "en", "pl", "tr"];

/** Whether a language's missing texts come from the fallback, which then has to be loaded beside it. */
export const needsFallback = (code: string): boolean => !COMPLETE_LANGUAGES.includes(code);

/** Loads a language together with the fallback its missing texts come from, where it lacks any; settles either way. */
export const loadLanguage = (code: string): Promise<void> =>
  Promise.all([loadResource(code), needsFallback(code) && loadResource(FALLBACK_LANGUAGE)]).then(() => undefined);
