import { logDiagnostic } from "../../platform/diagnosticLog";
import type { api as apiClient, QueryMap } from "../api/client";
import { latestOnly } from "../api/latest";
import { isObject, textOf } from "../api/values";
import { createStore } from "../store/store";
import { createSearchTimer, type SearchTimer } from "../timers/searchTimer";

/** An entry of the list: at least an id and a name. */
export interface DropdownEntry {
  id: string | number;
  name?: string;
  [field: string]: unknown;
}

export type DropdownParams = Record<string, unknown>;

/** What the dropdown tells its owner: the chosen entry, or the typed text with an empty id. */
export type DropdownChange = DropdownEntry | { name: string; id: "" };

/** The settings that decide what the dropdown does (its look lives in the component). */
export interface DropdownBehaviour {
  /** Filters `data` locally instead of asking `url`. */
  filter?: boolean;
  /** Milliseconds between the last typed change and the remote search. */
  timeout?: number;
  inputValue?: string;
  inputIdValue?: string | number;
  data?: unknown;
  url?: string;
  params?: DropdownParams;
  loadDataOnFocus?: boolean;
  /** Names of `params` that must have a value before a search is sent. */
  requiredParams?: string[];
  renderText?: (entry: DropdownEntry) => string;
  renderInputText?: (entry: DropdownEntry) => string;
  /** Typing changes the search. */
  filterable?: boolean;
  onChange?: (change: DropdownChange) => void;
}

export interface DropdownState {
  /** The entries shown. */
  entries: DropdownEntry[];
  /** Every entry of the last search or of the given list. */
  all: DropdownEntry[];
  listShown: boolean;
  loading: boolean;
  loaded: boolean;
  /** The last text the control settled on. */
  settled: string;
  selection: { name: string; id: string };
  focus: number;
}

export const DEFAULT_TIMEOUT_MS = 300;
/** Local filtering waits this long after a change, so quick typing filters once. */
export const FILTER_DELAY_MS = 50;
export const SETTLE_DELAY_MS = 100;
/** Leaving the input hides the list this much later, so a tap on an entry still counts. */
export const BLUR_HIDE_MS = 200;
export const SCROLL_DELAY_MS = 50;

export const KEY_UP = 38;
export const KEY_DOWN = 40;
export const KEY_ENTER = 13;

/** One pending search or filter for all dropdowns: starting one in any dropdown cancels the one pending. */
export const sharedDropdownTimer = createSearchTimer();

/** An empty value for a required parameter: empty text, zero, nothing, false or not a number. */
const isMissing = (value: unknown) =>
  value === "" || value === 0 || value === null || value === undefined || value === false || Number.isNaN(value);

const randomDigits = () => String(Math.floor(Math.random() * 1e12));

/** The list of a search answer: its `items` when present, else the body itself. */
function entriesOf(body: unknown): DropdownEntry[] {
  const list = isObject(body) && Array.isArray(body.items) ? body.items : Array.isArray(body) ? body : [];
  return list
    .filter(isObject)
    .map((entry) => (entry.id === undefined || entry.id === null ? { ...entry, id: randomDigits() } : entry))
    .filter((entry): entry is DropdownEntry => typeof entry.id === "string" || typeof entry.id === "number");
}

/** The text an entry shows in the list. */
export const listTextOf = (behaviour: DropdownBehaviour, entry: DropdownEntry) =>
  behaviour.renderText ? behaviour.renderText(entry) : textOf(entry.name);

/** The text an entry puts into the input when chosen. */
const inputTextOf = (behaviour: DropdownBehaviour, entry: DropdownEntry) =>
  behaviour.renderInputText ? behaviour.renderInputText(entry) : listTextOf(behaviour, entry);

export interface DropdownDependencies {
  api: Pick<typeof apiClient, "get">;
  /** Read at every step, so the owner may hand over new settings at each drawing. */
  behaviour: () => DropdownBehaviour;
  timer?: SearchTimer;
  /** Called 50 ms after an arrow key, to bring the focused entry into view. */
  scrollToFocus?: () => void;
}

export type DropdownStore = ReturnType<typeof createDropdownStore>;

