/*
 * Renders the parts tab in a memory router and checks how the route picks the sub-tab, which lines
 * a part gets, and what removing a part sends. It also covers the options menu and the way the
 * add-part dialog returns the route to its sub-tab. A small component inside the router records
 * the address and the kind of navigation, so clicks can be checked by where they lead. Requests go
 * to a fake server, and fake timers are advanced past the dialogs' and the search's delays.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigationType } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, box } from "../../core/dialogs/testSupport";
import { answer, noAnswer, requests } from "../../test/fakeApi";
import { SEARCH_DELAY_MS } from "./addPartStore";
import { PartsTab } from "./PartsTab";

const posted = () => requests("POST").map(({ path, body }) => [path, body]);
// Content counts as shown throughout, so the add-part dialog stays visible here even when the
// route is a scan query.
vi.mock("../../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) => select({ page: { contentShown: true } }),
}));

let location = "";
let navigation = "";
function Where() {
  const current = useLocation();
  // PUSH means a new history entry, REPLACE an overwritten one; the sub-tab test relies on the
  // difference.
  navigation = useNavigationType();
  location = `${current.pathname}${current.search}`;
  return null;
}

const reservation = { address: "12 Elm Street", reference_code: "R-1001" };
/**
 * The outer id and the storage id differ, so the `used_id` of 31 in the removal test can only come
 * from the outer one.
 */
const stockPart = {
  id: 31,
  quantity: 2,
  storage: { id: 5, part: { name: "Pump", number: "00144978" } },
  reservation,
  given_date: "23.12.2026",
  total_gross_price_format: "92.40",
  currency: { name: "EUR" },
};
/**
 * Carries its name itself and has no `part`; the test that expects a number line adds one.
 */
const orderedPart = {
  id: 12,
  name: "Door seal",
  quantity: 1,
  status: { name: "Ordered" },
  reservation,
  given_date: "22.12.2026",
};
const parts = { forClient: [orderedPart], fromVan: [stockPart] };

/**
 * `query` is put behind the task's path as the first route, so the tab reads its sub-tab from
 * there when it is built.
 */
function renderTab(query = "", data: unknown = parts) {
  const handleRefresh = vi.fn();
  render(
    <MemoryRouter initialEntries={[`/task/42${query}`]}>
      <Where />
      <PartsTab reservationId="42" parts={data} handleRefresh={handleRefresh} />
    </MemoryRouter>,
  );
  return { handleRefresh };
}

/**
 * The class filter keeps other list items out of the count. `queryAllByRole` gives an empty array
 * where `getAllByRole` would throw, which the tests without parts need.
 */
const items = () => screen.queryAllByRole("listitem").filter((item) => item.classList.contains("listed-part"));
const lineTexts = (item: HTMLElement) =>
  Array.from(item.querySelectorAll(".listed-part__line")).map((line) => line.textContent);
const activeSubTab = () => screen.getByRole("tab", { selected: true }).textContent;

/** Opens the part's menu, taps Remove, then answers the question. */
async function removeFirst(answer: "buttons.delete" | "buttons.cancel") {
  // Inside this function `answer` is the name of the button to tap and hides the imported function
  // that sets up the fake server.
  fireEvent.click(within(items()[0]).getByRole("button", { name: /^labels\.options/u }));
  fireEvent.click(screen.getByRole("menuitem", { name: "buttons.remove" }));
  advance(100);
  fireEvent.click(within(box() as HTMLElement).getByRole("button", { name: answer }));
  // Runs the clock on asynchronously, so the request and what follows it are done before the
  // caller checks.
  await act(async () => vi.advanceTimersByTimeAsync(100));
}

beforeEach(() => {
  vi.useFakeTimers();
  answer("GET", "*", { items: [] });
  answer("POST", "*", {});
});
afterEach(() => vi.useRealTimers());

