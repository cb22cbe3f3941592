/*
 * Renders the notes tab inside the offline provider against a faked server, and checks both what
 * it lists and what it sends when a note is added, edited or deleted. The setup before each test
 * installs fake timers and default answers; a test that needs another answer registers it before
 * the action that asks for it. The dialog tests keep one order: click, advance the fake clock
 * until the dialog is up, act in it, then wait for the faked answer before looking at the requests
 * or the refresh callback. Expected texts are translation keys.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../../core/dialogs/testSupport";
import { OfflineProvider } from "../../core/offline/OfflineProvider";
import { answer, arrived, asked, requests, signedIn, withStatus } from "../../test/fakeApi";
import { TaskNotesTab } from "./TaskNotesTab";
import { chooseOption, confirmDeleteOf } from "./testSupport";

// Vitest hoists this call above the imports, so the modules loaded below already get the stub. Its
// token is the one handed to `signedIn` before each test.
vi.mock("../../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));

/**
 * The priority id is 2 for each note while the name varies, so a mark that differs between notes
 * can only come from the name. `extra` is spread last and therefore wins over the defaults.
 */
const note = (id: number, title: string, priority: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  priority: { id: 2, name: priority },
  author: { name: "James", lastname: "Walker" },
  tags: [{ employee: { name: "Ana", lastname: "Petrova" } }, { employee: { name: "Emre", lastname: "Demir" } }],
  deadline_dmy: "24.12.2026 10:00",
  ...extra,
});
const notes = [note(1, "A", "low"), note(2, "B", "medium"), note(3, "C", "high")];

function renderTab(data: unknown = notes) {
  const handleRefresh = vi.fn();
  // The parameter hides the fixture of the same name. Drawing the same tree again updates the
  // mounted tab instead of building a new one, so its memoised values and refs survive `rerender`.
  const tab = (notes: unknown) => (
    <OfflineProvider>
      <TaskNotesTab reservationId="42" reference="R-42" notes={notes} handleRefresh={handleRefresh} />
    </OfflineProvider>
  );
  const view = render(tab(data));
  const rerender = (next: unknown) => view.rerender(tab(next));
  return { handleRefresh, rerender };
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>(".task-note"));
const titles = () => items().map((item) => within(item).getByRole("heading").textContent);
const addButton = () => screen.getByRole("button", { name: "headings.addTodo" });

beforeEach(() => {
  vi.useFakeTimers();
  signedIn("token-1");
  answer("GET", "*", []);
  // The edit form loads its note from here; id and title match the second fixture note, which the
  // edit test picks.
  answer("GET", "todos/find", { id: 2, title: "B", priority: { id: 2 }, date_ymd: "2026-12-23T09:00" });
  answer("POST", "*", { message: "Saved." });
});
const posted = () => requests("POST");
afterEach(() => vi.useRealTimers());

