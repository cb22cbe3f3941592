/*
 * Drives the add-part dialog through its handle in a memory router, with the app state mocked and
 * van searches answered by a fake server. The van tests follow a part from search through choice
 * and quantity to attaching, and cover paging, a hanging search, a refused save and scan mode; the
 * client tests cover what an order needs before it is sent. Searches are delayed, so a test types,
 * advances the clock by `SEARCH_DELAY_MS` and then waits for the answer before it looks at the
 * list.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, box } from "../../core/dialogs/testSupport";
import { stubEndOfList } from "../../test/endOfList";
import { answer, arrived, asked, requests, type SeenRequest, withStatus } from "../../test/fakeApi";
import { AddPartDialog, type AddPartDialogHandle } from "./AddPartDialog";
import { SEARCH_DELAY_MS } from "./addPartStore";

const VAN_SEARCH = "storage/find-van-part";
/**
 * Shared with the mock below, which reads it on each render. Changing `contentShown` notifies
 * nobody, so a test has to call `redraw` afterwards.
 */
const page = { contentShown: true };
// The call is hoisted above `page`, which works because `page` is read only when a component
// renders, not when the mock is set up.
vi.mock("../../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) => select({ page }),
}));

// The list asks for more when its end comes into view; here the test says when that happens.
let scrollToEnd: () => void;

/**
 * Ids, names and numbers count up from `from`: `vanPage(9, 11)` gives Part 11 to Part 19.
 */
const vanPage = (count: number, from = 1) => ({
  items: Array.from({ length: count }, (_, index) => ({
    id: from + index,
    part: { name: `Part ${from + index}`, number: `N${from + index}` },
    quantity: 1,
  })),
});

let location = "";
/**
 * Copies the router's address into a variable on each render, so tests can check where a click has
 * led.
 */
function Where() {
  const current = useLocation();
  location = `${current.pathname}${current.search}`;
  return null;
}

function renderDialog(subTab: 1 | 2) {
  const ref = createRef<AddPartDialogHandle>();
  const selectSubTab = vi.fn();
  const handleRefresh = vi.fn();
  // A function, so that `redraw` hands React new elements; given the identical element, React
  // could skip rendering and the changed `page` would go unseen.
  const tree = () => (
    <MemoryRouter initialEntries={["/task/42?tab=2&short_name=fromVan"]}>
      <Where />
      <AddPartDialog
        ref={ref}
        reservationId="42"
        subTab={subTab}
        selectSubTab={selectSubTab}
        handleRefresh={handleRefresh}
      />
    </MemoryRouter>
  );
  const { rerender } = render(tree());
  // The dialog has no opening button of its own, so the test uses the handle as a parent would.
  // The clock then runs on until the box is drawn.
  act(() => ref.current?.open());
  advance(100);
  return { selectSubTab, handleRefresh, redraw: () => rerender(tree()) };
}

const dialog = () => within(box() as HTMLElement);
const save = () => dialog().getByRole("button", { name: "buttons.save" });
const type = (name: string, value: string) =>
  fireEvent.change(dialog().getByPlaceholderText(name), { target: { value } });
/**
 * Both waits are needed: the first lets the delayed search start, the second lets its answer reach
 * the list.
 */
const searchFor = async (text: string) => {
  type("random.searchByNumberPlaceholder", text);
  await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
  await act(arrived);
};
const queries = () => requests("GET").map(({ query }) => Object.fromEntries(query));
const posted = () => requests("POST").map(({ path, body }) => [path, body]);
/**
 * With a text typed, page 1 is full with ten entries and the next has nine, so the list ends at
 * 19.
 */
const vanAnswer = ({ query }: SeenRequest) => {
  if (query.get("number") === "") return vanPage(10);
  return query.get("page") === "1" ? vanPage(10) : vanPage(9, 11);
};

