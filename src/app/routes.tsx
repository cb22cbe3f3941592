import { type ReactNode, Suspense, useEffect } from "react";
import { Route, Routes } from "react-router";
import colleaguesChunk from "../chat/ColleagueListOverlay?chunk-url";
import conversationsChunk from "../chat/RecentConversationsOverlay?chunk-url";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { afterFirstScreen } from "../core/ui/firstScreen";
import notificationsChunk from "../live/NotificationListOverlay?chunk-url";
import { fetchChunk, fetchInTurn } from "../platform/chunks";
import { dashboard, screens, task } from "./screens";

export const { fetchAhead: fetchDashboard } = dashboard;
export const { fetchAhead: fetchTaskScreen } = task;

/** How long after the first screen is drawn the code of the other screens is fetched. */
export const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the code of every screen, the task screen's tabs and the header's overlays, a few at a time, those a
 * technician opens first first; a failure leaves it to their own load.
 */
export function prefetchScreens() {
  for (const screen of [...screens].sort((one, other) => one.fetchRank - other.fetchRank)) {
    const fetched = fetchInTurn(screen.fetchAhead);
    // The tabs' code queues once the task screen's has come, behind the screens.
    const settled =
      screen.name === "task"
        ? fetched.then(() => import("../task/TaskScreen")).then((module) => module.fetchTabsAhead())
        : fetched;
    settled.catch(() => undefined);
  }
  for (const overlay of [notificationsChunk, conversationsChunk, colleaguesChunk])
    fetchInTurn(() => fetchChunk(overlay)).catch(() => undefined);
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
      timer = setTimeout(prefetchScreens, PREFETCH_AFTER_MS);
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
