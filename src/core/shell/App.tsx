import { Suspense, useCallback, useEffect, useRef } from "react";
import { Navigate, Route, Routes } from "react-router";
import { SocketProvider } from "../../live/SocketProvider";
import { unregisterOfflineWorkers } from "../../platform/offlineCache";
import { AuthProvider, useAuth } from "../auth/AuthProvider";
import type { AuthStore } from "../auth/authStore";
import type { SignInData } from "../auth/records";
import { SignInScreen } from "../auth/SignInScreen";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { AppStateProvider, useAppState } from "../state/AppStateProvider";
import { loadedLazily } from "./loadedLazily";
import { loadSignedInArea } from "./loadSignedInArea";
import { VersionCheck } from "./VersionCheck";
import "./shell.css";

// The signed-in screens are a chunk of their own, so the sign-in screen starts without them; a start with a
// stored sign-in has loaded it before the first drawing, and the sign-in screen fetches it, with the dashboard's,
// once it waits for input.
const { Component: SignedInArea, fetchCode: fetchSignedInArea } = loadedLazily(() =>
  loadSignedInArea().then((module) => module.SignedInArea),
);

/**
 * The signed-in screens' code and the dashboard's, fetched ahead from the sign-in screen side by side: the
 * dashboard's chunk is asked for at once, and its route takes it once the signed-in screens' code is there.
 */
const prepareSignedIn = () =>
  Promise.all([
    fetchSignedInArea().then(() => loadSignedInArea().then((module) => module.fetchDashboard())),
    import("../../schedule/DashboardScreen"),
  ]);

function SignIn() {
  const filter = useAppState((s) => s.tasks.filter);
  const shownFilter = useRef(filter);
  shownFilter.current = filter;
  // The dashboard's day is asked as soon as the sign-in is answered, not once the map has been drawn.
  const signedIn = useCallback((body: SignInData) => {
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
        <SocketProvider>
          <AppStateProvider>
            <VersionCheck />
            <RouteArea />
          </AppStateProvider>
        </SocketProvider>
      </LanguageProvider>
    </AuthProvider>
  );
}
