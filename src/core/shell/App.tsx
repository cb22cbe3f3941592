import { useEffect } from "react";
import { Navigate, Route, Routes, useLocation } from "react-router";
import { NotificationFeedProvider } from "../../live/NotificationFeedProvider";
import { SocketProvider } from "../../live/SocketProvider";
import { unregisterOfflineWorkers } from "../../platform/offlineCache";
import { AuthProvider, useAuth } from "../auth/AuthProvider";
import type { AuthStore } from "../auth/authStore";
import { SignInScreen } from "../auth/SignInScreen";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { AppStateProvider, useAppState } from "../state/AppStateProvider";
import { BottomBar } from "./BottomBar";
import { ErrorBoundary } from "./ErrorBoundary";
import { HeaderBar } from "./HeaderBar";
import { SignedInRoutes } from "./routes";
import { VersionCheck } from "./VersionCheck";
import "./shell.css";

function SignedInArea() {
  const { pathname } = useLocation();
  const { page } = useAppState();
  return (
    <NotificationFeedProvider>
      <div className={page.bottomBarShown ? "app-frame" : "app-frame app-frame--full-height"}>
        <HeaderBar />
        <main className="app-frame__screen">
          <ErrorBoundary resetKey={pathname}>
            <SignedInRoutes />
          </ErrorBoundary>
        </main>
        <BottomBar />
      </div>
    </NotificationFeedProvider>
  );
}

function RouteArea() {
  const { isLogged } = useAuth();
  if (isLogged) return <SignedInArea />;
  return (
    <Routes>
      <Route path="/" element={<SignInScreen />} />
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
