/*
 * Renders the parts screen against a fake API and checks its source tabs, the number in a card's
 * head, the accept button, paging, restarts and accepting a part. List requests are held until a
 * test answers them by path, status and page, which lets a test deliver an answer after the list
 * has moved on. The app state and the notification feed are module variables read through mocks,
 * so a test sets them before rendering, or changes the feed and renders again. Timers are fake, so
 * waiting goes through `act(arrived)` and `advance`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, box } from "../core/dialogs/testSupport";
import { stubEndOfList } from "../test/endOfList";
import {
  answer,
  arrived,
  asked,
  type HeldRequest,
  holdAnswers,
  noAnswer,
  requests,
  type SeenRequest,
} from "../test/fakeApi";
import { PartsScreen } from "./PartsScreen";
import { partNumberText } from "./transferRecord";

vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ logout: vi.fn() }) }));

const getNewPartsCount = vi.fn();
let state = { statusId: 3, ordered: 0, stock: 0 };
// Vitest hoists this mock above the imports, yet `state` is read only when the hook runs during a
// render, by which time the variable is set. A test can therefore replace `state` before
// rendering. `newPartsCount` is derived from the two counters, so they cannot disagree.
vi.mock("../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) =>
    select({
      parts: { filter: { statusId: state.statusId, name: "" } },
      nav: { newPartsCount: state.ordered + state.stock, newOrderedCount: state.ordered, newStockCount: state.stock },
      getNewPartsCount,
    }),
}));

/**
 * The object's identity matters as well as its content: a test signals a transfer by assigning a
 * new object, and renders the same one again to show that a signal is used once.
 */
let feed: { refreshParts: false | { source: string } } = { refreshParts: false };
vi.mock("../live/NotificationFeedProvider", () => ({ useNotificationFeed: () => feed }));

