/*
 * Renders the note screen at a /note/:id address, inside the app state and offline providers, and
 * checks which requests go out and what is drawn for the scripted answers. Most tests set the
 * shared `note` before rendering, and the answer set up in the hook reads it when the request
 * comes. The delete test runs on a fake clock and withholds the server's answer; the last one
 * holds the answers back and releases them in an order of its own.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { beforeEach, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider } from "../core/state/AppStateProvider";
import { answer, asked, noAnswer, requests } from "../test/fakeApi";
import { NoteScreen } from "./NoteScreen";

// Vitest lifts this call above the imports, so modules that import the provider get this
// signed-out stub.
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: false, refresh: vi.fn(), logout: vi.fn() }),
}));

let note: Record<string, unknown>;
beforeEach(() => {
  answer("GET", "*", []);
  // A function, not the value: `note` is still unassigned or left from the test before when this
  // hook runs.
  answer("GET", "todos/find", () => note);
  answer("POST", "*", {});
});
/**
 * Path and body alone, so that `toEqual` can compare whole requests without their headers.
 */
const posted = () => requests("POST").map(({ path, body }) => [path, body]);

async function renderNote(id = "8") {
  render(
    <MemoryRouter initialEntries={[`/note/${id}`]}>
      <AppStateProvider>
        <OfflineProvider>
          <Routes>
            <Route path="/note/:id" element={<NoteScreen />} />
            <Route path="/notes" element={<p>the notes list</p>} />
          </Routes>
        </OfflineProvider>
      </AppStateProvider>
    </MemoryRouter>,
  );
  // The empty async act lets the answers' promises and the state updates that follow them settle,
  // so a test sees the loaded note.
  await act(async () => undefined);
}

/**
 * The truthy flag draws finish and edit, the null `completed_at` picks the "set" line, and the
 * empty alarms pick the "no alarms" text.
 */
const fullNote = {
  id: 8,
  title: "Order the seal",
  priority: { id: 2, name: "normal", translation: { name: "Medium" } },
  date_dmy: "23.12.2026 09:30",
  author: { name: "James", lastname: "Walker" },
  tags: [{ employee: { name: "Emre", lastname: "Demir" } }, { employee: { name: "Георги", lastname: "Петров" } }],
  created_at_dmy: "22.12.2026 17:00",
  deadline_dmy: "24.12.2026 18:00",
  completed_at: null,
  alarms: [],
  text: "Door seal of the Electrolux",
  can_mark_as_completed: 1,
};

it("loads the note and marks it read, once each, and shows it in full", async () => {
  note = fullNote;
  await renderNote();
  // The loading effect runs again whenever one of its dependencies changes identity; a second
  // request here would mean that one is not stable between renders.
  expect(asked().filter((request) => request === "GET todos/find?id=8")).toHaveLength(1);
  // The route gives the id as the text "8", while the body must carry the number 8.
  expect(posted()).toEqual([["todos/mark-as-read", { id: 8 }]]);
  const view = document.querySelector(".note-view") as HTMLElement;
  expect(within(view).getByText("James Walker")).toBeTruthy();
  expect(within(view).getByText("Emre Demir, Георги Петров")).toBeTruthy();
  // No LanguageProvider is rendered, and the labels are expected as their translation keys.
  expect(within(view).getByText("random.set - 22.12.2026 17:00")).toBeTruthy();
  expect(within(view).getByText("messages.noAlarmsAdded")).toBeTruthy();
  expect(view.querySelector(".priority-mark--medium")).not.toBeNull();
  expect(screen.getByRole("button", { name: "buttons.finish" })).toBeTruthy();
});

it.each<[string, unknown]>([
  ["0", 0],
  ["false", false],
  ["absent", undefined],
])("shows neither finish nor edit when the flag is %s", async (_case, flag) => {
  note = { ...fullNote, can_mark_as_completed: flag };
  await renderNote();
  // Checked first because the two absences below would also hold while the note is loading or
  // after it failed.
  expect(screen.getByText("Order the seal")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "buttons.finish" })).toBeNull();
  expect(screen.queryByRole("button", { name: "buttons.edit" })).toBeNull();
});

it("shows a note whose objects are all missing without breaking", async () => {
  note = {
    id: 8,
    title: "Bare",
    tags: [{ employee: null }],
    completed_at: "2026-12-23 10:00:00",
    completed_at_dmy: "23.12.2026 10:00",
  };
  await renderNote();
  expect(screen.getByText("Bare")).toBeTruthy();
  expect(screen.getByText("random.completed - 23.12.2026 10:00")).toBeTruthy();
  // No lone icons: only the lines with a value, the completion and the alarms are drawn.
  expect(document.querySelectorAll(".note-view__line")).toHaveLength(2);
});

