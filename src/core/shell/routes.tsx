import { type ReactNode, Suspense } from "react";
import { Route, Routes } from "react-router";
import chatChunk from "../../chat/ChatScreen?chunk-url";
import noteChunk from "../../notes/NoteScreen?chunk-url";
import notesChunk from "../../notes/NotesScreen?chunk-url";
import partsChunk from "../../parts/PartsScreen?chunk-url";
import dashboardChunk from "../../schedule/DashboardScreen?chunk-url";
import scheduleChunk from "../../schedule/ScheduleScreen?chunk-url";
import taskChunk from "../../task/TaskScreen?chunk-url";
import { useTranslator } from "../i18n/LanguageProvider";
import { loadedLazily } from "./loadedLazily";

// A screen's code arrives when its route is first entered, or earlier when fetched ahead. The map's library
// comes with the dashboard alone. The dashboard's code is fetched ahead while the sign-in form waits, the task
// screen's while the map or the list waits for a tap.
const { Component: NotesScreen } = loadedLazily(
  () => import("../../notes/NotesScreen").then((module) => module.NotesScreen),
  notesChunk,
);
const { Component: NoteScreen } = loadedLazily(
  () => import("../../notes/NoteScreen").then((module) => module.NoteScreen),
  noteChunk,
);
const { Component: DashboardScreen, fetchAhead: fetchDashboard } = loadedLazily(
  () => import("../../schedule/DashboardScreen").then((module) => module.DashboardScreen),
  dashboardChunk,
);
const { Component: ScheduleScreen } = loadedLazily(
  () => import("../../schedule/ScheduleScreen").then((module) => module.ScheduleScreen),
  scheduleChunk,
);
const { Component: ChatScreen } = loadedLazily(
  () => import("../../chat/ChatScreen").then((module) => module.ChatScreen),
  chatChunk,
);
const { Component: PartsScreen } = loadedLazily(
  () => import("../../parts/PartsScreen").then((module) => module.PartsScreen),
  partsChunk,
);
const { Component: TaskScreen, fetchAhead: fetchTaskScreen } = loadedLazily(
  () => import("../../task/TaskScreen").then((module) => module.TaskScreen),
  taskChunk,
);

export { fetchDashboard, fetchTaskScreen };

const Loaded = ({ children }: { children: ReactNode }) => <Suspense fallback={null}>{children}</Suspense>;

function NotFound() {
  const t = useTranslator();
  return <h1 className="not-found">{t("a11y.notFound")}</h1>;
}

export function SignedInRoutes() {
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
