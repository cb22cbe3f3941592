import { Suspense, useCallback, useEffect, useRef } from "react";
import { Navigate, Route, Routes } from "react-router";
import { unregisterOfflineWorkers } from "../../platform/offlineCache";
import dashboardChunk from "../../schedule/DashboardScreen?chunk-url";
import { AuthProvider, useAuth } from "../auth/AuthProvider";
import type { AuthStore } from "../auth/authStore";
import type { SignInData } from "../auth/records";
import { SignInScreen } from "../auth/SignInScreen";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { languageOf, loadLanguage } from "../i18n/translator";
import { AppStateProvider, useAppState } from "../state/AppStateProvider";
import { fetchChunk, loadedLazily } from "./loadedLazily";
import { loadSignedInArea } from "./loadSignedInArea";
import { RouteFocus } from "./RouteFocus";
import signedInAreaChunk from "./SignedInArea?chunk-url";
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
 * The signed-in screens' code and the dashboard's, fetched ahead from the sign-in screen side by side, once; the
 * dashboard's route loads its chunk (from the cache) once the signed-in screens' code is there. A failed fetch
 * is tried again at the next call.
 */
let prepared: Promise<unknown> | null = null;
function prepareSignedIn(): Promise<unknown> {
  if (!prepared) {
    const preparing = Promise.all([
      fetchSignedInArea(),
      // Loaded as a module only once fetched: the two chunks' own imports then come side by side too.
      fetchChunk(dashboardChunk).then(() => import("../../schedule/DashboardScreen")),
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

function SignIn() {
  const filter = useAppState((s) => s.tasks.filter);
  const shownFilter = useRef(filter);
  shownFilter.current = filter;
  // The dashboard's day and the user's texts are asked as soon as the sign-in is answered, not once the
  // signed-in view has been drawn.
  const signedIn = useCallback((body: SignInData) => {
    loadLanguage(languageOf(body.user));
    const userId = body.user?.id;
    if (userId === undefined) return;
    loadSignedInArea().then(
      (module) => module.askUpcomingEarly(userId, shownFilter.current),
      () => undefined,
    );
  }, []);
  return <SignInScreen prepareSignedIn={prepareSignedIn} signedIn={signedIn} />;
}

function RouteArea() {
  const { isLogged } = useAuth();
  if (isLogged) {
    return (
      <Suspense fallback={null}>
        <SignedInArea />
      </Suspense>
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
  useEffect(unregisterOfflineWorkers, []);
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
