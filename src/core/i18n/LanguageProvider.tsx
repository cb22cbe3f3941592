import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { useAuth } from "../auth/AuthProvider";
import type { UserRecord } from "../auth/records";
import { cachedResource, loadResource, type TranslationParams, translate } from "./translator";

/** The display language: the signed-in user's, and English with nobody signed in or no language on record. */
export const languageOf = (user: UserRecord | null): string => user?.settings?.language?.code || "en";

interface Language {
  code: string;
  t: (key: string, params?: TranslationParams) => string;
}

const LanguageContext = createContext<Language>({ code: "en", t: (key) => key });

export function LanguageProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const code = languageOf(auth.user());
  const [, setLoaded] = useState(0);

  useEffect(() => {
    if (cachedResource(code)) return;
    let current = true;
    loadResource(code).then(() => {
      if (current) setLoaded((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [code]);

  const resource = cachedResource(code);
  const t = useCallback((key: string, params?: TranslationParams) => translate(resource, key, params), [resource]);
  const value = useMemo(() => ({ code, t }), [code, t]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export const useLanguage = (): Language => useContext(LanguageContext);
export const useTranslator = () => useLanguage().t;