it("goes to the notes list after a delete, even one kept for sending", async () => {
  // Faked before rendering, so that timers started by the components run on this clock; `finally`
  // gives the real one back even when an expectation fails.
  vi.useFakeTimers();
  try {
    note = fullNote;
    await renderNote();
    // Just the delete goes unanswered; marking as read has had its answer from the hook's general
    // one.
    answer("POST", "todos/delete", noAnswer);
    fireEvent.click(screen.getByRole("button", { name: "buttons.delete" }));
    await act(async () => vi.advanceTimersByTime(100));
    // The note's own button and the dialog's confirming one have the same name, so the search is
    // narrowed to the dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "buttons.delete" }));
    await act(async () => vi.advanceTimersByTime(100));
    // Without an answer the delete is kept on the device (the queue's code arrives first), and the list shown.
    await act(() => vi.dynamicImportSettled());
    await act(async () => vi.advanceTimersByTime(100));
    // The last POST, since marking the note as read was posted before it.
    const deleted = requests("POST").at(-1);
    expect([deleted?.path, deleted?.body]).toEqual(["todos/delete", { id: 8 }]);
    expect(deleted?.headers.get("Idempotency-Key")).toBeTruthy();
    expect(screen.getByText("the notes list")).toBeTruthy();
  } finally {
    vi.useRealTimers();
  }
});

/** Another note, and a screen of another kind, to move on to. */
function Links() {
  // Needs a router above it, and stands beside `Routes` rather than in it, so the buttons outlive
  // each change of screen.
  const navigate = useNavigate();
  return (
    <>
      <button type="button" onClick={() => navigate("/note/9")}>
        note 9
      </button>
      <button type="button" onClick={() => navigate("/schedule")}>
        schedule
      </button>
    </>
  );
}

it("shows the note it was opened for when an earlier note's answer comes last, and stays after leaving", async () => {
  // Resolvers by request path, query included, so that each note's answer can be released on its
  // own.
  const answers: Record<string, (body: unknown) => void> = {};
  answer("GET", "todos/find", ({ path }) => new Promise((resolve) => (answers[path] = resolve)));
  let finishAnswer: () => void = () => undefined;
  answer("POST", "todos/mark-as-completed", () => new Promise((resolve) => (finishAnswer = () => resolve({}))));
  vi.useFakeTimers();
  try {
    render(
      <MemoryRouter initialEntries={["/note/8"]}>
        <AppStateProvider>
          <OfflineProvider>
            <Links />
            <Routes>
              <Route path="/note/:id" element={<NoteScreen />} />
              <Route path="/notes" element={<p>the notes list</p>} />
              <Route path="/schedule" element={<p>the schedule</p>} />
            </Routes>
          </OfflineProvider>
        </AppStateProvider>
      </MemoryRouter>,
    );
    // Both addresses match the same route, so the screen stays mounted and merely gets a new id
    // while note 8 is still unanswered.
    fireEvent.click(screen.getByRole("button", { name: "note 9" }));
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(2));
    // Note 9 is answered first and note 8 second; the late one must not replace the title already
    // shown.
    await act(async () => answers["todos/find?id=9"]({ ...fullNote, id: 9, title: "Call the client" }));
    await act(async () => answers["todos/find?id=8"](fullNote));
    expect(screen.getByText("Call the client")).toBeTruthy();
    expect(screen.queryByText("Order the seal")).toBeNull();

    // Finishing goes out; an answer that comes once the technician has moved on takes them nowhere.
    fireEvent.click(screen.getByRole("button", { name: "buttons.finish" }));
    await act(async () => vi.advanceTimersByTime(100));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "buttons.yes" }));
    await act(async () => vi.advanceTimersByTime(100));
    // Contained, not equal: the list also holds the mark-as-read posts. The id 9 shows that
    // finishing follows the current address.
    expect(posted()).toContainEqual(["todos/mark-as-completed", { id: 9 }]);
    fireEvent.click(screen.getByRole("button", { name: "schedule" }));
    // Released after leaving: the screen's `navigate("/notes")` must not run now.
    await act(async () => finishAnswer());
    expect(screen.getByText("the schedule")).toBeTruthy();
  } finally {
    vi.useRealTimers();
  }
});
