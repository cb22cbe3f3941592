import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { onResume } from "../../platform/lifecycle";
import { useAuth } from "../auth/AuthProvider";
import {
  cachedResource,
  FALLBACK_LANGUAGE,
  languageOf,
  loadLanguage,
  type Resource,
  type TranslationParams,
  translate,
} from "./translator";

interface Language {
  /** The signed-in user's language code (English with nobody signed in). */
  code: string;
  t: (key: string, params?: TranslationParams) => string;
}

const LanguageContext = createContext<Language>({ code: FALLBACK_LANGUAGE, t: (key) => key });

interface Shown {
  code: string;
  resource: Resource | undefined;
}

/**
 * Keeps the texts of the language on screen until the next one has loaded, so a switch never shows keys; a
 * load that failed is tried again at the next switch or when the app returns to the foreground.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const code = languageOf(auth.user());
  const [shown, setShown] = useState<Shown>(() => ({ code, resource: cachedResource(code) }));
  const [, setLoads] = useState(0);
  const [resumes, setResumes] = useState(0);

  const ready = cachedResource(code);
  // Remembered while drawing, so the language stays on screen through a later switch.
  if (ready && shown.resource !== ready) setShown({ code, resource: ready });
  const resource = ready ?? shown.resource;
  const shownCode = ready ? code : shown.code;

  useEffect(() => onResume(() => setResumes((n) => n + 1)), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each resume is another chance for a failed load.
  useEffect(() => {
    if (cachedResource(code) && cachedResource(FALLBACK_LANGUAGE)) return;
    let current = true;
    loadLanguage(code).then(() => {
      if (current) setLoads((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [code, resumes]);

  useEffect(() => {
    document.documentElement.lang = shownCode;
  }, [shownCode]);

  const fallback = cachedResource(FALLBACK_LANGUAGE);
  const t = useCallback(
    (key: string, params?: TranslationParams) => translate(resource, key, params, fallback),
    [resource, fallback],
  );
  const value = useMemo(() => ({ code, t }), [code, t]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export const useLanguage = (): Language => useContext(LanguageContext);
export const useTranslator = () => useLanguage().t;
