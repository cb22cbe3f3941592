/*
 * Nests the offline, notification and message providers around one frame, so both bars and the
 * routed screen can read from all three. The error boundary encloses the routes alone: a screen
 * that throws while drawing leaves the header and the bottom bar standing.
 */
import { useLocation } from "react-router";
import { MessageFeedProvider } from "../../chat/MessageFeedProvider";
import { NotificationFeedProvider } from "../../live/NotificationFeedProvider";
import { OfflineProvider } from "../offline/OfflineProvider";
import { useAppState } from "../state/AppStateProvider";
import { BottomBar } from "./BottomBar";
import { ErrorBoundary } from "./ErrorBoundary";
import { HeaderBar } from "./HeaderBar";
import { SignedInRoutes } from "./routes";

/** What a signed-in employee sees: the notification and message feeds around the bars and the screen of the route. */
export function SignedInArea() {
  // Serves as the boundary's reset key, which changes with the path but not with the query string
  // alone.
  const { pathname } = useLocation();
  const bottomBarShown = useAppState((s) => s.page.bottomBarShown);
  return (
    <OfflineProvider>
      <NotificationFeedProvider>
        <MessageFeedProvider>
          <div className={bottomBarShown ? "app-frame" : "app-frame app-frame--full-height"}>
            <HeaderBar />
            <main className="app-frame__screen">
              <ErrorBoundary resetKey={pathname}>
                <SignedInRoutes />
              </ErrorBoundary>
            </main>
            <BottomBar />
          </div>
        </MessageFeedProvider>
      </NotificationFeedProvider>
    </OfflineProvider>
  );
}
