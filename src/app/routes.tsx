import { type ReactNode, Suspense, useEffect } from "react";
import { Route, Routes } from "react-router";
import chatChunk from "../chat/ChatScreen?chunk-url";
import colleaguesChunk from "../chat/ColleagueListOverlay?chunk-url";
import conversationsChunk from "../chat/RecentConversationsOverlay?chunk-url";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { loadedLazily } from "../core/lazy/loadedLazily";
import { afterFirstScreen } from "../core/ui/firstScreen";
import notificationsChunk from "../live/NotificationListOverlay?chunk-url";
import noteChunk from "../notes/NoteScreen?chunk-url";
import notesChunk from "../notes/NotesScreen?chunk-url";
import partsChunk from "../parts/PartsScreen?chunk-url";
import { fetchChunk, fetchInTurn } from "../platform/chunks";
import dashboardChunk from "../schedule/DashboardScreen?chunk-url";
import scheduleChunk from "../schedule/ScheduleScreen?chunk-url";
import taskChunk from "../task/TaskScreen?chunk-url";

// A screen's code arrives when its route is first entered, or earlier when fetched ahead. The map's library
// comes with the dashboard alone. The dashboard's code is fetched ahead while the sign-in form waits, the task
// screen's while the map or the list waits for a tap, and every screen's soon after the first screen is drawn,
// so that each opens later without a signal too.
const notes = loadedLazily(() => import("../notes/NotesScreen").then((module) => module.NotesScreen), notesChunk);
const note = loadedLazily(() => import("../notes/NoteScreen").then((module) => module.NoteScreen), noteChunk);
const dashboard = loadedLazily(
  () => import("../schedule/DashboardScreen").then((module) => module.DashboardScreen),
  dashboardChunk,
);
const schedule = loadedLazily(
  () => import("../schedule/ScheduleScreen").then((module) => module.ScheduleScreen),
  scheduleChunk,
);
const chat = loadedLazily(() => import("../chat/ChatScreen").then((module) => module.ChatScreen), chatChunk);
const parts = loadedLazily(() => import("../parts/PartsScreen").then((module) => module.PartsScreen), partsChunk);
const task = loadedLazily(() => import("../task/TaskScreen").then((module) => module.TaskScreen), taskChunk);

const { Component: NotesScreen } = notes;
const { Component: NoteScreen } = note;
const { Component: DashboardScreen, fetchAhead: fetchDashboard } = dashboard;
const { Component: ScheduleScreen } = schedule;
const { Component: ChatScreen } = chat;
const { Component: PartsScreen } = parts;
const { Component: TaskScreen, fetchAhead: fetchTaskScreen } = task;

export { fetchDashboard, fetchTaskScreen };

/** How long after the first screen is drawn the code of the other screens is fetched. */
export const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the code of every screen, the task screen's tabs and the header's overlays, a few at a time, those a
 * technician opens first first; a failure leaves it to their own load.
 */
export function prefetchScreens() {
  fetchInTurn(fetchTaskScreen)
    .then(() => import("../task/TaskScreen"))
    .then(
      (module) => module.fetchTabsAhead(),
      () => undefined,
    );
  for (const screen of [schedule, dashboard, notes, note, parts, chat])
    fetchInTurn(screen.fetchAhead).catch(() => undefined);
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
      <Route
        path="/"
        element={
          <Loaded>
            <DashboardScreen />
          </Loaded>
        }
      />
      <Route
        path="/schedule"
        element={
          <Loaded>
            <ScheduleScreen />
          </Loaded>
        }
      />
      <Route
        path="/task/:id"
        element={
          <Loaded>
            <TaskScreen />
          </Loaded>
        }
      />
      <Route
        path="/notes"
        element={
          <Loaded>
            <NotesScreen />
          </Loaded>
        }
      />
      <Route
        path="/note/:id"
        element={
          <Loaded>
            <NoteScreen />
          </Loaded>
        }
      />
      <Route
        path="/parts"
        element={
          <Loaded>
            <PartsScreen />
          </Loaded>
        }
      />
      <Route
        path="/chat"
        element={
          <Loaded>
            <ChatScreen />
          </Loaded>
        }
      />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
