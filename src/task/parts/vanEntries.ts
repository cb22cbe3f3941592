import { recordOf } from "../../core/api/values";
import type { TranslationKey } from "../../core/i18n/translator";

/** A part in the technician's van, as the van search and the scanned-code lookup answer it. */
export interface VanEntry {
  id: number | string;
  partName?: string;
  partNumber?: string;
  categoryName?: string;
  /** How many pieces the van holds. */
  quantity?: number;
  grossPrice?: string;
  netPrice?: string;
  currencyName?: string;
  description?: string;
  /** Where in the van the part lies. */
  location?: string;
}

/** A text or number the server sent, as text; anything else is absent. */
export const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;

/** Reads one entry; anything the server left out stays absent. An entry without an id cannot be chosen: null. */
export function toVanEntry(value: unknown): VanEntry | null {
  const entry = recordOf(value);
  if (typeof entry.id !== "number" && typeof entry.id !== "string") return null;
  const part = recordOf(entry.part);
  const quantity = Number(entry.quantity);
  return {
    id: entry.id,
    partName: text(part.name),
    partNumber: text(part.number),
    categoryName: text(recordOf(part.category).name),
    quantity: entry.quantity === undefined || entry.quantity === null || Number.isNaN(quantity) ? undefined : quantity,
    grossPrice: text(entry.gross_price_format),
    netPrice: text(entry.net_price_format),
    currencyName: text(recordOf(entry.currency).name),
    description: text(entry.description),
    location: text(recordOf(recordOf(entry.position).translation).name),
  };
}

/** The `items` of a van answer as entries. */
export function vanEntriesOf(body: unknown): VanEntry[] {
  const items = recordOf(body).items;
  return Array.isArray(items) ? items.map(toVanEntry).filter((entry) => entry !== null) : [];
}

/** Translation keys of the quantity dialog's question and of its refusal of more than the van holds. */
export const CHOOSE_QUANTITY: TranslationKey = "messages.chooseQuantity";
export const MORE_THAN_AVAILABLE: TranslationKey = "messages.quantityOverAvailable";

/**
 * Reads a quantity typed for a part the van holds `available` of: a whole number from 1 to `available` is the
 * quantity; an empty answer chooses nothing (null); anything else is refused with the key of the reason.
 */
export function readQuantity(answer: string, available: number): number | { refusal: TranslationKey } | null {
  if (answer.trim() === "") return null;
  const quantity = Number(answer.trim());
  // A fraction of a part cannot leave the van, so it is refused like any other unusable answer.
  if (!Number.isInteger(quantity) || quantity <= 0) return { refusal: CHOOSE_QUANTITY };
  if (quantity > available) return { refusal: MORE_THAN_AVAILABLE };
  return quantity;
}
