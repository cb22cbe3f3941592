import { type ReactNode, Suspense, useEffect } from "react";
import { Route, Routes } from "react-router";
import { useTranslator } from "../i18n/LanguageProvider";
import { retryingLazy } from "./retryingLazy";

// A screen's code arrives when its route is first entered, or soon after the first screen is drawn (below),
// so that every screen opens later without a signal too. The map's library comes with the dashboard alone.
const screenCode = {
  notes: () => import("../../notes/NotesScreen"),
  note: () => import("../../notes/NoteScreen"),
  dashboard: () => import("../../schedule/DashboardScreen"),
  schedule: () => import("../../schedule/ScheduleScreen"),
  task: () => import("../../task/TaskScreen"),
  parts: () => import("../../parts/PartsScreen"),
  chat: () => import("../../chat/ChatScreen"),
  // The header's overlays of colleagues and of recent conversations.
  colleagues: () => import("../../chat/ColleagueListOverlay"),
  conversations: () => import("../../chat/RecentConversationsOverlay"),
};

/** How long after the signed-in area is drawn the code of the other screens is fetched. */
export const PREFETCH_AFTER_MS = 1500;

/** Fetches the code of every screen; a failure leaves it to the route's own load. */
export function prefetchScreens() {
  for (const load of Object.values(screenCode)) load().catch(() => undefined);
}

const NotesScreen = retryingLazy(() => screenCode.notes().then((module) => ({ default: module.NotesScreen })));
const NoteScreen = retryingLazy(() => screenCode.note().then((module) => ({ default: module.NoteScreen })));
const DashboardScreen = retryingLazy(() =>
  screenCode.dashboard().then((module) => ({ default: module.DashboardScreen })),
);
const ScheduleScreen = retryingLazy(() => screenCode.schedule().then((module) => ({ default: module.ScheduleScreen })));
const ChatScreen = retryingLazy(() => screenCode.chat().then((module) => ({ default: module.ChatScreen })));
const PartsScreen = retryingLazy(() => screenCode.parts().then((module) => ({ default: module.PartsScreen })));
const TaskScreen = retryingLazy(() => screenCode.task().then((module) => ({ default: module.TaskScreen })));
const Loaded = ({ children }: { children: ReactNode }) => <Suspense fallback={null}>{children}</Suspense>;

function NotFound() {
  const t = useTranslator();
  return <h1 className="not-found">{t("a11y.notFound")}</h1>;
}

export function SignedInRoutes() {
  useEffect(() => {
    const timer = setTimeout(prefetchScreens, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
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
