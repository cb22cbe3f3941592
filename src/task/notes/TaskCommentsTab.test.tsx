/*
 * Runs the comments tab against a faked server and checks what a user's typing, choosing and
 * sending turn into: the request posted, the state of the field and the refresh asked of the
 * screen. Each test mounts the tab through `renderTab`, drives it with the small field and send
 * helpers, then reads the rows, the recorded POSTs and the `handleRefresh` mock. The fake clock,
 * the signed-in token, the catch-all answer and the scroll mock are set afresh before each test,
 * so a test that needs a refusal, silence or a held reply registers it before it sends. Replies
 * arrive asynchronously, so assertions on their effects come after an awaited `act`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineProvider } from "../../core/offline/OfflineProvider";
import { answer, arrived, holdAnswers, noAnswer, requests, signedIn, withStatus } from "../../test/fakeApi";
import { TaskCommentsTab } from "./TaskCommentsTab";
import { chooseOption, confirmDeleteOf } from "./testSupport";

// Vitest hoists this call above the imports, so the tab gets this `useAuth` from its first render.
// The name here is the one a waiting comment shows as its author.
vi.mock("../../core/auth/AuthProvider", () => ({
  useAuth: () => ({ data: { access_token: "token-1", user: { name: "Ivo", lastname: "Kolev" } } }),
}));

const comments = [
  { id: 7, author: { name: "Ana", lastname: "Petrova" }, created_dmy: "23.12.2026 09:10", comment: "Call first." },
  { id: 8, author: { name: "James", lastname: "Walker" }, created_dmy: "23.12.2026 09:40", comment: "On my way." },
];

/**
 * Shared by the whole suite, so its calls are reset before each test.
 */
const scrolled = vi.fn();

/**
 * `data` is `unknown` so that a test can pass an answer that is no list or holds broken records.
 * With `signedInId` left at null, `mayChange` lets every comment with an id be edited and deleted,
 * so most tests need no author ids.
 */
function renderTab(data: unknown = comments, signedInId: number | null = null) {
  const handleRefresh = vi.fn();
  const tab = (shown: unknown) => (
    <OfflineProvider>
      <TaskCommentsTab
        reservationId="42"
        reference="R-42"
        comments={shown}
        handleRefresh={handleRefresh}
        signedInId={signedInId}
      />
    </OfflineProvider>
  );
  const view = render(tab(data));
  // Renders into the same root with the same `handleRefresh`, so the tab stays mounted and keeps
  // its text and edit mode; a second `render` would start it empty.
  return { handleRefresh, rerender: (next: unknown) => view.rerender(tab(next)) };
}

/**
 * No language provider is rendered here, and the names and texts looked up are the translation
 * keys themselves.
 */
const field = () => screen.getByRole("textbox", { name: "labels.comment" }) as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: "buttons.send" });
const type = (value: string) => fireEvent.change(field(), { target: { value } });
/**
 * Clicks the submit button, then lets the reply and the state updates it causes settle. With a
 * blank field the button is disabled and the click sends nothing.
 */
const send = async () => {
  fireEvent.click(sendButton());
  await act(arrived);
};
/**
 * Waiting comments carry the same class and are rendered after the server's, so with the two
 * sample comments the first waiting one is at index 2.
 */
const items = () => Array.from(document.querySelectorAll<HTMLElement>(".task-comment"));
const posted = () => requests("POST");
const sentPaths = () => posted().map(({ path, body }) => [path, body]);

beforeEach(() => {
  // Timed work moves only when a test advances the clock.
  vi.useFakeTimers();
  signedIn("token-1");
  answer("POST", "*", { message: "Saved." });
  scrolled.mockReset();
  Element.prototype.scrollIntoView = scrolled;
});
afterEach(() => vi.useRealTimers());