/** A text input with a list of matching entries, found by a remote search or by filtering a given list. */
export function createDropdownStore({
  api,
  behaviour,
  timer = sharedDropdownTimer,
  scrollToFocus,
}: DropdownDependencies) {
  const starting = behaviour();
  const startState = (selection: DropdownState["selection"], settled: string): DropdownState => {
    const data = Array.isArray(behaviour().data) ? (behaviour().data as DropdownEntry[]) : [];
    return {
      entries: data,
      all: data,
      listShown: false,
      loading: false,
      loaded: false,
      settled,
      selection,
      focus: 0,
    };
  };
  const store = createStore(
    startState({ name: textOf(starting.inputValue), id: textOf(starting.inputIdValue) }, textOf(starting.inputValue)),
  );
  const ownTimers = new Set<ReturnType<typeof setTimeout>>();
  // A search overtaken by a newer one must not replace the newer one's list.
  const track = latestOnly();

  const current = store.getSnapshot;
  const set = (patch: Partial<DropdownState>) => store.set({ ...current(), ...patch });
  const later = (run: () => void, ms: number) => {
    const handle = setTimeout(() => {
      ownTimers.delete(handle);
      run();
    }, ms);
    ownTimers.add(handle);
  };

  function remoteSearch(searched: string, followUp?: (entries: DropdownEntry[]) => void) {
    const { url, params = {}, requiredParams = [] } = behaviour();
    if (!url) return;
    const missing = requiredParams.filter((name) => name in params && isMissing(params[name]));
    if (missing.length > 0) {
      logDiagnostic(`[Dropdown]: Missing params: ${missing.join(", ")}`);
      set({ loading: false });
      return;
    }
    const query: QueryMap = { name: searched };
    for (const [key, value] of Object.entries(params)) query[key] = typeof value === "number" ? value : textOf(value);
    track(api.get(url, query)).then(
      ({ body }) => {
        const entries = entriesOf(body);
        const selected = current().selection.id;
        const at = selected === "" ? -1 : entries.findIndex((entry) => String(entry.id) === selected);
        set({ entries, all: entries, loading: false, loaded: true, ...(at >= 0 ? { focus: at } : {}) });
        followUp?.(entries);
      },
      () => set({ entries: [], all: [], loading: false, listShown: false }),
    );
  }

  function choose(entry: DropdownEntry) {
    const name = inputTextOf(behaviour(), entry);
    const id = String(entry.id);
    const previous = current().selection.id;
    const at = current().entries.indexOf(entry);
    set({ selection: { name, id }, settled: name, listShown: false, ...(at >= 0 ? { focus: at } : {}) });
    if (id !== previous) behaviour().onChange?.(entry);
  }

  function showList() {
    const { url, loadDataOnFocus } = behaviour();
    // A search already on its way (typing started it) is not sent twice.
    if ((!current().loaded || loadDataOnFocus) && url && !current().loading) remoteSearch(current().selection.name);
    set({ listShown: true });
  }

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,

    focused: showList,

    typed(typedText: string) {
      const settings = behaviour();
      if (settings.filterable === false) return;
      set({ selection: { name: typedText, id: "" } });
      timer.cancel();
      if (settings.filter) {
        timer.schedule(() => {
          set({
            entries: current().all.filter(
              (entry) => textOf(entry.name) === "" || textOf(entry.name).includes(typedText),
            ),
            settled: typedText,
          });
          behaviour().onChange?.({ name: typedText, id: "" });
        }, FILTER_DELAY_MS);
        return;
      }
      if (!settings.url) return;
      if (typedText !== current().settled) {
        set({ loading: true });
        timer.schedule(() => remoteSearch(typedText), settings.timeout ?? DEFAULT_TIMEOUT_MS);
        settings.onChange?.({ name: typedText, id: "" });
      }
      later(() => set({ settled: typedText }), SETTLE_DELAY_MS);
    },

    /** A key released in the control; `inputText` is what the input holds now. */
    keyReleased(keyCode: number, inputText: string) {
      showList();
      // Only a changed text forgets the choice: moving through the control with Tab or the arrows keeps it.
      if (inputText !== current().selection.name) set({ selection: { name: inputText, id: "" } });
      if (keyCode === KEY_DOWN || keyCode === KEY_UP) {
        const next = current().focus + (keyCode === KEY_DOWN ? 1 : -1);
        if (next < 0 || next >= current().all.length) return;
        set({ focus: next });
        if (scrollToFocus) later(scrollToFocus, SCROLL_DELAY_MS);
      } else if (keyCode === KEY_ENTER) {
        const entry = current().entries[current().focus];
        if (entry) choose(entry);
      }
    },

    choose,

    /** Chooses the starting entry, at building and whenever the starting values or the parameters change. */
    chooseStartingEntry() {
      const { filter, inputValue, inputIdValue } = behaviour();
      const startId = textOf(inputIdValue);
      if (filter) {
        const entry = current().all.find((candidate) => String(candidate.id) === startId);
        if (startId !== "" && entry) choose(entry);
        else if (textOf(inputValue) !== "") set({ selection: { ...current().selection, name: textOf(inputValue) } });
        return;
      }
      if (startId !== "") {
        const entry = current().all.find((candidate) => String(candidate.id) === startId);
        if (entry) {
          choose(entry);
          return;
        }
        remoteSearch(textOf(inputValue), (entries) => {
          const at = entries.findIndex((candidate) => String(candidate.id) === startId);
          if (at < 0) return;
          set({ focus: at });
          choose(entries[at]);
        });
      } else if (textOf(inputValue) !== "") {
        set({ selection: { name: textOf(inputValue), id: startId }, settled: textOf(inputValue) });
      }
    },

    /** The owner handed new starting values. */
    startingValuesChanged() {
      set({ settled: textOf(behaviour().inputValue) });
    },

    /** The owner handed a new list for local filtering. */
    dataChanged() {
      const { data } = behaviour();
      if (Array.isArray(data)) set({ entries: data as DropdownEntry[], all: data as DropdownEntry[] });
    },

    /** Empty name and id, and everything else as at the start. */
    reset() {
      store.set(startState({ name: "", id: "" }, textOf(behaviour().inputValue)));
    },

    hide() {
      set({ listShown: false });
    },

    /** The input lost the focus. */
    left() {
      later(() => set({ listShown: false }), BLUR_HIDE_MS);
    },

    dispose() {
      timer.cancel();
      for (const handle of ownTimers) clearTimeout(handle);
      ownTimers.clear();
    },
  };
}
