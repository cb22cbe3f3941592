import { isOn, recordOf, textOf } from "../core/api/values";

// How the parts stock reads a transfer record: every field may be missing, flags come as 0/1 or booleans and the
// quantity as a number or a text.

export type Transfer = Record<string, unknown>;
export type TransferId = string | number;

/** The screen's source tabs: the address prefix under which each lists and accepts its parts, and which counter of the app state it shows. */
export const sourceTabs = [
  { number: 1, key: "tabs.forClient", path: "ordered-parts", counter: "newOrderedCount" },
  { number: 2, key: "tabs.van", path: "storage", counter: "newStockCount" },
] as const;

export type SourceTab = (typeof sourceTabs)[number];

/** A source tab's text: with the not-accepted status, its counter in parentheses and a dot when it is above 0. */
export function sourceTabLabel(text: string, showsCounter: boolean, counter: number): { text: string; dot: boolean } {
  if (!showsCounter) return { text, dot: false };
  return { text: `${text} (${counter})`, dot: counter > 0 };
}

const nonEmptyText = (value: unknown): string | undefined =>
  (typeof value === "string" || typeof value === "number") && String(value).trim() !== "" ? String(value) : undefined;

/** The first of the part's own number, the transfer's number and the storage entry's number that holds text. */
export function partNumberOf(transfer: Transfer): string | undefined {
  return (
    nonEmptyText(recordOf(transfer.part).number) ??
    nonEmptyText(transfer.number) ??
    nonEmptyText(recordOf(recordOf(transfer.storage).part).number)
  );
}

const NUMBER_SHOWN = 20;

/** The part number as the card's head shows it: cut after 20 characters, or the unknown text without one. */
export function partNumberText(transfer: Transfer, unknown: string): string {
  const number = partNumberOf(transfer);
  if (number === undefined) return unknown;
  const characters = [...number];
  return characters.length > NUMBER_SHOWN ? `${characters.slice(0, NUMBER_SHOWN).join("")}...` : number;
}

/** An accepted part keeps its accept button only in the not-accepted list, where it may still stand. */
export const showsAccept = (transfer: Transfer, notAcceptedStatus: boolean) =>
  notAcceptedStatus || !isOn(transfer.accepted);

/** Only stock parts go back to a storage. */
export const isStockPart = (transfer: Transfer) => transfer.type === "storage";

/** The record's quantity as a whole number of pieces; none when it holds no count. */
export function quantityOf(transfer: Transfer): number | undefined {
  const quantity = Number(textOf(transfer.quantity).trim() || Number.NaN);
  return Number.isFinite(quantity) && quantity >= 1 ? Math.floor(quantity) : undefined;
}

/** The quantities a return may choose: 1 up to what the record holds, only 1 without a quantity. */
export function quantityChoices(transfer: Transfer): number[] {
  const quantity = quantityOf(transfer) ?? 1;
  return Array.from({ length: quantity }, (_, index) => index + 1);
}

export interface Storage {
  id: string;
  text: string;
}

/** The storages as the return dialog offers them: each by its name and address, its id as the value. */
export function storagesOf(body: unknown): Storage[] {
  if (!Array.isArray(body)) return [];
  return body
    .map(recordOf)
    .filter((storage) => nonEmptyText(storage.id) !== undefined)
    .map((storage) => ({
      id: textOf(storage.id),
      text: [textOf(storage.name), textOf(storage.address)].filter((part) => part !== "").join(" "),
    }));
}
