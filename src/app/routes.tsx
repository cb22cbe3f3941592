import { type ReactNode, Suspense, useEffect } from "react";
import { Route, Routes } from "react-router";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { fetchAheadUntilDone, fetchAllAhead } from "../core/lazy/loadedLazily";
import { afterFirstScreen } from "../core/ui/firstScreen";
import { fetchInTurn } from "../platform/chunks";
import { fetchTabsAhead } from "../task/tabs";
import { colleagueList, notificationList, recentConversations } from "./overlays";
import { dashboard, screens, task } from "./screens";

export const { fetchAhead: fetchDashboard } = dashboard;
export const { fetchAhead: fetchTaskScreen } = task;

/** How long after the first screen is drawn the code of the other screens is fetched. */
export const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the code of every screen, the task screen's tabs and the header's overlays, a few at a time, those a
 * technician opens first first; settles once all of it has come, or fails if any could not.
 */
export function prefetchScreens(): Promise<unknown> {
  const byRank = [...screens].sort((one, other) => one.fetchRank - other.fetchRank);
  return Promise.all([
    ...byRank.map((screen) => {
      const fetched = fetchInTurn(screen.fetchAhead);
      // The tabs' code queues once the task screen's has come, behind the screens.
      return screen.name === "task" ? fetched.then(fetchTabsAhead) : fetched;
    }),
    fetchAllAhead([notificationList, recentConversations, colleagueList]),
  ]);
}

const Loaded = ({ children }: { children: ReactNode }) => <Suspense fallback={null}>{children}</Suspense>;

function NotFound() {
  const t = useTranslator();
  return <h1 className="not-found">{t("a11y.notFound")}</h1>;
}

export function SignedInRoutes() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelWait = afterFirstScreen(() => {
      // What could not come is fetched again once the connection is back.
      timer = setTimeout(() => fetchAheadUntilDone(prefetchScreens), PREFETCH_AFTER_MS);
    });
    return () => {
      cancelWait();
      clearTimeout(timer);
    };
  }, []);
  return (
    <Routes>
      {screens.map(({ name, path, Component }) => (
        <Route
          key={name}
          path={path}
          element={
            <Loaded>
              <Component />
            </Loaded>
          }
        />
      ))}
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