let reachEnd: () => void;
/** The list pages asked for and not yet answered: each is answered by hand, by its path; storages at once. */
let pages: HeldRequest[];
beforeEach(() => {
  vi.useFakeTimers();
  ({ reachEnd } = stubEndOfList());
  feed = { refreshParts: false };
  getNewPartsCount.mockReset();
  pages = holdAnswers("GET", "*");
  answer("GET", "storages/all", [{ id: 4, name: "Main", address: "Sofia" }]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Rebuilds the key from status and page alone, so other query parameters and their order do not
 * affect the match, for example "storage/employee-parts?status=new&page=1".
 */
const keyOf = ({ path, query }: SeenRequest) =>
  `${path.split("?")[0]}?status=${query.get("status")}&page=${query.get("page")}`;
/** Whether this page has been asked for and waits for its answer. */
const waiting = async (key: string) => {
  await act(arrived);
  return pages.some(({ request }) => keyOf(request) === key);
};
const answerPage = async (key: string, items: Record<string, unknown>[]) => {
  await act(arrived);
  const index = pages.findIndex(({ request }) => keyOf(request) === key);
  if (index < 0) throw new Error(`${key} was not asked for; asked: ${asked().join(", ")}`);
  // Taken out of the held list so that one request is answered once. A later request with the same
  // key can then be told apart from it, which the restart tests depend on.
  const [page] = pages.splice(index, 1);
  await act(async () => {
    // The reply gives `pages: 1` even where a test goes on to pages 2 and 3, so these tests expect
    // paging to continue regardless of that number.
    page.reply({ items, pages: 1 });
    await arrived();
  });
};
/**
 * `parts("O", 2)` gives ids "O0" and "O1" with numbers "O-0" and "O-1"; `extra` is spread last and
 * can override any of these fields.
 */
const parts = (prefix: string, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, n) => ({
    id: `${prefix}${n}`,
    name: `${prefix} ${n}`,
    number: `${prefix}-${n}`,
    ...extra,
  }));
const numbers = () => [...document.querySelectorAll(".part-card__number")].map((node) => node.textContent);
const sourceTab = (name: RegExp) => screen.getByRole("tab", { name });

// Counts are written into the tabs only under status 3, and there the dot appears only on a tab
// whose count is above zero: 0 and 5 put it on the second tab alone.
describe("the source tabs", () => {
  it.each([
    [3, 0, 5, ["tabs.forClient (0)", "tabs.van (5)"], [false, true]],
    [3, 12, 0, ["tabs.forClient (12)", "tabs.van (0)"], [true, false]],
    [2, 4, 5, ["tabs.forClient", "tabs.van"], [false, false]],
    [1, 4, 5, ["tabs.forClient", "tabs.van"], [false, false]],
  ])("with status %i and counters %i and %i read %j", (statusId, ordered, stock, texts, dots) => {
    state = { statusId, ordered, stock };
    render(<PartsScreen />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(texts);
    expect(tabs.map((tab) => tab.querySelector(".parts-source__dot") !== null)).toEqual(dots);
  });
});

it.each([
  ["a number of 20 characters whole", { number: "ABCDEFGHIJ0123456789" }, "ABCDEFGHIJ0123456789"],
  ["a number of 25 characters cut after 20", { number: "ABCDEFGHIJ0123456789KLMNO" }, "ABCDEFGHIJ0123456789..."],
  [
    "the part's own number first",
    { part: { number: "P-1" }, number: "T-1", storage: { part: { number: "S-1" } } },
    "P-1",
  ],
  [
    "the storage entry's number when the others are empty",
    { part: { number: "" }, storage: { part: { number: "S-1" } } },
    "S-1",
  ],
  ["the unknown text without any number", { part: {}, number: null }, "random.unknown"],
])("the card's head shows %s", (_case, transfer, shown) => {
  expect(partNumberText(transfer, "random.unknown")).toBe(shown);
});

// Under status 3 the button is shown even for a part marked accepted; under the other two, only
// when `accepted` is falsy, which covers 0 and "".
describe("the accept button of an accepted part", () => {
  it.each([
    [3, 1, true],
    [3, true, true],
    [2, 1, false],
    [1, true, false],
    [1, 0, true],
    [2, "", true],
  ])("with status %i and accepted %j is shown: %s", async (statusId, accepted, shown) => {
    state = { statusId, ordered: 0, stock: 0 };
    render(<PartsScreen />);
    const status = { 1: "all", 2: "accepted", 3: "new" }[statusId];
    await answerPage(`ordered-parts/employee-parts?status=${status}&page=1`, [{ id: 1, name: "Pump", accepted }]);
    expect(screen.queryByRole("button", { name: /^buttons\.accept, / }) !== null).toBe(shown);
  });
});

describe("the list", () => {
  beforeEach(() => {
    state = { statusId: 3, ordered: 1, stock: 1 };
  });

  it("pages on scrolling, and a source tab restarts at page 1 dropping the older source's late page", async () => {
    render(<PartsScreen />);
    await answerPage("ordered-parts/employee-parts?status=new&page=1", parts("O", 10));
    reachEnd();
    await answerPage("ordered-parts/employee-parts?status=new&page=2", parts("P", 10));
    // Asks for page 3 and leaves it unanswered, so that its answer can arrive after the source has
    // changed.
    reachEnd();
    expect(numbers()).toHaveLength(20);

    fireEvent.click(sourceTab(/tabs.van/));
    // The older source's cards go at the click itself, before the new source has answered.
    expect(numbers()).toEqual([]);
    await answerPage("ordered-parts/employee-parts?status=new&page=3", parts("Late", 3));
    await answerPage("storage/employee-parts?status=new&page=1", parts("S", 10));
    expect(numbers()).toEqual(parts("S", 10).map((part) => `№: ${part.number}`));
    reachEnd();
    expect(await waiting("storage/employee-parts?status=new&page=2")).toBe(true);

    // The active tab tapped again starts over as well.
    fireEvent.click(sourceTab(/tabs.van/));
    // This page was requested before the second tap, so it must be dropped. If its ten parts were
    // added, the empty first page that follows could not lead to the "no parts" message.
    await answerPage("storage/employee-parts?status=new&page=2", parts("Stale", 10));
    await answerPage("storage/employee-parts?status=new&page=1", []);
    expect(screen.getByText("messages.noPartsFound")).toBeTruthy();
  });

  it.each([
    [3, "new", "ordered-parts", true],
    [1, "all", "ordered-parts", true],
    [2, "accepted", "ordered-parts", false],
    [3, "new", "storage", false],
  ])(
    "with status %i reads its list again when a part is transferred to it meanwhile: %s, to %s",
    async (statusId, status, source, restarts) => {
      // Only the status varies; the screen opens on the client source. The accepted list and a
      // signal for "storage" therefore leave the shown list alone.
      state = { ...state, statusId };
      const view = render(<PartsScreen />);
      await answerPage(`ordered-parts/employee-parts?status=${status}&page=1`, parts("O", 2));
      feed = { refreshParts: { source } };
      view.rerender(<PartsScreen />);
      expect(await waiting(`ordered-parts/employee-parts?status=${status}&page=1`)).toBe(restarts);
      // What the list showed stays until the new first page replaces it, so the position is kept.
      expect(numbers()).toHaveLength(2);
      if (restarts) {
        // Three cards rather than five show that the new first page replaces the two old cards
        // instead of being added to them.
        await answerPage(`ordered-parts/employee-parts?status=${status}&page=1`, [...parts("N", 1), ...parts("O", 2)]);
        expect(numbers()).toHaveLength(3);
      }
      // The same signal drawn again asks for nothing more.
      const askedBefore = asked().length;
      view.rerender(<PartsScreen />);
      await act(arrived);
      expect(asked()).toHaveLength(askedBefore);
    },
  );

  // Nothing here may throw. The third record also shows that the transfer's own name wins over the
  // part's name 7, that markup in a name is drawn as plain text, and that a numeric reference code
  // is displayed.
  it("draws records that lack their objects or carry the wrong kind of value", async () => {
    render(<PartsScreen />);
    await answerPage("ordered-parts/employee-parts?status=new&page=1", [
      {},
      {
        id: 2,
        part: null,
        reservation: null,
        storage: "Main",
        currency: 5,
        quantity: null,
        accepted: "",
        name: "Mystery",
      },
      { id: 3, part: { category: "x", name: 7 }, reservation: { reference_code: 12 }, name: "<b>Pump</b>" },
    ]);
    expect(numbers()).toEqual(["№: random.unknown", "№: random.unknown", "№: random.unknown"]);
    expect(screen.getByText("<b>Pump</b>")).toBeTruthy();
    expect(screen.getByText("12")).toBeTruthy();
    // A part sent as null is no part: no name line, as when it is left out.
    expect(screen.queryByText("Mystery")).toBeNull();
    expect(document.querySelectorAll(".part-card__part")).toHaveLength(1);
    // Each button names the part it acts on.
    expect(screen.getByRole("button", { name: "buttons.accept, №: random.unknown, <b>Pump</b>" })).toBeTruthy();
  });

  it("keeps its loading image after a failed first page, and asks again at the next restart", async () => {
    // Only the first request fails; with `once`, the request after the restart is held again and
    // can be answered by hand.
    answer("GET", "ordered-parts/employee-parts", noAnswer, { once: true });
    render(<PartsScreen />);
    await act(arrived);
    expect(document.querySelector(".infinite-list__loading")).not.toBeNull();
    expect(screen.queryByText("messages.noPartsFound")).toBeNull();
    fireEvent.click(sourceTab(/tabs.forClient/));
    await answerPage("ordered-parts/employee-parts?status=new&page=1", parts("O", 2));
    expect(numbers()).toHaveLength(2);
  });

  // `counted` serves as both the expected number of recounts and the sign of a restart: 1 after a
  // successful accept, 0 after a failed one.
  it.each([
    ["counts again and restarts after an accept", { message: "Transfer accepted." }, 1],
    ["leaves the card and the counters after a failed accept", noAnswer, 0],
  ])("%s", async (_case, accepted, counted) => {
    render(<PartsScreen />);
    fireEvent.click(sourceTab(/tabs.van/));
    await answerPage("storage/employee-parts?status=new&page=1", parts("S", 2, { accepted: 0 }));
    answer("POST", "storage/accept-transfer", accepted);
    // The first card is S0, the id expected in the POST. The request follows the confirmation in
    // the dialog, so "buttons.yes" has to be pressed as well.
    fireEvent.click(
      within(document.querySelector(".part-card") as HTMLElement).getByRole("button", { name: /^buttons\.accept, / }),
    );
    advance(100);
    fireEvent.click(within(box() as HTMLElement).getByRole("button", { name: "buttons.yes" }));
    await act(arrived);
    expect(requests("POST").map(({ path, body }) => [path, body])).toEqual([["storage/accept-transfer", { id: "S0" }]]);
    expect(getNewPartsCount).toHaveBeenCalledTimes(counted);
    expect(await waiting("storage/employee-parts?status=new&page=1")).toBe(counted === 1);
    // After an accept the cards are cleared while page 1 is awaited, unlike a restart from the
    // feed, which keeps them. A failed accept leaves both cards.
    expect(numbers()).toHaveLength(counted === 1 ? 0 : 2);
  });
});
