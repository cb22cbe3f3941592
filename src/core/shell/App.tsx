import { Suspense, useEffect } from "react";
import { Navigate, Route, Routes } from "react-router";
import { SocketProvider } from "../../live/SocketProvider";
import { unregisterOfflineWorkers } from "../../platform/offlineCache";
import { AuthProvider, useAuth } from "../auth/AuthProvider";
import type { AuthStore } from "../auth/authStore";
import { SignInScreen } from "../auth/SignInScreen";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { AppStateProvider } from "../state/AppStateProvider";
import { loadSignedInArea } from "./loadSignedInArea";
import { RouteFocus } from "./RouteFocus";
import { retryingLazy } from "./retryingLazy";
import { VersionCheck } from "./VersionCheck";
import "./shell.css";

// The signed-in screens are a chunk of their own, so the sign-in screen starts without them; a start with a
// stored sign-in has loaded it before the first drawing, and the sign-in screen fetches it while the user types.
const SignedInArea = retryingLazy(() => loadSignedInArea().then((module) => ({ default: module.SignedInArea })));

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
      <Route path="/" element={<SignInScreen prepareSignedIn={loadSignedInArea} />} />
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
            <RouteFocus />
            <RouteArea />
          </AppStateProvider>
        </SocketProvider>
      </LanguageProvider>
    </AuthProvider>
  );
}
