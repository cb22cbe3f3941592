/*
 * Checks how a typed quantity is judged against a van holding 3 pieces, and how van answers with
 * missing or wrongly shaped parts turn into entries. The functions are called directly on literal
 * values, with nothing rendered and no service faked.
 */
import { describe, expect, it } from "vitest";
import { CHOOSE_QUANTITY, MORE_THAN_AVAILABLE, readQuantity, toVanEntry, vanEntriesOf } from "./vanEntries";

describe("a quantity typed for a part the van holds 3 of", () => {
  it.each<[string, string, number | { refusal: string } | null]>([
    ["an empty answer", "", null],
    ["spaces alone", "  ", null],
    ["zero", "0", { refusal: CHOOSE_QUANTITY }],
    ["a negative number", "-1", { refusal: CHOOSE_QUANTITY }],
    ["not a number", "abc", { refusal: CHOOSE_QUANTITY }],
    ["a fraction of a part", "1.5", { refusal: CHOOSE_QUANTITY }],
    ["more than the van holds", "4", { refusal: MORE_THAN_AVAILABLE }],
    ["all the van holds", "3", 3],
    ["a valid number with spaces", " 2 ", 2],
  ])("%s reads as %j", (_case, answer, read) => {
    // A refusal is a new object on each call, so it is compared by content. "4" passes the
    // whole-number check and fails on 4 > 3, while " 2 " is trimmed and comes back as the number
    // 2.
    expect(readQuantity(answer, 3)).toEqual(read);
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
    expect(vanEntriesOf({ items: [{ part: { name: "x" } }, { id: 1 }] }).map((entry) => entry.id)).toEqual([1]);
  });
});
