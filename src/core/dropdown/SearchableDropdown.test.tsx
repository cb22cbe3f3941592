/*
 * Drives the dropdown as a user would, with key, focus and pointer events, and checks what it
 * sends, shows and puts into the form. Time stands still unless a test advances it, so the search
 * delay, the filter delay and the hiding after a blur can be checked to the millisecond. Requests
 * are held until a test answers them, which lets it choose the order of answers or let one fail. A
 * test usually renders, triggers a search, collects it with sentSearches, answers it and then
 * reads the screen through the small helpers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrived, asked, type HeldRequest, holdAnswers, noAnswer } from "../../test/fakeApi";
import { SearchableDropdown, type SearchableDropdownHandle } from "./SearchableDropdown";

/** A search that reached the fake: its query as sent, and the ways to answer it. */
interface Pending {
  path: string;
  query: Record<string, string>;
  resolve: (body: unknown) => Promise<void>;
  reject: () => Promise<void>;
}
/**
 * Replaced before each test, so requests of one test do not count in the next. Requests sent later
 * in the test show up here too, in sending order, which is why tests may pick them by index.
 */
let held: HeldRequest[];
/** The searches sent so far, each waiting for its answer. */
async function sentSearches(): Promise<Pending[]> {
  await act(arrived);
  // Replies inside act and waits for the arrival, so the state changes made by the answer are
  // drawn before the next expectation reads the screen.
  const settle = (each: HeldRequest, result: unknown) =>
    act(async () => {
      each.reply(result);
      await arrived();
    });
  return held.map((each) => ({
    path: each.request.path.split("?")[0],
    query: Object.fromEntries(each.request.query),
    resolve: (body) => settle(each, body),
    reject: () => settle(each, noAnswer),
  }));
}
const logDiagnostic = vi.fn();
// Vitest hoists this call above the imports, so the factory can run before logDiagnostic is
// initialised. The arrow function reads the variable only when a line is logged; handing over the
// mock directly would fail.
vi.mock("../../platform/diagnosticLog", () => ({ logDiagnostic: (line: string) => logDiagnostic(line) }));

type Props = Parameters<typeof SearchableDropdown>[0];

const models = [
  { id: 1, name: "Serie 4" },
  { id: 2, name: "Serie 6 & Co" },
  { id: 3, name: "Serie 8" },
];

