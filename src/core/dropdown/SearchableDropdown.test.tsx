/*
 * Drives the searchable dropdown through DOM events and checks what it shows, what the surrounding
 * form would send and which searches go out. The API client is replaced by one that leaves each
 * request open in `requests`, so a test decides when, in which order and with what result a search
 * is answered. Fake timers stand in for the typing, filtering and hiding delays. Tests usually
 * render, focus the input to trigger the first search, answer it, and then type or press keys.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

interface Pending {
  path: string;
  query: Record<string, unknown>;
  resolve: (body: unknown) => Promise<void>;
  reject: () => Promise<void>;
}
let requests: Pending[];
/**
 * The promise body runs at once, so a request is in `requests` as soon as the component calls
 * `get`, and its index is the order of sending.
 */
const get = vi.fn(
  (path: string, query: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      requests.push({
        path,
        query,
        resolve: async (body) => {
          // Settling inside an awaited `act` lets the store's handlers and the redraw finish
          // before the test goes on to its assertions.
          await act(async () => resolve({ status: 200, body }));
        },
        reject: async () => {
          await act(async () => reject(new Error("no answer")));
        },
      });
    }),
);
// Vitest lifts `vi.mock` above the imports. The arrow reads `get` only when a search is sent, and
// the component is imported dynamically further down, after both mocks have their values.
vi.mock("../api/client", () => ({
  api: { get: (path: string, query: Record<string, unknown>) => get(path, query) },
}));
const logDiagnostic = vi.fn();
vi.mock("../../platform/diagnosticLog", () => ({ logDiagnostic: (line: string) => logDiagnostic(line) }));

const { SearchableDropdown } = await import("./SearchableDropdown");
type SearchableDropdownHandle = import("./SearchableDropdown").SearchableDropdownHandle;
type Props = Parameters<typeof SearchableDropdown>[0];

const models = [
  { id: 1, name: "Serie 4" },
  { id: 2, name: "Serie 6 & Co" },
  { id: 3, name: "Serie 8" },
];

/**
 * The given props are spread last, so a test can also take a default away, as local mode does with
 * `url: undefined`.
 */
function renderDropdown(props: Props = {}) {
  const onChange = vi.fn();
  const settings: Props = {
    url: "appliances/models/all",
    inputName: "appliance_model",
    inputIdName: "appliance_model_id",
    params: { category_id: 4, brand_id: 7 },
    requiredParams: ["category_id", "brand_id"],
    onChange,
    ...props,
  };
  const view = render(
    <form data-testid="form">
      <SearchableDropdown {...settings} />
    </form>,
  );
  return { onChange, view, settings };
}

const input = () => screen.getByRole("combobox") as HTMLInputElement;
const hiddenId = () => (document.querySelector('input[type="hidden"]') as HTMLInputElement).value;
/**
 * Role queries skip hidden elements, so `hidden: true` is needed to find the list while it is
 * closed.
 */
const listShown = () => !(screen.getByRole("listbox", { hidden: true }) as HTMLElement).hidden;
const options = () => screen.queryAllByRole("option").map((option) => option.textContent);
/**
 * Both halves matter: key down handles Escape and stops the browser's default action, while key up
 * moves the focus and chooses.
 */
const press = (key: string) => {
  fireEvent.keyDown(input(), { key });
  fireEvent.keyUp(input(), { key });
};
/**
 * The change starts the delayed search and marks the control as loading; the key up that follows
 * then sees that mark and sends no search of its own.
 */
const type = (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.keyUp(input(), { key: text.slice(-1) });
};

