import type { ComponentType } from "react";
import { matchPath } from "react-router";
import chatChunk from "../chat/ChatScreen?chunk-url";
import { loadedLazily } from "../core/lazy/loadedLazily";
import type { PageMode } from "../core/state/pageMode";
import { NoteHeading } from "../notes/NoteHeading";
import noteChunk from "../notes/NoteScreen?chunk-url";
import { NotesHeading } from "../notes/NotesHeading";
import notesChunk from "../notes/NotesScreen?chunk-url";
import partsChunk from "../parts/PartsScreen?chunk-url";
import dashboardChunk from "../schedule/DashboardScreen?chunk-url";
import { DashboardHeading, ScheduleHeading } from "../schedule/headings";
import scheduleChunk from "../schedule/ScheduleScreen?chunk-url";
import { asksForScan } from "../task/qr/scanQuery";
import { TaskHeading } from "../task/TaskHeading";
import taskChunk from "../task/TaskScreen?chunk-url";
import { taskRecordOnEntering } from "../task/taskRecord";

export type ScreenName = "dashboard" | "schedule" | "task" | "notes" | "note" | "chat" | "parts";

/** A screen of the signed-in area: where it lives, what the header shows above it, and its code. */
export interface Screen {
  /** Named on the header's heading (`data-heading`). */
  name: ScreenName;
  /** Its route. */
  path: string;
  /** Drawn by the header bar while the screen is shown. */
  Heading: ComponentType;
  /** The screen, drawn once its own chunk of code has come. */
  Component: ComponentType;
  fetchAhead: () => Promise<unknown>;
  /**
   * When its code is fetched ahead after the first screen, smallest first: the task screen leads, then the
   * schedule, where a technician goes next; the task's tabs follow the screens.
   */
  fetchRank: number;
  /** How the page frames the screen, by the route's query; absent, with the bars and the content as usual. */
  pageMode?: (search: string) => PageMode;
  /**
   * What the screen shows that outlives it, started afresh whenever its route is entered from another path: `enter`
   * runs while the page is drawn and tells nobody, `tell` after the drawing.
   */
  records?: { enter(): void; tell(): void };
}

// A screen's code arrives when its route is first entered, or earlier when fetched ahead. The map's library
// comes with the dashboard alone. The dashboard's code is fetched ahead while the sign-in form waits, the task
// screen's while the map or the list waits for a tap, and every screen's soon after the first screen is drawn,
// so that each opens later without a signal too.
const notes = loadedLazily(() => import("../notes/NotesScreen").then((module) => module.NotesScreen), notesChunk);
const note = loadedLazily(() => import("../notes/NoteScreen").then((module) => module.NoteScreen), noteChunk);
export const dashboard = loadedLazily(
  () => import("../schedule/DashboardScreen").then((module) => module.DashboardScreen),
  dashboardChunk,
);
const schedule = loadedLazily(
  () => import("../schedule/ScheduleScreen").then((module) => module.ScheduleScreen),
  scheduleChunk,
);
const chat = loadedLazily(() => import("../chat/ChatScreen").then((module) => module.ChatScreen), chatChunk);
const parts = loadedLazily(() => import("../parts/PartsScreen").then((module) => module.PartsScreen), partsChunk);
export const task = loadedLazily(() => import("../task/TaskScreen").then((module) => module.TaskScreen), taskChunk);

// The parts and chat headings come with their screens' code, which the other screens never need.
const { Component: PartsHeading } = loadedLazily(() =>
  import("../parts/PartsScreen").then((module) => module.PartsHeading),
);
const { Component: ChatHeading } = loadedLazily(() =>
  import("../chat/ChatScreen").then((module) => module.ChatHeading),
);

export const screens: readonly Screen[] = [
  { name: "dashboard", path: "/", Heading: DashboardHeading, ...dashboard, fetchRank: 2 },
  { name: "schedule", path: "/schedule", Heading: ScheduleHeading, ...schedule, fetchRank: 1 },
  {
    name: "task",
    path: "/task/:id",
    Heading: TaskHeading,
    ...task,
    fetchRank: 0,
    // The QR scanner shows the camera's picture, which the device draws behind a cleared page.
    pageMode: (search) => (asksForScan(search) ? "scan" : "normal"),
    records: taskRecordOnEntering,
  },
  { name: "notes", path: "/notes", Heading: NotesHeading, ...notes, fetchRank: 3 },
  { name: "note", path: "/note/:id", Heading: NoteHeading, ...note, fetchRank: 4 },
  { name: "parts", path: "/parts", Heading: PartsHeading, ...parts, fetchRank: 5 },
  { name: "chat", path: "/chat", Heading: ChatHeading, ...chat, fetchRank: 6, pageMode: () => "chat" },
];

/** The screen whose route holds this path, if any. */
export function screenAt(pathname: string): Screen | undefined {
  return screens.find((screen) => matchPath(screen.path, pathname));
}

/** How the page frames the route's screen; an address that is no screen's is framed as usual. */
export const pageModeAt = (pathname: string, search: string): PageMode =>
  screenAt(pathname)?.pageMode?.(search) ?? "normal";