describe("notes tab", () => {
  it("lists the server's notes last first, and keeps that order when drawn again", () => {
    const { rerender } = renderTab();
    expect(titles()).toEqual(["C", "B", "A"]);
    rerender(notes);
    rerender(notes);
    expect(titles()).toEqual(["C", "B", "A"]);
    // Reversing in place would turn the caller's array around. The fixture still reading A, B, C
    // shows that the tab orders a copy.
    expect(notes.map((listed) => listed.title)).toEqual(["A", "B", "C"]);
  });

  it("marks low, medium and high, and shows creator, contractors and deadline", () => {
    renderTab();
    const marks = items().map((item) => item.querySelector(".task-note__mark")?.className);
    // Last first again: note 3 is the high one, so its mark leads.
    expect(marks).toEqual([
      "task-note__mark task-note__mark--high",
      "task-note__mark task-note__mark--medium",
      "task-note__mark task-note__mark--low",
    ]);
    const lines = Array.from(items()[0].querySelectorAll(".task-note__line")).map((line) => line.textContent);
    expect(lines).toEqual([
      "random.creator: James Walker",
      "random.setBy: Ana Petrova, Emre Demir",
      "random.deadline: 24.12.2026 10:00",
    ]);
  });

  it("survives a note without author, contractors, priority or id", () => {
    // The bare 7 is no record and is dropped, which leaves one item. The contractor entry without
    // an employee must not add a name or break the line.
    renderTab([{ title: "Bare", tags: [{ employee: null }] }, 7]);
    expect(titles()).toEqual(["Bare"]);
    // Labels with nothing after them are not drawn.
    expect(items()[0].querySelectorAll(".task-note__line")).toHaveLength(0);
    // A missing priority is marked as high.
    expect(items()[0].querySelector(".task-note__mark--high")).not.toBeNull();
    expect(within(items()[0]).queryByRole("button", { name: /^labels\.options/u })).toBeNull();
  });

  it.each<[string, unknown]>([
    ["an empty list", []],
    ["an answer that is no list", null],
  ])("shows the empty block and the add button for %s", (_case, data) => {
    // Both inputs come out as zero items, and with nothing waiting to be sent the empty block
    // takes the list's place.
    renderTab(data);
    expect(screen.getByText("messages.noNotesAdded")).toBeTruthy();
    expect(items()).toHaveLength(0);
    expect(addButton()).toBeTruthy();
  });

  it.each<[string, boolean, number]>([
    ["refreshes after a confirmed delete", true, 1],
    ["refreshes nothing when the delete is refused", false, 0],
  ])("%s", async (_case, succeeds, refreshes) => {
    // Replaces the general POST answer for this one path, so the delete comes back as a 403.
    if (!succeeds) answer("POST", "reservations/todos/delete", withStatus(403, { message: "Not yours" }));
    const { handleRefresh } = renderTab();
    const said = await confirmDeleteOf(items()[0]);
    expect(said).toContain("headings.question6");
    expect(said).toContain("subheadings.ventrisaDelete");
    expect(posted().map(({ path, body, headers }) => [path, body, headers.get("Idempotency-Key")])).toEqual([
      ["reservations/todos/delete", { id: "42", todo_id: 3 }, expect.any(String)],
    ]);
    expect(handleRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it("adds a note onto the reservation through the note form and refreshes", async () => {
    const { handleRefresh } = renderTab();
    fireEvent.click(addButton());
    advance(100);
    const form = screen.getByRole("dialog", { name: "headings.addTodo" });
    fireEvent.change(form.querySelector('[name="title"]') as HTMLInputElement, { target: { value: "Bring a ladder" } });
    fireEvent.click(within(form).getByRole("button", { name: "buttons.add" }));
    await act(arrived);
    // The note form posts FormData, so its fields are read with `get` and compared as text.
    const { path, body } = posted()[0] as { path: string; body: FormData };
    expect(path).toBe("reservations/todos/add");
    expect([body.get("title"), body.get("reservation_id")]).toEqual(["Bring a ladder", "42"]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("edits the chosen note: the form loads it and saves it under its id", async () => {
    const { handleRefresh } = renderTab();
    chooseOption(items()[1], "buttons.edit");
    advance(100);
    // Opening for an edit starts a request; the title field can be checked only after its answer
    // has been applied.
    await act(arrived);
    expect(asked()).toContain("GET todos/find?id=2");
    const form = screen.getByRole("dialog", { name: "headings.editTodo" });
    expect((form.querySelector('[name="title"]') as HTMLInputElement).value).toBe("B");
    fireEvent.click(within(form).getByRole("button", { name: "buttons.edit" }));
    await act(arrived);
    // Index 0 is the save itself, because `posted` leaves out the GET that loaded the note.
    const { path, body } = posted()[0] as { path: string; body: FormData };
    expect(path).toBe("todos/edit");
    expect([body.get("id"), body.get("reservation_id")]).toEqual(["2", "42"]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });
});
