/*
 * Chooses the heading for the current path and draws it in a wrapper marked with its kind.
 * `routeHeadingOf` turns the path into a kind, and the table turns the kind into a component.
 */
import type { ComponentType } from "react";
import { ChatHeading } from "../../chat/ChatHeading";
import { NoteHeading } from "../../notes/NoteHeading";
import { NotesHeading } from "../../notes/NotesHeading";
import { DashboardHeading, ScheduleHeading } from "../../schedule/headings";
import { TaskHeading } from "../../task/TaskHeading";
import { type RouteHeadingKind, routeHeadingOf } from "./routeHeading";

/** Each screen's heading, drawn by the header bar; screens register theirs here as they are built. */
const headings: Partial<Record<RouteHeadingKind, ComponentType>> = {
  dashboard: DashboardHeading,
  schedule: ScheduleHeading,
  task: TaskHeading,
  notes: NotesHeading,
  note: NoteHeading,
  chat: ChatHeading,
};

export function RouteHeading({ pathname }: { pathname: string }) {
  const kind = routeHeadingOf(pathname);
  if (!kind) return null;
  // The table is partial: a kind without a component still gets its wrapper, left empty.
  const Heading = headings[kind];
  return (
    <div className="route-heading" data-heading={kind}>
      {Heading && <Heading />}
    </div>
  );
}
