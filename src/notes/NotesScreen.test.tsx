import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { stubEndOfList } from "../test/endOfList";
import { NotesScreen } from "./NotesScreen";

const get = vi.fn();
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));
vi.mock("../core/api/client", async (original) => ({
  ...(await original<typeof import("../core/api/client")>()),
  api: { get: (path: string) => get(path), post: vi.fn() },
}));

let filter = { statusId: 1, name: "" };
vi.mock("../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) => select({ notes: { filter } }),
}));

/** The list's end coming into view, as the browser's intersection observer would report it. */
let reachEnd: () => void;
beforeEach(() => {
  ({ reachEnd } = stubEndOfList());
  get.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

/** Answers every request by hand, in any order. */
function pendingAnswers() {
  const waiting = new Map<string, (body: unknown) => void>();
  get.mockImplementation(
    (path: string) => new Promise((resolve) => waiting.set(path, (body) => resolve({ status: 200, body }))),
  );
  return async (path: string, titles: string[]) => {
    const answer = waiting.get(path);
    if (!answer) throw new Error(`${path} was not asked for; asked: ${[...waiting.keys()].join(", ")}`);
    await act(async () =>
      answer({ items: titles.map((title, index) => ({ id: `${title}-${index}`, title })), pages: 1 }),
    );
  };
}

const page = (number: number, status = "all", text = "") => `todos/all?page=${number}&status=${status}&text=${text}`;
const titles = () => [...document.querySelectorAll(".note-card__title")].map((node) => node.textContent);
const tenNotes = (prefix: string) => Array.from({ length: 10 }, (_, n) => `${prefix} ${n}`);

const screenTree = () => (
  <MemoryRouter>
    <OfflineProvider>
      <NotesScreen />
    </OfflineProvider>
  </MemoryRouter>
);

/** Renders the screen with the filter, and answers how to show it again with another one. */
function renderScreen(initial: typeof filter) {
  filter = initial;
  const view = render(screenTree());
  return (next: typeof filter) => {
    filter = next;
    view.rerender(screenTree());
  };
}

it("drops the answer to an older search that arrives after the newer one", async () => {
  const answer = pendingAnswers();
  const showWith = renderScreen({ statusId: 1, name: "" });
  showWith({ statusId: 1, name: "pum" });
  showWith({ statusId: 1, name: "pump" });

  await answer(page(1, "all", "pump"), ["Order the pump"]);
  await answer(page(1, "all", "pum"), ["Pumice stone", "Order the pump"]);
  await answer(page(1), ["Everything"]);

  expect(titles()).toEqual(["Order the pump"]);
});

it("pages by size, and restarts at page 1 when the status tab changes, the next scroll asking for page 2", async () => {
  const answer = pendingAnswers();
  const showWith = renderScreen({ statusId: 1, name: "" });
  reachEnd();
  await answer(page(1), tenNotes("First"));
  reachEnd();
  await answer(page(2), tenNotes("Second"));
  reachEnd();
  expect(get).toHaveBeenLastCalledWith(page(3));

  showWith({ statusId: 3, name: "" });
  expect(titles()).toEqual([]);
  // The page 3 of the old tab arrives late and is dropped.
  await answer(page(3), ["Late"]);
  await answer(page(1, "completed"), tenNotes("Done"));
  reachEnd();
  await answer(page(2, "completed"), []);
  expect(titles()).toEqual(tenNotes("Done"));
  expect(screen.getByText("tabs.completed random.todos")).toBeTruthy();
  // A short page ended the paging: the end of the list asks for nothing more.
  const asked = get.mock.calls.length;
  reachEnd();
  expect(get.mock.calls.length).toBe(asked);
});

it("shows the empty-list block when nothing is found", async () => {
  const answer = pendingAnswers();
  renderScreen({ statusId: 1, name: "zzz" });
  await answer(page(1, "all", "zzz"), []);
  expect(screen.getByText("messages.noNotesFound")).toBeTruthy();
});

it("ends the list at a failed page, skipping none, until the list starts again", async () => {
  const answer = pendingAnswers();
  renderScreen({ statusId: 2, name: "" });
  await answer(page(1, "awaiting"), tenNotes("First"));
  get.mockImplementationOnce(() => Promise.reject(new Error("offline")));
  reachEnd();
  await act(async () => undefined);
  const asked = get.mock.calls.length;
  reachEnd();
  expect(get.mock.calls.map(([path]) => path).slice(asked)).toEqual([]);
  expect(titles()).toEqual(tenNotes("First"));
  expect(document.querySelector(".infinite-list__loading")).toBeNull();
});

it("keeps the loading image after a failed first page instead of a blank list", async () => {
  get.mockImplementationOnce(() => Promise.reject(new Error("offline")));
  renderScreen({ statusId: 1, name: "" });
  await act(async () => undefined);
  expect(document.querySelector(".infinite-list__loading")).not.toBeNull();
  expect(screen.queryByText("messages.noNotesFound")).toBeNull();
  expect(titles()).toEqual([]);
});
