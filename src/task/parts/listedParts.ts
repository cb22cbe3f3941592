import { recordOf } from "../../core/api/values";
import type { SubTab } from "./addPartStore";
import { text } from "./vanEntries";

/** The parts tab's sub-tabs: their number, the short name written beside it into the route, and their label. */
export const SUB_TABS = [
  { number: 1, shortName: "forClient", label: "tabs.forClient" },
  { number: 2, shortName: "fromVan", label: "tabs.van" },
] as const satisfies readonly { number: SubTab; shortName: string; label: string }[];

export const shortNameOf = (subTab: SubTab) => SUB_TABS[subTab - 1].shortName;

/** The sub-tab the route's query names; 1 (ordered for the client) unless it names the van. */
export const subTabOf = (query: URLSearchParams): SubTab => (query.get("tab")?.trim() === "2" ? 2 : 1);

/** The route query that selects a sub-tab, so that the tab comes back on it when it is built again. */
export const subTabQuery = (subTab: SubTab) => `?tab=${subTab}&short_name=${shortNameOf(subTab)}`;

/** A part on the reservation, ordered for the client or taken from the van, as the list shows it. */
export interface ListedPart {
  /** Absent when the server sent none: such a part cannot be removed. */
  id?: number | string;
  title?: string;
  number?: string;
  /** Present only when the part carries a status. */
  status?: string;
  quantity?: string;
  address?: string;
  referenceCode?: string;
  date?: string;
  /** The total price with VAT, as the server wrote it. */
  price?: string;
  currency?: string;
}

/** Reads one listed part; anything missing stays absent, and a part taken from the van names itself by its stock. */
export function toListedPart(value: unknown): ListedPart {
  const record = recordOf(value);
  const stock = recordOf(recordOf(record.storage).part);
  const reservation = recordOf(record.reservation);
  const id = record.id;
  return {
    id: typeof id === "number" || typeof id === "string" ? id : undefined,
    title: text(stock.name) ?? text(record.name),
    number: text(stock.number) ?? text(recordOf(record.part).number),
    status:
      record.status === undefined || record.status === null ? undefined : (text(recordOf(record.status).name) ?? ""),
    quantity: text(record.quantity),
    address: text(reservation.address),
    referenceCode: text(reservation.reference_code),
    date: text(record.given_date),
    price: text(record.total_gross_price_format),
    currency: text(recordOf(record.currency).name),
  };
}

/** One sub-tab's list from the task record's parts, whatever the server answered for it. */
export function listedPartsOf(parts: unknown, subTab: SubTab): ListedPart[] {
  const list = recordOf(parts)[shortNameOf(subTab)];
  return Array.isArray(list) ? list.map(toListedPart) : [];
}