/** Focuses the input and answers the search that sends with the three models. */
async function openWithModels() {
  fireEvent.focus(input());
  await requests[requests.length - 1].resolve({ items: models });
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  get.mockClear();
  logDiagnostic.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("searchable dropdown", () => {
  it("sends one search for three quick letters, 300 ms after the last, with the whole text", async () => {
    renderDropdown();
    await openWithModels();
    type("S");
    // The letters fall at 0, 120 and 240 ms. Without cancelling, the first two searches would
    // leave at 300 and 420 ms; at 539 ms there is still only the one from focusing, and at 540 ms
    // the second goes out.
    act(() => vi.advanceTimersByTime(120));
    type("Se");
    act(() => vi.advanceTimersByTime(120));
    type("Ser");
    act(() => vi.advanceTimersByTime(299));
    expect(requests).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(requests).toHaveLength(2);
    expect(requests[1].query).toEqual({ name: "Ser", category_id: 4, brand_id: 7 });
  });

  it.each([
    ["0", 0],
    ["not a number", Number.NaN],
  ])("with a brand_id of %s sends nothing, logs the missing name and shows no loading image", (_case, brandId) => {
    renderDropdown({ params: { category_id: 4, brand_id: brandId } });
    fireEvent.focus(input());
    type("Se");
    // Typing turns the loading state on. The search due at 300 ms stops at the parameter check,
    // which must turn it off again.
    act(() => vi.advanceTimersByTime(1000));
    expect(get).not.toHaveBeenCalled();
    expect(logDiagnostic).toHaveBeenCalledWith("[Dropdown]: Missing params: brand_id");
    expect(document.querySelector(".dropdown__loading")).toBeNull();
  });

  it("moves the focus with the arrows, never before the first entry or past the last, and Enter chooses", async () => {
    const { onChange } = renderDropdown();
    await openWithModels();
    const focused = () => input().getAttribute("aria-activedescendant");
    const first = focused();
    // The focus starts at 0, so up would give -1 and is ignored. Two downs reach 2, and a third
    // would give 3, the length of the list, and is ignored too.
    press("ArrowUp");
    expect(focused()).toBe(first);
    press("ArrowDown");
    press("ArrowDown");
    const last = focused();
    press("ArrowDown");
    expect(focused()).toBe(last);
    // Releasing Enter first shows the list and then chooses, which hides it again, so the list
    // ends closed.
    press("Enter");
    expect(input().value).toBe("Serie 8");
    expect(hiddenId()).toBe("3");
    expect(listShown()).toBe(false);
    expect(onChange).toHaveBeenLastCalledWith(models[2]);
  });

  it("searches for a typed name with markup and & as it is, lists it as text, and forgets its id once typed over", async () => {
    renderDropdown();
    await openWithModels();
    const name = "<b>Bosch</b> & Co";
    type(name);
    act(() => vi.advanceTimersByTime(300));
    const search = requests[requests.length - 1];
    // The API client encodes the query once; the control hands it the text as typed.
    expect(search.query).toEqual({ name, category_id: 4, brand_id: 7 });
    await search.resolve({ items: [{ id: 9, name }] });
    const entry = screen.getByRole("option", { name });
    expect(entry.querySelector("b")).toBeNull();
    fireEvent.click(entry);
    const form = new FormData(screen.getByTestId("form") as HTMLFormElement);
    expect([...form.entries()]).toEqual([
      ["appliance_model", name],
      ["appliance_model_id", "9"],
    ]);
    // Moving through the control keeps the choice; changing its text does not.
    press("Tab");
    expect(hiddenId()).toBe("9");
    type("<b>Bosch</b> & C");
    expect(hiddenId()).toBe("");
  });

  it("empties and hides the list when a search fails, and searches again on focus only while nothing was found", async () => {
    renderDropdown();
    fireEvent.focus(input());
    await requests[0].reject();
    expect(listShown()).toBe(false);
    expect(options()).toEqual([]);
    fireEvent.blur(input());
    fireEvent.focus(input());
    // A failed search leaves the store not loaded, which is why the next focus asks again; after
    // the successful answer, focusing only shows the list.
    expect(requests).toHaveLength(2);
    await requests[1].resolve({ items: models });
    expect(options()).toEqual(["Serie 4", "Serie 6 & Co", "Serie 8"]);
    fireEvent.blur(input());
    act(() => vi.advanceTimersByTime(200));
    expect(listShown()).toBe(false);
    fireEvent.focus(input());
    expect(requests).toHaveLength(2);
    expect(listShown()).toBe(true);
  });

  it("chooses the starting id through a search for an empty name, and a new params record of the same content searches no more", async () => {
    const handle = createRef<SearchableDropdownHandle>();
    const { view, settings } = renderDropdown({ inputValue: "", inputIdValue: 3, ref: handle });
    // With a starting id and no list yet, the store searches by the starting name, here empty, and
    // looks for id 3 in the answer.
    expect(requests.map((request) => request.query)).toEqual([{ name: "", category_id: 4, brand_id: 7 }]);
    await requests[0].resolve({ items: models });
    expect(input().value).toBe("Serie 8");
    expect(hiddenId()).toBe("3");
    const withBrand = (brandId: number) => (
      <form data-testid="form">
        <SearchableDropdown {...settings} params={{ category_id: 4, brand_id: brandId }} />
      </form>
    );
    view.rerender(withBrand(7));
    expect(requests).toHaveLength(1);
    // Another make: the owner resets the field, and the new make's models are searched for the starting id.
    act(() => handle.current?.reset());
    view.rerender(withBrand(8));
    expect(input().value).toBe("");
    expect(hiddenId()).toBe("");
    expect(requests).toHaveLength(2);
    expect(requests[1].query).toEqual({ name: "", category_id: 4, brand_id: 8 });
    // This answer has no id 3, so nothing is chosen and the id stays empty.
    await requests[1].resolve({ items: [{ id: 5, name: "Other" }] });
    expect(hiddenId()).toBe("");
  });

  it("closes the list at a tap outside the control and at Escape, but not at a tap inside", async () => {
    renderDropdown();
    await openWithModels();
    fireEvent.pointerDown(input());
    expect(listShown()).toBe(true);
    fireEvent.pointerDown(document.body);
    expect(listShown()).toBe(false);
    press("ArrowDown");
    expect(listShown()).toBe(true);
    // Escape closes on key down, and its key up is ignored, since a released key otherwise shows
    // the list again.
    press("Escape");
    expect(listShown()).toBe(false);
  });

  it("drops a search answer that a newer search has overtaken", async () => {
    renderDropdown();
    await openWithModels();
    type("Serie 4");
    act(() => vi.advanceTimersByTime(300));
    type("Serie 8");
    act(() => vi.advanceTimersByTime(300));
    // Request 0 came from focusing, 1 asks for "Serie 4" and 2 for "Serie 8". Answering 2 before 1
    // makes the older answer arrive last, where it must not replace the list.
    await requests[2].resolve({ items: [models[2]] });
    await requests[1].resolve({ items: [models[0]] });
    expect(options()).toEqual(["Serie 8"]);
  });

  it("filters a given list by a case-sensitive part of the name in local mode, without asking the server", () => {
    const { onChange } = renderDropdown({ url: undefined, filter: true, data: models });
    fireEvent.focus(input());
    type("Serie 6");
    act(() => vi.advanceTimersByTime(50));
    expect(options()).toEqual(["Serie 6 & Co"]);
    expect(onChange).toHaveBeenLastCalledWith({ name: "Serie 6", id: "" });
    // Each filtering starts from the full list, not from the entries left by the previous text, so
    // the empty result comes from the lower-case "s" alone.
    type("serie");
    act(() => vi.advanceTimersByTime(50));
    expect(options()).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });
});
