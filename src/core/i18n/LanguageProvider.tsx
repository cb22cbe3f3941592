import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import { onResume } from "../../platform/lifecycle";
import { useAuth } from "../auth/AuthProvider";
import {
  cachedResource,
  FALLBACK_LANGUAGE,
  languageOf,
  loadLanguage,
  needsFallback,
  type Resource,
  type Translate,
  type TranslationKey,
  type TranslationParams,
  translate,
} from "./translator";

interface Language {
  /** The signed-in user's language code (English with nobody signed in). */
  code: string;
  t: Translate;
  /** Asks for the texts to be loaded: a signed-in view always needs them, the sign-in screen never does. */
  want: () => void;
}

const LanguageContext = createContext<Language>({ code: FALLBACK_LANGUAGE, t: (key) => key, want: () => undefined });

interface Shown {
  code: string;
  resource: Resource | undefined;
}

/**
 * Keeps the texts of the language on screen until the next one has loaded, so a switch never shows keys; a
 * load that failed is tried again at the next switch or when the app returns to the foreground. The texts load
 * once someone is signed in, or when the update dialog asks for them: the sign-in screen's texts are fixed, so
 * it starts without any resource.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const code = languageOf(auth.user());
  const [shown, setShown] = useState<Shown>(() => ({ code, resource: cachedResource(code) }));
  const [, setLoads] = useState(0);
  const [resumes, setResumes] = useState(0);
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => setWanted(true), []);
  const needed = auth.isLogged || wanted;

  const ready = cachedResource(code);
  // Remembered while drawing, so the language stays on screen through a later switch.
  if (ready && shown.resource !== ready) setShown({ code, resource: ready });
  const resource = ready ?? shown.resource;
  const shownCode = ready ? code : shown.code;

  useEffect(() => onResume(() => setResumes((n) => n + 1)), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each resume is another chance for a failed load.
  useEffect(() => {
    if (!needed || (cachedResource(code) && (!needsFallback(code) || cachedResource(FALLBACK_LANGUAGE)))) return;
    let current = true;
    loadLanguage(code).then(() => {
      if (current) setLoads((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [code, resumes, needed]);

  // Set in the same commit as the texts, so the page never shows texts of one language marked as another
  // (a screen reader would read them with the wrong voice).
  useLayoutEffect(() => {
    document.documentElement.lang = shownCode;
  }, [shownCode]);

  const fallback = cachedResource(FALLBACK_LANGUAGE);
  const t = useCallback(
    (key: TranslationKey, params?: TranslationParams) => translate(resource, key, params, fallback, shownCode),
    [resource, fallback, shownCode],
  );
  const value = useMemo(() => ({ code, t, want }), [code, t, want]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The language code alone, which needs no texts loaded. */
export const useLanguageCode = (): string => useContext(LanguageContext).code;

/**
 * The language and its translator, with the texts loaded even signed out (the update dialog can open over the
 * sign-in screen).
 */
export function useLanguage(): Omit<Language, "want"> {
  const language = useContext(LanguageContext);
  const { want } = language;
  useEffect(want, [want]);
  return language;
}

/** The translator of what a signed-in view shows; signed out it loads nothing and answers the keys. */
export const useTranslator = () => useContext(LanguageContext).t;
