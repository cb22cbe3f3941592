import { useEffect } from "react";
import { useLocation } from "react-router";
import { MessageFeedProvider } from "../chat/MessageFeedProvider";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { afterFirstScreen, firstScreenDrawn } from "../core/ui/firstScreen";
import { NotificationFeedProvider } from "../live/NotificationFeedProvider";
import { SocketProvider } from "../live/SocketProvider";
import { whenIdle } from "../platform/lifecycle";
import { BottomBar } from "./BottomBar";
import { ErrorBoundary } from "./ErrorBoundary";
import { catchFallingFocus } from "./fallingFocus";
import { HeaderBar } from "./HeaderBar";
import { fetchTaskScreen, SignedInRoutes } from "./routes";
import { useRouteScreen } from "./useRouteScreen";

export { askUpcomingEarly } from "../schedule/upcomingDay";
export { fetchDashboard } from "./routes";

/**
 * What a signed-in employee sees: the live connection, the notification and message feeds around the bars and the
 * screen of the route. The live connection lives here, not around the sign-in screen, which never uses it. Only
 * the parts that go by the route follow it: a new route does not draw the feeds and the frame again (the frame
 * itself is drawn again only when the route's page mode moves it).
 */
export function SignedInArea() {
  useRouteScreen();
  const bottomBarShown = useAppState((s) => s.page.bottomBarShown);
  // Lists and tabs reload under the focus on the signed-in screens alone; the sign-in form never drops it.
  useEffect(catchFallingFocus, []);
  return (
    <SocketProvider>
      <OfflineProvider>
        <NotificationFeedProvider>
          <MessageFeedProvider>
            <RouteWork />
            <div className={bottomBarShown ? "app-frame" : "app-frame app-frame--full-height"}>
              <HeaderBar />
              <main className="app-frame__screen">
                <RouteScreen />
              </main>
              <BottomBar />
            </div>
          </MessageFeedProvider>
        </NotificationFeedProvider>
      </OfflineProvider>
    </SocketProvider>
  );
}

/** The route's screen; a screen that failed is drawn afresh at the next route. */
function RouteScreen() {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary resetKey={pathname}>
      <SignedInRoutes />
    </ErrorBoundary>
  );
}

/** What the route decides beyond its screen: when the first screen counts as drawn, and which code comes ahead. */
function RouteWork() {
  const { pathname } = useLocation();
  // Only the dashboard says itself when it has drawn its markers; any other screen lets the rest come at once.
  useEffect(() => {
    if (pathname !== "/") firstScreenDrawn();
  }, [pathname]);
  // Where a job is opened from, its screen's code is fetched ahead while the list or map waits for a tap.
  const opensJobs = pathname === "/" || pathname === "/schedule";
  useEffect(() => {
    if (!opensJobs) return;
    let cancelIdle = () => {};
    const cancelWait = afterFirstScreen(() => {
      cancelIdle = whenIdle(() => {
        fetchTaskScreen().catch(() => undefined);
      });
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [opensJobs]);
  return null;
}