beforeEach(() => {
  page.contentShown = true;
  vi.useFakeTimers();
  // The parentheses make this an assignment to the outer variable; a statement starting with a
  // brace would be read as a block.
  ({ reachEnd: scrollToEnd } = stubEndOfList());
  answer("GET", VAN_SEARCH, vanAnswer);
  answer("POST", "*", { message: "Saved." });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("add-part dialog, van", () => {
  it("searches the van on opening but lists entries only once a text is typed; a full page asks for more", async () => {
    renderDialog(2);
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(asked()).toEqual([`GET ${VAN_SEARCH}?number=&name=&page=1`]);
    // Without a text `searching` is false, so no entry is drawn whatever the opening search
    // brought.
    expect(dialog().queryByText("Part 1")).toBeNull();

    await searchFor("N");
    expect(dialog().getAllByText(/^Part \d+$/)).toHaveLength(10);
    scrollToEnd();
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(queries().at(-1)).toEqual({ number: "N", name: "", page: "2" });
    expect(dialog().getAllByText(/^Part \d+$/)).toHaveLength(19);

    // Nine entries end the list: scrolling further asks for nothing.
    scrollToEnd();
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    await act(arrived);
    // The three are the opening search and pages 1 and 2 for "N".
    expect(asked()).toHaveLength(3);
  });

  it("keeps Cancel while a search hangs, only Save giving way to the loading image", async () => {
    const { selectSubTab } = renderDialog(2);
    // A promise that never settles keeps the store loading for the rest of the test.
    answer("GET", VAN_SEARCH, () => new Promise(() => undefined));
    await searchFor("00144978");
    expect(dialog().queryByRole("button", { name: "buttons.save" })).toBeNull();
    expect(dialog().getByAltText("loading")).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    expect(box()).toBeNull();
    expect(selectSubTab).toHaveBeenCalledWith(2);
  });

  it("tells at once that an empty van has no parts", async () => {
    // No entries and no further page is enough for the message, even though nothing has been
    // typed.
    answer("GET", VAN_SEARCH, { items: [], pages: 1 });
    renderDialog(2);
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    await act(arrived);
    expect(dialog().getByText("messages.noPartsFound")).toBeTruthy();
  });

  it("chooses a part with the quantity typed, attaches it, refreshes and closes on the sub-tab", async () => {
    // Three are available, so tapping the part asks for a quantity. The price comes without a
    // currency, for the check further down.
    answer("GET", VAN_SEARCH, {
      items: [{ id: 5, part: { name: "Pump", number: "00144978" }, quantity: 3, gross_price_format: "46.20" }],
    });
    const { selectSubTab, handleRefresh } = renderDialog(2);
    await searchFor("0014");
    expect(save().getAttribute("aria-disabled")).toBe("true");

    fireEvent.click(dialog().getByText("Pump"));
    advance(100);
    // The question comes in the app's own dialog over this one; what the van cannot give is refused in it.
    const question = within(screen.getByRole("dialog", { name: "messages.chooseQuantity" }));
    const quantity = question.getByLabelText("labels.quantity");
    expect(document.activeElement).toBe(quantity);
    // Four is more than the three available, so the question stays open with an alert; two is then
    // accepted.
    fireEvent.change(quantity, { target: { value: "4" } });
    fireEvent.click(question.getByRole("button", { name: "buttons.select" }));
    expect(question.getByRole("alert").textContent).toBe("messages.quantityOverAvailable");
    expect(quantity.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(quantity, { target: { value: "2" } });
    fireEvent.click(question.getByRole("button", { name: "buttons.select" }));
    // Lets the promise behind the question resolve, so that the choice is in the store before the
    // entry is checked.
    await act(async () => undefined);
    advance(50);
    expect(screen.queryByRole("dialog", { name: "messages.chooseQuantity" })).toBeNull();
    expect(dialog().getByRole("button", { pressed: true }).textContent).toContain("labels.usedQuantity: 2");
    // Without a currency the price is not shown.
    expect(dialog().queryByText("labels.price:")).toBeNull();

    fireEvent.click(save());
    // While the request runs Save stays where it was, marked busy, and a second tap sends nothing.
    expect(save().closest("[aria-busy]")).not.toBeNull();
    fireEvent.click(save());
    await act(arrived);
    // One request despite two taps. `qty` is keyed by part id and holds the 2 that was chosen,
    // while `name`, `number` and `quantity` are the filter's own fields, the last still at 1.
    expect(posted()).toEqual([
      [
        "storage/attach-to-reservation",
        { reservation_id: "42", id: [5], qty: { 5: 2 }, name: "", number: "0014", quantity: 1 },
      ],
    ]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    expect(selectSubTab).toHaveBeenCalledWith(2);
    advance(50);
    expect(box()).toBeNull();
  });

  it("keeps the dialog open with its choice when attaching fails", async () => {
    // With one piece available there is nothing to ask: the tap chooses the part directly and Save
    // can follow at once.
    answer("GET", VAN_SEARCH, { items: [{ id: 5, part: { name: "Pump" }, quantity: 1 }] });
    answer(
      "POST",
      "storage/attach-to-reservation",
      withStatus(422, {
        message: "The given data was invalid.",
        errors: { id: ["The part is no longer in your van."] },
      }),
    );
    const { handleRefresh } = renderDialog(2);
    await searchFor("pump");
    fireEvent.click(dialog().getByText("Pump"));
    fireEvent.click(save());
    await act(arrived);
    expect(posted()).toHaveLength(1);
    advance(100);
    // A failed save must skip both the refresh and the closing, so the technician can try again
    // with the same choice.
    expect(handleRefresh).not.toHaveBeenCalled();
    expect(dialog().getByRole("button", { pressed: true })).toBeTruthy();
  });

  it("starts scanning over the open dialog, which is out of sight meanwhile and comes back as it was", async () => {
    const { selectSubTab, redraw } = renderDialog(2);
    await searchFor("N");
    fireEvent.click(dialog().getByText("Part 1"));
    fireEvent.click(dialog().getByRole("button", { name: "random.addByQR" }));
    // Navigating with only a search replaces the whole query, so `tab` and `short_name` are gone
    // while the path stays.
    expect(location).toBe("/task/42?scan");

    // The page mode that the route sets, as the app state store would give it.
    page.contentShown = false;
    redraw();
    expect(box()).toBeNull();
    page.contentShown = true;
    redraw();
    expect(dialog().getByRole("button", { pressed: true }).textContent).toContain("Part 1");
    // Hiding for the scan is not closing. Closing would select the sub-tab again and so end the
    // scan query.
    expect(selectSubTab).not.toHaveBeenCalled();
  });
});

describe("add-part dialog, for the client", () => {
  it("needs a name before it orders the part", async () => {
    const { handleRefresh } = renderDialog(1);
    expect(save().getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not stop a click, so this also tests the check inside the save handler.
    fireEvent.click(save());
    await act(arrived);
    // Nothing at all was requested, which also shows that opening on the client sub-tab starts no
    // van search.
    expect(asked()).toEqual([]);

    type("random.insertNamePlaceholder", "Door seal");
    expect(save().getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(save());
    await act(arrived);
    // Both sub-tabs send the same set of fields; for an order the van choice is simply empty and
    // the quantity is the initial 1.
    expect(posted()).toEqual([
      ["ordered-parts/add", { reservation_id: "42", id: [], qty: {}, name: "Door seal", number: "", quantity: 1 }],
    ]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("does not order an empty quantity", () => {
    renderDialog(1);
    type("random.insertNamePlaceholder", "Door seal");
    // The cleared field stays "" rather than becoming 0, and a quantity that is not a number
    // blocks Save.
    type("random.insertQuantityPlaceholder", "");
    expect(save().getAttribute("aria-disabled")).toBe("true");
  });
});
