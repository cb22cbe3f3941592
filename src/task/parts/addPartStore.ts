import type { api as apiClient } from "../../core/api/client";
import { createPagedList, PAGE_SIZE } from "../../core/lists/pagedList";
import { createStore } from "../../core/store/store";
import { createSearchTimer, type SearchTimer } from "../../core/timers/searchTimer";
import { taskPaths } from "../api";
import { type VanEntry, vanEntriesOf } from "./vanEntries";

/** Milliseconds from the last change of the search text to the van search it sends. */
export const SEARCH_DELAY_MS = 500;

export type SubTab = 1 | 2;

export interface AddPartFilter {
  /** The name of a part ordered for the client. */
  name: string;
  /** The van search text. */
  number: string;
  /** How many of the ordered part; "" while the field is empty. */
  quantity: number | "";
}

export interface AddPartState {
  filter: AddPartFilter;
  entries: VanEntry[];
  /** The next page to ask for. */
  page: number;
  hasMore: boolean;
  /** Ids of the chosen entries, in the order chosen. */
  chosen: VanEntry["id"][];
  quantities: Record<string, number>;
  /** A van search is on its way. */
  loading: boolean;
  /** Save's request is on its way. */
  saving: boolean;
}

/** What the dialog keeps of its own beside the van's pages. */
type Choice = Pick<AddPartState, "filter" | "chosen" | "quantities" | "saving">;

const startFilter = (): AddPartFilter => ({ name: "", number: "", quantity: 1 });
const startChoice = (filter = startFilter()): Choice => ({ filter, chosen: [], quantities: {}, saving: false });

/** One pending search for all add-part dialogs: a new search, from whichever dialog, replaces it. */
export const sharedSearchTimer = createSearchTimer();

export interface AddPartDependencies {
  api: Pick<typeof apiClient, "get" | "post">;
  /** Asks how many of a part to use, up to what the van holds; null when the technician chooses none. */
  askQuantity: (available: number) => Promise<number | null>;
  timer?: SearchTimer;
}

export type AddPartStore = ReturnType<typeof createAddPartStore>;

/** The state of one add-part dialog: its filter, the van search and the choice, and what Save sends. */
export function createAddPartStore({ api, askQuantity, timer = sharedSearchTimer }: AddPartDependencies) {
  let choice = startChoice();
  // The searches belong to the filter they were asked for: a new filter, or the dialog's closing, lets them go.
  // The wait is part of each page's load, so an answer to an older text is dropped from the moment a newer
  // search is asked for, not only once it is sent.
  const van = createPagedList<VanEntry, AddPartDependencies["api"]>(
    {
      load(page, owner) {
        timer.cancel();
        const { number, name } = choice.filter;
        return owner
          .own(new Promise<void>((resolve) => timer.schedule(resolve, SEARCH_DELAY_MS)))
          .then(() => owner.api.get(taskPaths.findVanPart, { number, name, page }))
          .then(({ body }) => {
            const items = vanEntriesOf(body);
            // A full page may have a next one; fewer entries end the list.
            return { items, hasMore: items.length >= PAGE_SIZE };
          });
      },
    },
    api,
  );

  const composed = (): AddPartState => {
    const pages = van.getSnapshot();
    return {
      ...choice,
      entries: pages.items,
      page: pages.hasMore ? pages.page + 1 : Math.max(pages.page, 1),
      hasMore: pages.hasMore,
      loading: pages.loading,
    };
  };
  const store = createStore(composed());
  const current = store.getSnapshot;
  const compose = () => store.set(composed());
  van.subscribe(compose);
  const update = (change: Partial<Choice>) => {
    choice = { ...choice, ...change };
    compose();
  };

  async function save(subTab: SubTab, reservationId: string | number): Promise<boolean> {
    if (current().saving) return false;
    update({ saving: true });
    const { filter } = current();
    try {
      if (subTab === 1) {
        await api.post(taskPaths.orderPart, {
          reservation_id: reservationId,
          id: [],
          qty: {},
          name: filter.name,
          number: "",
          quantity: filter.quantity,
        });
      } else {
        await api.post(taskPaths.attachVanPart, {
          reservation_id: reservationId,
          id: current().chosen,
          qty: current().quantities,
          name: "",
          number: filter.number,
          quantity: 1,
        });
      }
      return true;
    } catch {
      return false;
    } finally {
      update({ saving: false });
    }
  }

  return {
    getSnapshot: current,
    subscribe: store.subscribe,
    /** The first page of the van, as the dialog opens on the van sub-tab. */
    open: () => van.restart(),
    /** The next page, when the list is scrolled to its end. */
    loadMore: () => van.loadMore(),
    /** A filter change keeps the other fields and starts everything else over; a new search text searches. */
    setFilter(change: Partial<AddPartFilter>) {
      const searchChanged = change.number !== undefined && change.number !== choice.filter.number;
      choice = startChoice({ ...choice.filter, ...change });
      if (searchChanged) van.restart();
      else van.clear();
    },
    /** Chooses an entry, asking how many where the van holds more than one, or un-chooses it. */
    async toggle(entry: VanEntry) {
      const key = String(entry.id);
      if (current().chosen.includes(entry.id)) {
        const { [key]: _forgotten, ...quantities } = current().quantities;
        update({ chosen: current().chosen.filter((id) => id !== entry.id), quantities });
        return;
      }
      const quantity = (entry.quantity ?? 0) > 1 ? await askQuantity(entry.quantity ?? 0) : 1;
      // A new search or the dialog's end while the question was open left nothing to choose from.
      const stillListed = current().entries.some((listed) => listed.id === entry.id);
      if (quantity === null || !stillListed || current().chosen.includes(entry.id)) return;
      update({ chosen: [...current().chosen, entry.id], quantities: { ...current().quantities, [key]: quantity } });
    },
    save,
    /** Back to the start, as the dialog finishes closing; a search still on its way is forgotten. */
    reset() {
      timer.cancel();
      choice = startChoice();
      van.clear();
    },
  };
}
