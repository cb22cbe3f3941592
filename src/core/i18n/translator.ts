export type Resource = { readonly [member: string]: unknown };
export type TranslationParams = Record<string, string | number>;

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

/** The text of a key in a resource, with `{name}` parameters filled in; the key itself when there is none. */
export function translate(resource: Resource | undefined, key: string, params: TranslationParams = {}): string {
  if (!resource) return key;
  const found = lookup(resource, key);
  if (found === undefined) return key;
  let text = String(found);
  for (const [name, value] of Object.entries(params)) text = text.replaceAll(`{${name}}`, String(value));
  return text;
}

/** Each shipped resource is its own chunk, loaded the first time its language is needed. */
const shipped: Record<string, () => Promise<{ default: Resource }>> = {
  bg: () => import("./bg.json"),
  en: () => import("./en.json"),
  pl: () => import("./pl.json"),
  tr: () => import("./tr.json"),
};

const cache = new Map<string, Resource>();
const loading = new Map<string, Promise<void>>();

export const cachedResource = (code: string): Resource | undefined => cache.get(code);

/** Loads a language's resource once; languages that are not shipped load nothing. */
export function loadResource(code: string): Promise<void> {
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
