import { Suspense, useCallback, useEffect, useRef } from "react";
import { Navigate, Route, Routes } from "react-router";
import { AuthProvider } from "../core/auth/AuthProvider";
import type { AuthStore } from "../core/auth/authStore";
import type { SignInData } from "../core/auth/records";
import { SignInScreen } from "../core/auth/SignInScreen";
import { LanguageProvider } from "../core/i18n/LanguageProvider";
import { languageOf, loadLanguage, loadLanguagesAhead } from "../core/i18n/translator";
import { loadedLazily } from "../core/lazy/loadedLazily";
import { AppStateProvider, useAppState } from "../core/state/AppStateProvider";
import { afterFirstScreen } from "../core/ui/firstScreen";
import { fetchChunk } from "../platform/chunks";
import { afterNextPaint, whenIdle } from "../platform/lifecycle";
import dashboardChunk from "../schedule/DashboardScreen?chunk-url";
import { ErrorBoundary } from "./ErrorBoundary";
import { loadSignedInArea } from "./loadSignedInArea";
import { RouteFocus } from "./RouteFocus";
import signedInAreaChunk from "./SignedInArea?chunk-url";
import { useSignedInShown } from "./signedInShown";
import { VersionCheck } from "./VersionCheck";
import "./shell.css";

// The signed-in screens are a chunk of their own, so the sign-in screen starts without them; a start with a
// stored sign-in has loaded it before the first drawing, and the sign-in screen fetches it, with the dashboard's,
// once it waits for input.
const { Component: SignedInArea, fetchAhead: fetchSignedInArea } = loadedLazily(
  () => loadSignedInArea().then((module) => module.SignedInArea),
  signedInAreaChunk,
);

/**
 * What the first signed-in screen needs, prepared from the sign-in screen while it waits, once: the signed-in
 * screens' code and the dashboard's side by side, the dashboard's map built off the page when the page is idle
 * again, and the texts of every language (which one is the user's, only the sign-in answer tells). The
 * dashboard's route loads its chunk (from the cache) once the signed-in screens' code is there. A failed fetch
 * is tried again at the next call.
 */
let prepared: Promise<unknown> | null = null;
function prepareSignedIn(): Promise<unknown> {
  if (!prepared) {
    const preparing = Promise.all([
      fetchSignedInArea(),
      // Loaded as a module only once fetched: the two chunks' own imports then come side by side too.
      fetchChunk(dashboardChunk)
        .then(() => import("../schedule/DashboardScreen"))
        .then((dashboard) => whenIdle(dashboard.prepareDashboard)),
      loadLanguagesAhead(),
    ])
      .then(loadSignedInArea)
      .then((module) => module.fetchDashboard());
    preparing.catch(() => {
      if (prepared === preparing) prepared = null;
    });
    prepared = preparing;
  }
  return prepared;
}

/** The longest a sign-in waits for the user's texts: a chunk that never comes must not keep the technician out. */
const TEXTS_AT_MOST_MS = 3000;

function SignIn() {
  const filter = useAppState((s) => s.tasks.filter);
  const shownFilter = useRef(filter);
  shownFilter.current = filter;
  // The dashboard's day is asked as soon as the sign-in is answered, not once the signed-in view has been drawn;
  // the view waits for the user's texts (fetched ahead, as a rule), so that it does not show their keys.
  const signedIn = useCallback((body: SignInData) => {
    const employeeId = body.user?.id;
    if (employeeId !== undefined) {
      loadSignedInArea().then(
        (module) => module.askUpcomingEarly({ employeeId, token: body.access_token ?? "" }, shownFilter.current),
        () => undefined,
      );
    }
    const wait = new Promise<void>((resolve) => setTimeout(resolve, TEXTS_AT_MOST_MS));
    return Promise.race([loadLanguage(languageOf(body.user)), wait]);
  }, []);
  return <SignInScreen prepareSignedIn={prepareSignedIn} signedIn={signedIn} />;
}

function RouteArea() {
  const isLogged = useSignedInShown();
  if (isLogged) {
    return (
      <ErrorBoundary>
        <Suspense fallback={null}>
          <SignedInArea />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return (
    <Routes>
      <Route path="/" element={<SignIn />} />
      {/* A signed-out deep link leads to the sign-in screen rather than to a blank page. */}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

/** The provider tree below the router, from the outside in. */
export function App({ authStore }: { authStore: AuthStore }) {
  // The worker fetches the whole build to keep it, so it comes once the first screen is painted and the page is
  // idle: the sign-in form's, or a signed-in start's markers. Its download then never shares the link with them.
  useEffect(() => {
    // Its code too, which the sign-in form does not wait for.
    const keep = () =>
      void whenIdle(
        () =>
          void import("../platform/offlineCache")
            .then(({ offlineCache }) => offlineCache.keepAppOnDevice())
            .catch(() => undefined),
      );
    if (authStore.getSnapshot().isLogged) return afterFirstScreen(keep);
    afterNextPaint(keep);
  }, [authStore]);
  return (
    <AuthProvider store={authStore}>
      <LanguageProvider>
        <AppStateProvider>
          <VersionCheck />
          <RouteFocus />
          <RouteArea />
        </AppStateProvider>
      </LanguageProvider>
    </AuthProvider>
  );
}
