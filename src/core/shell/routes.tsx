import { type ReactNode, Suspense } from "react";
import { Route, Routes } from "react-router";
import { useTranslator } from "../i18n/LanguageProvider";
import { retryingLazy } from "./retryingLazy";

// A screen's code arrives when its route is first entered.
const NotesScreen = retryingLazy(() =>
  import("../../notes/NotesScreen").then((module) => ({ default: module.NotesScreen })),
);
const NoteScreen = retryingLazy(() =>
  import("../../notes/NoteScreen").then((module) => ({ default: module.NoteScreen })),
);
// The map's library comes with the dashboard alone.
const DashboardScreen = retryingLazy(() =>
  import("../../schedule/DashboardScreen").then((module) => ({ default: module.DashboardScreen })),
);
const ScheduleScreen = retryingLazy(() =>
  import("../../schedule/ScheduleScreen").then((module) => ({ default: module.ScheduleScreen })),
);
const ChatScreen = retryingLazy(() =>
  import("../../chat/ChatScreen").then((module) => ({ default: module.ChatScreen })),
);
const PartsScreen = retryingLazy(() =>
  import("../../parts/PartsScreen").then((module) => ({ default: module.PartsScreen })),
);
const TaskScreen = retryingLazy(() =>
  import("../../task/TaskScreen").then((module) => ({ default: module.TaskScreen })),
);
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
