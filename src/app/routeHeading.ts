export type RouteHeadingKind = "dashboard" | "schedule" | "task" | "notes" | "note" | "chat" | "parts";

/** Ordered tests on the path: the first that holds wins, so "notes" must come before "note". */
const tests: ReadonlyArray<[RouteHeadingKind, (path: string) => boolean]> = [
  ["dashboard", (path) => path === "/"],
  ["schedule", (path) => path.includes("schedule")],
  ["task", (path) => path.includes("task")],
  ["notes", (path) => path.includes("notes")],
  ["note", (path) => path.includes("note")],
  ["chat", (path) => path.includes("chat")],
  ["parts", (path) => path.includes("parts")],
];

export function routeHeadingOf(pathname: string): RouteHeadingKind | null {
  return tests.find(([, holds]) => holds(pathname))?.[0] ?? null;
}
