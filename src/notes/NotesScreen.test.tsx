/*
 * Drives the notes list through its filter and the end of the list coming into view, and checks
 * which pages are asked for and which answers are shown. The app state is replaced by a plain
 * variable, so a new filter takes effect when the tree is rendered again. Answers are mostly held
 * and released by hand, which lets a test deliver them late or out of order.
 */
import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { stubEndOfList } from "../test/endOfList";
import { answer, arrived, asked, holdAnswers, noAnswer } from "../test/fakeApi";
import { NotesScreen } from "./NotesScreen";

vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));

let filter = { statusId: 1, name: "" };
// The factory is lifted above the imports, but `filter` is read when a component renders, by which
// time it has its value. Assigning it redraws nothing by itself.
vi.mock("../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) => select({ notes: { filter } }),
}));

/** The list's end coming into view, as the browser's intersection observer would report it. */
let reachEnd: () => void;
// Each test gets a fresh stub; the parentheses are needed because a statement starting with a
// brace would be read as a block.
beforeEach(() => {
  ({ reachEnd } = stubEndOfList());
});
// Keeps a global stubbed for one test from reaching the next.
afterEach(() => vi.unstubAllGlobals());

/** Answers every request by hand, in any order; `letGo` lists the requests the screen has let go. */
function pendingAnswers() {
  const held = holdAnswers("GET", "todos/all");
  const reply = async (path: string, titles: string[]) => {
    await act(arrived);
    // Matches the full path with its query, so a wrong page, status or text fails with the list of
    // what was asked instead of hanging.
    const request = held.find((each) => each.request.path === path);
    if (!request) throw new Error(`${path} was not asked for; asked: ${asked().join(", ")}`);
    await act(async () => {
      // Each reply claims a single page, yet the tests expect page 2 and 3 after full ones: the
      // number of items decides, not `pages`.
      request.reply({ items: titles.map((title, index) => ({ id: `${title}-${index}`, title })), pages: 1 });
      await arrived();
    });
  };
  const letGo = () => held.filter(({ request }) => request.signal.aborted).map(({ request }) => request.path);
  return { reply, letGo };
}

/**
 * The text goes in as it is, while the screen encodes it, so use search texts that encoding leaves
 * unchanged.
 */
const page = (number: number, status = "all", text = "") => `todos/all?page=${number}&status=${status}&text=${text}`;
const titles = () => [...document.querySelectorAll(".note-card__title")].map((node) => node.textContent);
/**
 * Ten notes count as a full page, after which the next scroll asks for another.
 */
const tenNotes = (prefix: string) => Array.from({ length: 10 }, (_, n) => `${prefix} ${n}`);

/**
 * A function, since React skips a tree given the very same element again, and the changed filter
 * would go unseen.
 */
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
  const { reply, letGo } = pendingAnswers();
  const showWith = renderScreen({ statusId: 1, name: "" });
  showWith({ statusId: 1, name: "pum" });
  showWith({ statusId: 1, name: "pump" });
  await act(arrived);
  // Both older requests were aborted, listed in the order they were asked; the one for "pump" is
  // still open.
  expect(letGo()).toEqual([page(1), page(1, "all", "pum")]);

  await reply(page(1, "all", "pump"), ["Order the pump"]);
  // Replies even to aborted requests, newest first, so the list has to ignore the late bodies.
  await reply(page(1, "all", "pum"), ["Pumice stone", "Order the pump"]);
  await reply(page(1), ["Everything"]);

  expect(titles()).toEqual(["Order the pump"]);
});

it("pages by size, and restarts at page 1 when the status tab changes, the next scroll asking for page 2", async () => {
  const { reply } = pendingAnswers();
  const showWith = renderScreen({ statusId: 1, name: "" });
  reachEnd();
  await reply(page(1), tenNotes("First"));
  reachEnd();
  await reply(page(2), tenNotes("Second"));
  reachEnd();
  await act(arrived);
  // Page 3 is asked for but left unanswered, to be delivered after the tab has changed.
  expect(asked().at(-1)).toBe(`GET ${page(3)}`);

  showWith({ statusId: 3, name: "" });
  // The old tab's notes go at once, before the new tab has any answer.
  expect(titles()).toEqual([]);
  // The page 3 of the old tab arrives late and is dropped.
  await reply(page(3), ["Late"]);
  await reply(page(1, "completed"), tenNotes("Done"));
  reachEnd();
  await reply(page(2, "completed"), []);
  expect(titles()).toEqual(tenNotes("Done"));
  expect(screen.getByText("tabs.completed random.todos")).toBeTruthy();
  // A short page ended the paging: the end of the list asks for nothing more.
  const askedBefore = asked().length;
  reachEnd();
  await act(arrived);
  expect(asked()).toHaveLength(askedBefore);
});

it("shows the empty-list block when nothing is found", async () => {
  const { reply } = pendingAnswers();
  renderScreen({ statusId: 1, name: "zzz" });
  await reply(page(1, "all", "zzz"), []);
  expect(screen.getByText("messages.noNotesFound")).toBeTruthy();
});

it("ends the list at a failed page, skipping none, until the list starts again", async () => {
  const { reply } = pendingAnswers();
  renderScreen({ statusId: 2, name: "" });
  await reply(page(1, "awaiting"), tenNotes("First"));
  // Set after page 1 was answered, so the single failure falls on page 2.
  answer("GET", "todos/all", noAnswer, { once: true });
  reachEnd();
  await act(arrived);
  expect(asked().at(-1)).toBe(`GET ${page(2, "awaiting")}`);
  const askedBefore = asked().length;
  reachEnd();
  await act(arrived);
  // Neither page 2 again nor page 3; comparing the slice names any request that slipped through.
  expect(asked().slice(askedBefore)).toEqual([]);
  expect(titles()).toEqual(tenNotes("First"));
  expect(document.querySelector(".infinite-list__loading")).toBeNull();
});

it("keeps the loading image after a failed first page instead of a blank list", async () => {
  answer("GET", "todos/all", noAnswer);
  renderScreen({ statusId: 1, name: "" });
  await act(arrived);
  expect(asked()).toEqual([`GET ${page(1)}`]);
  expect(document.querySelector(".infinite-list__loading")).not.toBeNull();
  // A failure must not read as an empty list.
  expect(screen.queryByText("messages.noNotesFound")).toBeNull();
  expect(titles()).toEqual([]);
});