describe("comments tab", () => {
  it("lists the comments in the server's order, each carrying its id, with author and time", () => {
    renderTab();
    expect(items().map((item) => item.getAttribute("data-comment-id"))).toEqual(["7", "8"]);
    expect(within(items()[0]).getByRole("heading").textContent).toBe("Ana Petrova");
    expect(items()[0].textContent).toContain("23.12.2026 09:10");
    expect(items()[0].textContent).toContain("Call first.");
  });

  it.each<[string, unknown]>([
    ["an empty list", []],
    ["an answer that is no list", { message: "Server Error" }],
  ])("shows the field and the empty block for %s, the send icon dimmed", async (_case, data) => {
    renderTab(data);
    expect(field().placeholder).toBe("random.inserCommentPlaceholder");
    expect(screen.getByText("messages.noCommentsAdded")).toBeTruthy();
    expect(sendButton()).toHaveProperty("disabled", true);
    // Submits the form directly, as the Enter key could, past the disabled button: here the
    // `canSend` check inside `send` has to stop the request.
    fireEvent.submit(field());
    await act(arrived);
    expect(posted()).toEqual([]);
  });

  it("survives comments without author or id", () => {
    renderTab([{ comment: "Orphan" }, null, { id: 3, author: null }]);
    // Three records go in and two rows come out: the null is dropped, while a record without an
    // author or a text still gets its row.
    expect(items()).toHaveLength(2);
    expect(items()[0].hasAttribute("data-comment-id")).toBe(false);
    expect(within(items()[0]).queryByRole("button", { name: /^labels\.options/u })).toBeNull();
  });

  it("adds a comment, empties the field and refreshes without a target", async () => {
    const { handleRefresh } = renderTab();
    type("Parts ordered.");
    expect(sendButton()).toHaveProperty("disabled", false);
    await send();
    expect(sentPaths()).toEqual([["reservations/comments/add", { id: "42", comment: "Parts ordered." }]]);
    expect(field().value).toBe("");
    // No edit was started, so `editId` is still undefined and the screen gets no comment to aim
    // at.
    expect(handleRefresh).toHaveBeenCalledWith(undefined);
  });

  it("edits a comment: its text in the field, the field scrolled to the bottom edge, the edit sent with the comment's id", async () => {
    const { handleRefresh } = renderTab();
    chooseOption(items()[1], "buttons.edit");
    expect(field().value).toBe("On my way.");
    expect(scrolled).toHaveBeenCalledWith({ behavior: "smooth", block: "end" });
    type("On my way, 10 minutes.");
    await send();
    expect(sentPaths()).toEqual([["reservations/comments/edit", { id: 8, comment: "On my way, 10 minutes." }]]);
    expect(field().value).toBe("");
    // The edited comment's id goes along as the refresh target.
    expect(handleRefresh).toHaveBeenCalledWith(8);
  });

  it("shows which comment is being edited, and Cancel leaves the edit with an empty field", async () => {
    renderTab();
    chooseOption(items()[1], "buttons.edit");
    expect(screen.getByRole("status").textContent).toContain("labels.editingComment");
    expect(items()[1].classList.contains("task-comment--edited")).toBe(true);
    expect(items()[0].classList.contains("task-comment--edited")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "buttons.cancel" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(items().some((item) => item.classList.contains("task-comment--edited"))).toBe(false);
    expect(field().value).toBe("");
    // The Cancel button disappears with the edit notice, so the focus has to move to the field.
    expect(document.activeElement).toBe(field());
    type("Parts ordered.");
    await send();
    // Cancel leaves `editId` at 8, yet the next send is an add under reservation 42: the mode
    // decides the path, not the remembered id.
    expect(sentPaths()).toEqual([["reservations/comments/add", { id: "42", comment: "Parts ordered." }]]);
  });

  // After Edit on comment 8: what the user does to the field, then which request a send makes.
  it.each<[string, string[], string, Record<string, unknown>]>([
    ["changing the text", ["On my way!"], "reservations/comments/edit", { id: 8, comment: "On my way!" }],
    ["deleting down to a shorter text", ["On my", "On"], "reservations/comments/edit", { id: 8, comment: "On" }],
    ["emptying the field, then typing anew", ["", "N"], "reservations/comments/add", { id: "42", comment: "N" }],
  ])("in edit mode, a send after %s", async (_case, keystrokes, path, body) => {
    renderTab();
    chooseOption(items()[1], "buttons.edit");
    // Each entry is the field's whole value after a change, not one key. In the last case "" keeps
    // the edit open, and "N" typed into the empty field ends it, so the send becomes an add.
    for (const value of keystrokes) type(value);
    await send();
    expect(sentPaths()).toEqual([[path, body]]);
  });

  it("ends the edit once it is sent; the next text adds a new comment aimed at the edited one", async () => {
    const { handleRefresh } = renderTab();
    chooseOption(items()[0], "buttons.edit");
    type("Call 15 minutes before.");
    await send();
    expect(screen.queryByRole("status")).toBeNull();
    type("New one");
    await send();
    expect(sentPaths()[1]).toEqual(["reservations/comments/add", { id: "42", comment: "New one" }]);
    // The second call is for a new comment but still passes 7, because `editId` outlives the edit
    // it was set for.
    expect(handleRefresh.mock.calls).toEqual([[7], [7]]);
  });

  it("keeps a new comment that gets no answer on the device, listed as waiting, and empties the field", async () => {
    // Overrides the catch-all answer for this path, so the send fails without a reply and the
    // comment goes to the queue.
    answer("POST", "reservations/comments/add", noAnswer);
    renderTab();
    type("Back at 14:00.");
    await send();
    // The queue's code is a chunk of its own, loaded on the first comment kept.
    await act(() => vi.dynamicImportSettled());
    await act(async () => vi.advanceTimersByTime(200));
    await act(arrived);
    const waiting = items()[2];
    expect(within(waiting).getByRole("heading").textContent).toBe("Ivo Kolev");
    expect(waiting.textContent).toContain("messages.waitingForSignal");
    expect(waiting.textContent).toContain("Back at 14:00.");
    expect(field().value).toBe("");
    // Sent again from the queue under the employee's token, with the key of the first send: a server that took
    // the first one answers the repeat without adding the comment again.
    const [first, last] = [posted()[0], posted().at(-1)];
    // At least the first send and one repeat; how many repeats the queue makes is not fixed here,
    // so the last one is compared with the first.
    expect(posted().length).toBeGreaterThanOrEqual(2);
    expect([last?.path, last?.body]).toEqual(["reservations/comments/add", { id: "42", comment: "Back at 14:00." }]);
    expect(last?.headers.get("Authorization")).toBe("Bearer token-1");
    expect(last?.headers.get("Idempotency-Key")).toBe(first.headers.get("Idempotency-Key"));
    expect(first.headers.get("Idempotency-Key")).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ["a refusal of the change", withStatus(403, { message: "Only the author" }), "messages.fail"],
    [
      "a refusal of the text",
      withStatus(422, {
        message: "The given data was invalid.",
        errors: { comment: ["Полето comment е задължително."] },
      }),
      "Полето comment е задължително.",
    ],
  ])("keeps the text in the field after %s, says why and refreshes nothing", async (_case, refusal, said) => {
    answer("POST", "reservations/comments/add", refusal);
    const { handleRefresh } = renderTab();
    type("Back at 14:00.");
    await send();
    // Gives delayed work a chance to run, so that a late refresh or a late emptying of the field
    // would be noticed.
    await act(async () => vi.advanceTimersByTime(200));
    expect(field().value).toBe("Back at 14:00.");
    expect(screen.getByText(said)).toBeTruthy();
    expect(handleRefresh).not.toHaveBeenCalled();
    // A refusal that names the `comment` field is tied to the input for screen readers; the plain
    // 403 names no field and opens the dialog instead.
    if (said !== "messages.fail") {
      expect(field().getAttribute("aria-invalid")).toBe("true");
      expect(document.getElementById(field().getAttribute("aria-describedby") ?? "")?.textContent).toBe(said);
    }
  });

  it("sends a comment once for a double tap, and the same text again once the first has arrived", async () => {
    const held = holdAnswers("POST", "reservations/comments/add");
    renderTab();
    type("Parts ordered.");
    await send();
    // The text is still in the field and the button still enabled, so this click does reach
    // `send`; the set of texts on their way turns it back, as it does the submit below.
    await send();
    fireEvent.submit(field());
    await act(arrived);
    expect(posted()).toHaveLength(1);
    await act(async () => {
      held[0].reply({ message: "Saved." });
      await arrived();
    });
    // The arrived reply emptied the field and took the text out of that set, so the same words may
    // be typed and sent again.
    type("Parts ordered.");
    await send();
    expect(posted()).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, number | null, string[]]>([
    ["the employee's own comment", { id: 5 }, 5, ["7", "8"]],
    ["a colleague's comment", { id: 6 }, 5, ["8"]],
    ["a comment whose record names no author id", {}, 5, ["7", "8"]],
    ["any comment while the signed-in id is unknown", { id: 6 }, null, ["7", "8"]],
  ])("offers edit and delete on %s", (_case, author, signedInId, offered) => {
    // The second comment is always by author 5, and the case sets the first one's author. With 6
    // against a signed-in 5, only comment 8 keeps its menu; an absent id on either side leaves
    // both menus.
    renderTab(
      [
        { ...comments[0], author: { name: "Ana", lastname: "Petrova", ...author } },
        { ...comments[1], author: { id: 5, name: "James", lastname: "Walker" } },
      ],
      signedInId,
    );
    const withOptions = items()
      .filter((item) => within(item).queryByRole("button", { name: /^labels\.options/u }))
      .map((item) => item.getAttribute("data-comment-id"));
    expect(withOptions).toEqual(offered);
  });

  it("keeps what was typed while a comment was on its way", async () => {
    const held = holdAnswers("POST", "reservations/comments/add");
    const { handleRefresh } = renderTab();
    type("First");
    await send();
    type("First and more");
    await act(async () => {
      held[0].reply({ message: "Saved." });
      await arrived();
    });
    // A reply empties the field only if it still holds the text that was sent: "First and more"
    // differs from "First" and stays.
    expect(field().value).toBe("First and more");
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("keeps field and edit mode across a reload of the comments", async () => {
    const { rerender } = renderTab();
    chooseOption(items()[0], "buttons.edit");
    type("Call first, please.");
    // A new array with a third comment, as a reload would bring: the rows are derived again while
    // the typed text and the edit of comment 7 stay.
    rerender([...comments, { id: 9, author: { name: "Eli", lastname: "Dimova" }, comment: "Noted." }]);
    expect(field().value).toBe("Call first, please.");
    await send();
    expect(sentPaths()).toEqual([["reservations/comments/edit", { id: 7, comment: "Call first, please." }]]);
  });

  it.each<[string, boolean, number]>([
    ["refreshes after a confirmed delete", true, 1],
    ["refreshes nothing when the delete is refused, and says so", false, 0],
  ])("%s", async (_case, succeeds, refreshes) => {
    if (!succeeds) answer("POST", "reservations/comments/delete", withStatus(403, { message: "Only the author" }));
    const { handleRefresh } = renderTab();
    const said = await confirmDeleteOf(items()[1]);
    expect(said).toContain("headings.delete");
    expect(said).toContain("subheadings.ventrisaDelete");
    expect(sentPaths()).toEqual([["reservations/comments/delete", { id: 8 }]]);
    // A delete refreshes with no argument, so one refresh is recorded as `[[]]` and none as `[]`.
    expect(handleRefresh.mock.calls).toEqual(Array.from({ length: refreshes }, () => []));
    // The tab does not remove the row itself: it stays until new comments are passed in, which the
    // mocked refresh never does.
    expect(items()).toHaveLength(2);
    expect(screen.queryAllByText("messages.fail")).toHaveLength(succeeds ? 0 : 1);
  });
});
