import { type ComponentType, Suspense } from "react";
import { retryingLazy } from "../core/lazy/retryingLazy";
import { NoteHeading } from "../notes/NoteHeading";
import { NotesHeading } from "../notes/NotesHeading";
import { DashboardHeading, ScheduleHeading } from "../schedule/headings";
import { TaskHeading } from "../task/TaskHeading";
import { type RouteHeadingKind, routeHeadingOf } from "./routeHeading";

// The parts and chat headings come with their screens' code, which the other screens never need.
const PartsHeading = retryingLazy(() =>
  import("../parts/PartsScreen").then((module) => ({ default: module.PartsHeading })),
);
const ChatHeading = retryingLazy(() =>
  import("../chat/ChatScreen").then((module) => ({ default: module.ChatHeading })),
);

/** Each screen's heading, drawn by the header bar; screens register theirs here as they are built. */
const headings: Partial<Record<RouteHeadingKind, ComponentType>> = {
  dashboard: DashboardHeading,
  schedule: ScheduleHeading,
  task: TaskHeading,
  notes: NotesHeading,
  note: NoteHeading,
  chat: ChatHeading,
  parts: PartsHeading,
};

export function RouteHeading({ pathname }: { pathname: string }) {
  const kind = routeHeadingOf(pathname);
  if (!kind) return null;
  const Heading = headings[kind];
  return (
    <div className="route-heading" data-heading={kind}>
      <Suspense fallback={null}>{Heading && <Heading />}</Suspense>
    </div>
  );
}
