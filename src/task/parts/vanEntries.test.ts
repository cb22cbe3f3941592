/*
 * These tests check how van search answers become entries and how the technician's typed quantity
 * is accepted or refused. The prompt cases run through fake dialogs that give a fixed answer, and
 * the reading cases pass incomplete or malformed values that must not throw.
 */
import { describe, expect, it, vi } from "vitest";
import { askQuantity, CHOOSE_QUANTITY, MORE_THAN_AVAILABLE, toVanEntry, vanEntriesOf } from "./vanEntries";

describe("the quantity prompt", () => {
  it.each<[string, string | null, number | null, string | null]>([
    ["cancel", null, null, null],
    ["an empty answer", "", null, null],
    ["zero", "0", null, CHOOSE_QUANTITY],
    ["a negative number", "-1", null, CHOOSE_QUANTITY],
    ["not a number", "abc", null, CHOOSE_QUANTITY],
    ["a fraction of a part", "1.5", null, CHOOSE_QUANTITY],
    ["more than the van holds", "4", null, MORE_THAN_AVAILABLE],
    ["all the van holds", "3", 3, null],
    ["a valid number with spaces", " 2 ", 2, null],
  ])("%s chooses %s", (_case, answer, chosen, alerted) => {
    // Fresh mocks for each row, so the alert calls compared below belong to this answer alone.
    const dialogs = { ask: vi.fn(() => answer), alert: vi.fn() };

    // With 3 pieces available, "3" is the largest accepted answer and "4" the first refused for
    // stock.
    expect(askQuantity(3, dialogs)).toBe(chosen);
    expect(dialogs.ask).toHaveBeenCalledWith(CHOOSE_QUANTITY, "1");
    // Comparing the whole call list also proves that a cancel or an empty answer stays silent.
    expect(dialogs.alert.mock.calls).toEqual(alerted === null ? [] : [[alerted]]);
  });
});

describe("van entries", () => {
  it("reads an entry whose objects are missing without failing", () => {
    expect(toVanEntry({ id: 4, quantity: "2", part: null })).toEqual({
      id: 4,
      quantity: 2,
      partName: undefined,
      partNumber: undefined,
      categoryName: undefined,
      grossPrice: undefined,
      netPrice: undefined,
      currencyName: undefined,
      description: undefined,
      location: undefined,
    });
  });

  it.each([
    ["no items", {}],
    ["items that are not a list", { items: "none" }],
    ["a body that is not an object", "<html>"],
  ])("reads %s as no entries", (_case, body) => {
    expect(vanEntriesOf(body)).toEqual([]);
  });

  it("skips entries without an id", () => {
    // The first item has a part but no id, so it is read as null and filtered out.
    expect(vanEntriesOf({ items: [{ part: { name: "x" } }, { id: 1 }] }).map((entry) => entry.id)).toEqual([1]);
  });
});