function renderDropdown(props: Props = {}) {
  const onChange = vi.fn();
  // The overrides are spread last, so an explicit undefined also counts: passing url: undefined
  // removes the default url, as the local filtering test needs.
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
 * The hidden option is needed because role queries skip elements that are not accessible, and a
 * closed list would make getByRole throw instead of giving false.
 */
const listShown = () => !(screen.getByRole("listbox", { hidden: true }) as HTMLElement).hidden;
const options = () => screen.queryAllByRole("option").map((option) => option.textContent);
/**
 * Both halves matter: the component handles Escape on keydown, but moves the focus and chooses
 * with Enter on keyup.
 */
const press = (key: string) => {
  fireEvent.keyDown(input(), { key });
  fireEvent.keyUp(input(), { key });
};
/**
 * The change event starts the delayed search or filter; the key release that follows carries the
 * same text, so it opens the list without altering the selection.
 */
const type = (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.keyUp(input(), { key: text.slice(-1) });
};

/** Focuses the input and answers the search that sends with the three models. */
async function openWithModels() {
  // Focus searches at once, without the typing delay, so no time has to be advanced before the
  // request is collected.
  fireEvent.focus(input());
  const requests = await sentSearches();
  await requests[requests.length - 1].resolve({ items: models });
}

beforeEach(() => {
  vi.useFakeTimers();
  held = holdAnswers("GET", "appliances/models/all");
  logDiagnostic.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("searchable dropdown", () => {
  it("sends one search for three quick letters, 300 ms after the last, with the whole text", async () => {
    renderDropdown();
    await openWithModels();
    type("S");
    act(() => vi.advanceTimersByTime(120));
    type("Se");
    act(() => vi.advanceTimersByTime(120));
    type("Ser");
    act(() => vi.advanceTimersByTime(299));
    // The one search so far is the one from focusing. Each letter restarted the wait, so 299 ms
    // after the last one nothing more has gone out, although 539 ms have passed since the first.
    expect(await sentSearches()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    const requests = await sentSearches();
    expect(requests).toHaveLength(2);
    expect(requests[1]).toMatchObject({
      path: "appliances/models/all",
      query: { name: "Ser", category_id: "4", brand_id: "7" },
    });
  });

  it.each([
    ["0", 0],
    ["not a number", Number.NaN],
  ])(
    "with a brand_id of %s sends nothing, logs the missing name and shows no loading image",
    async (_case, brandId) => {
      renderDropdown({ params: { category_id: 4, brand_id: brandId } });
      fireEvent.focus(input());
      type("Se");
      // Typing turns the loading state on straight away. Only when the delay runs out does the
      // search find the parameter missing and turn it off again, so the time must pass before the
      // image is checked.
      act(() => vi.advanceTimersByTime(1000));
      await act(arrived);
      expect(asked()).toEqual([]);
      expect(logDiagnostic).toHaveBeenCalledWith("[Dropdown]: Missing params: brand_id");
      expect(document.querySelector(".dropdown__loading")).toBeNull();
    },
  );

  it("moves the focus with the arrows, never before the first entry or past the last, and Enter chooses", async () => {
    const { onChange } = renderDropdown();
    await openWithModels();
    const focused = () => input().getAttribute("aria-activedescendant");
    const first = focused();
    // The focus starts at position 0, so ArrowUp would give -1 and is ignored. Two steps down
    // reach position 2, and a third would give 3, which equals the length of the list and is
    // ignored as well.
    press("ArrowUp");
    expect(focused()).toBe(first);
    press("ArrowDown");
    press("ArrowDown");
    const last = focused();
    press("ArrowDown");
    expect(focused()).toBe(last);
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
    const search = (await sentSearches()).at(-1) as Pending;
    // Encoded once on the way: the server reads the text as typed.
    expect(search.query).toEqual({ name, category_id: "4", brand_id: "7" });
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
    await (await sentSearches())[0].reject();
    expect(listShown()).toBe(false);
    expect(options()).toEqual([]);
    fireEvent.blur(input());
    // A failed search leaves the list marked as not loaded, which is what makes this focus search
    // again. After the successful answer below, the third focus only shows the list.
    fireEvent.focus(input());
    const requests = await sentSearches();
    expect(requests).toHaveLength(2);
    await requests[1].resolve({ items: models });
    expect(options()).toEqual(["Serie 4", "Serie 6 & Co", "Serie 8"]);
    fireEvent.blur(input());
    // Leaving the input hides the list after 200 ms, so that a tap on an entry can still land.
    act(() => vi.advanceTimersByTime(200));
    expect(listShown()).toBe(false);
    fireEvent.focus(input());
    expect(await sentSearches()).toHaveLength(2);
    expect(listShown()).toBe(true);
  });

  it("chooses the starting id through a search for an empty name, and a new params record of the same content searches no more", async () => {
    const handle = createRef<SearchableDropdownHandle>();
    const { view, settings } = renderDropdown({ inputValue: "", inputIdValue: 3, ref: handle });
    let requests = await sentSearches();
    expect(requests.map((request) => request.query)).toEqual([{ name: "", category_id: "4", brand_id: "7" }]);
    await requests[0].resolve({ items: models });
    expect(input().value).toBe("Serie 8");
    expect(hiddenId()).toBe("3");
    const withBrand = (brandId: number) => (
      <form data-testid="form">
        <SearchableDropdown {...settings} params={{ category_id: 4, brand_id: brandId }} />
      </form>
    );
    view.rerender(withBrand(7));
    expect(await sentSearches()).toHaveLength(1);
    // Another make: the owner resets the field, and the new make's models are searched for the starting id.
    act(() => handle.current?.reset());
    view.rerender(withBrand(8));
    expect(input().value).toBe("");
    expect(hiddenId()).toBe("");
    requests = await sentSearches();
    expect(requests).toHaveLength(2);
    expect(requests[1].query).toEqual({ name: "", category_id: "4", brand_id: "8" });
    await requests[1].resolve({ items: [{ id: 5, name: "Other" }] });
    // The answer holds only id 5, not the starting id 3, so nothing is chosen and the id stays
    // empty.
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
    // Escape closes the list on keydown, and its release is skipped; any other released key opens
    // the list again, as ArrowDown did just before.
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
    const requests = await sentSearches();
    // Index 0 is the search from focusing, 1 is "Serie 4" and 2 is "Serie 8". Answering 2 before 1
    // makes the older answer arrive last, where it must not replace the newer list.
    await requests[2].resolve({ items: [models[2]] });
    await requests[1].resolve({ items: [models[0]] });
    expect(options()).toEqual(["Serie 8"]);
  });

  it("filters a given list by a case-sensitive part of the name in local mode, without asking the server", async () => {
    const { onChange } = renderDropdown({ url: undefined, filter: true, data: models });
    fireEvent.focus(input());
    type("Serie 6");
    act(() => vi.advanceTimersByTime(50));
    expect(options()).toEqual(["Serie 6 & Co"]);
    expect(onChange).toHaveBeenLastCalledWith({ name: "Serie 6", id: "" });
    // Filtering starts from the whole given list, not from the one entry left by the previous
    // text, so the empty result comes from the lower-case s alone.
    type("serie");
    act(() => vi.advanceTimersByTime(50));
    expect(options()).toEqual([]);
    await act(arrived);
    expect(asked()).toEqual([]);
  });
});