describe("parts tab", () => {
  // The number in `tab` decides and `short_name` does not: `?tab=2` alone opens the van, while tab
  // 7 falls back to the client even with `fromVan` beside it. A scan query has no tab and falls
  // back the same way.
  it.each([
    ["", "tabs.forClient", "Door seal"],
    ["?tab=1&short_name=forClient", "tabs.forClient", "Door seal"],
    ["?tab=2&short_name=fromVan", "tabs.van", "Pump"],
    ["?tab=2", "tabs.van", "Pump"],
    ["?tab=7&short_name=fromVan", "tabs.forClient", "Door seal"],
    ["?scan", "tabs.forClient", "Door seal"],
  ])("built with the query %j it shows the sub-tab %s", (query, label, title) => {
    renderTab(query);
    expect(activeSubTab()).toBe(label);
    expect(items().map((item) => item.querySelector("h3")?.textContent)).toEqual([title]);
  });

  it("choosing a sub-tab writes it into the route as a new history entry", () => {
    renderTab();
    fireEvent.click(screen.getByRole("tab", { name: "tabs.van" }));
    expect(location).toBe("/task/42?tab=2&short_name=fromVan");
    expect(navigation).toBe("PUSH");
    expect(activeSubTab()).toBe("tabs.van");
    fireEvent.click(screen.getByRole("tab", { name: "tabs.forClient" }));
    expect(location).toBe("/task/42?tab=1&short_name=forClient");
  });

  // A line without a value is left out, except number and date, which fall back to
  // `random.unknown` as the last case shows. The stock part has no status and so no status line;
  // the ordered part has no price line.
  it.each([
    [
      "a part from the van",
      "?tab=2",
      stockPart,
      "Pump",
      [
        "labels.number: 00144978",
        "labels.quantity: 2",
        "labels.address: 12 Elm Street",
        "labels.refNo: R-1001",
        "labels.date: 23.12.2026",
        "labels.price random.vat: 92.40 EUR",
      ],
    ],
    [
      "an ordered part with a number",
      "",
      { ...orderedPart, part: { number: "K59" } },
      "Door seal",
      [
        "labels.number: K59",
        "labels.status: Ordered",
        "labels.quantity: 1",
        "labels.address: 12 Elm Street",
        "labels.refNo: R-1001",
        "labels.date: 22.12.2026",
      ],
    ],
    [
      "a part whose objects are all missing",
      "",
      { id: 3, storage: null, part: null, status: null, reservation: null, currency: null },
      "random.unknown",
      ["labels.number: random.unknown", "labels.date: random.unknown"],
    ],
  ])("lists %s with its title and the lines it has a value for", (_case, query, part, title, lines) => {
    // The part is put into both lists, so the query alone decides which sub-tab draws it.
    renderTab(query, { forClient: [part], fromVan: [part] });
    const [item] = items();
    expect(item.querySelector("h3")?.textContent).toBe(title);
    expect(lineTexts(item)).toEqual(lines);
  });

  it.each([
    ["no lists at all", null],
    ["lists that are not lists", { forClient: { items: [] }, fromVan: "none" }],
    ["empty lists", { forClient: [], fromVan: [] }],
  ])("with %s it shows that no parts were added", (_case, data) => {
    // Data of the wrong shape must end in the empty message and not in an error while rendering.
    renderTab("", data);
    expect(items()).toHaveLength(0);
    expect(screen.getByText("messages.noPartsAdded2")).toBeTruthy();
  });

  // The two endpoints take different ids: an order is named by its own id in both fields, while
  // detaching sends the reservation as `id` and the attached part as `used_id`.
  it.each([
    ["", "ordered-parts/delete", { id: 12, used_id: 12 }],
    ["?tab=2&short_name=fromVan", "storage/detach-from-reservation", { id: "42", used_id: 31 }],
  ])("with the query %j, confirmed removal posts %s and refreshes", async (query, path, body) => {
    const { handleRefresh } = renderTab(query);
    await removeFirst("buttons.delete");
    expect(posted()).toEqual([[path, body]]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("removes nothing when the question is cancelled, and a failed removal shows nothing and refreshes nothing", async () => {
    const { handleRefresh } = renderTab();
    await removeFirst("buttons.cancel");
    expect(posted()).toEqual([]);

    // Set between the two rounds, so that the confirmed removal is the one left without an answer.
    answer("POST", "*", noAnswer);
    await removeFirst("buttons.delete");
    // The one request belongs to the confirmed round; the cancelled one had sent nothing.
    expect(posted()).toHaveLength(1);
    expect(handleRefresh).not.toHaveBeenCalled();
    expect(box()).toBeNull();
    // The list is drawn from the `parts` prop, so without a refresh the part stays where it was.
    expect(items()).toHaveLength(1);
  });

  it("offers no removal for a part without an id", () => {
    // Both removal requests need the part's id, so without one there is no menu to open.
    renderTab("", { forClient: [{ name: "Door seal" }] });
    expect(screen.queryByRole("button", { name: /^labels\.options/u })).toBeNull();
  });

  it("closes the options menu on a tap outside it, and not on a tap inside", () => {
    renderTab();
    const toggle = screen.getByRole("button", { name: /^labels\.options/u });
    fireEvent.click(toggle);
    // The tap inside has to come first, as the one outside closes the menu and would leave nothing
    // to test.
    fireEvent.pointerDown(screen.getByRole("menu"));
    expect(screen.queryByRole("menu")).not.toBeNull();
    fireEvent.pointerDown(screen.getByRole("heading", { name: "headings.partsNeeded" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
  });

  it("opens the add-part dialog on the current sub-tab; closing it writes the sub-tab back, ending a scan query", async () => {
    renderTab("?tab=2&short_name=fromVan");
    fireEvent.click(screen.getByRole("button", { name: "headings.addPart2" }));
    advance(100);
    // The van sub-tab: its search field and the way to scanning.
    const dialog = within(box() as HTMLElement);
    fireEvent.click(dialog.getByRole("button", { name: "random.addByQR" }));
    // The route no longer names a sub-tab, yet the dialog stays open and Cancel below still
    // returns to the van: the tab holds on to its sub-tab while the scan query is there.
    expect(location).toBe("/task/42?scan");
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    // Only the search from opening the dialog was sent; going to the scan query starts no other.
    expect(requests("GET").map(({ path }) => path)).toEqual(["storage/find-van-part?number=&name=&page=1"]);
    fireEvent.click(dialog.getByRole("button", { name: "buttons.cancel" }));
    expect(location).toBe("/task/42?tab=2&short_name=fromVan");
  });
});
