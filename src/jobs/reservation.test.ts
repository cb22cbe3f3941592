/*
 * Pins down the rules that turn a raw reservation record into what the screens show: its work
 * state, the next step on offer, the filtered list and the card's texts. The functions are called
 * directly with small hand-made records, with no rendering or server. Most checks are tables whose
 * rows name the case, so a new rule usually means a new row.
 */
import { describe, expect, it } from "vitest";
import { reservationsOf } from "./api";
import {
  clientNameOf,
  filteredPositions,
  nextStepOf,
  priceLineOf,
  type Reservation,
  statusLineOf,
  visitLineOf,
  workStateOf,
} from "./reservation";

const done = { id: 7, color: "#00aa00", translation: { name: "Repaired" } };

describe("work state and the card's step", () => {
  // Each row gives a record, its state and its next step. Types 1 and 2 part ways only before the
  // start: type 1 must pass through "go", type 2 begins at "start". Type 3 offers nothing until
  // work has started, then "finish". A final status ends the flow even when no end time is set.
  it.each<[string, Reservation, string, string | null]>([
    ["address repair, nothing yet", { res_type_id: 1 }, "notStarted", "go"],
    ["address repair on the way (flag 1)", { res_type_id: 1, is_employee_travels: 1 }, "accepted", "start"],
    ["address repair, flag 0 is off", { res_type_id: 1, is_employee_travels: 0 }, "notStarted", "go"],
    ["address repair, type as a text", { res_type_id: "1", is_employee_travels: true }, "accepted", "start"],
    ["on-site repair, nothing yet", { res_type_id: 2 }, "notStarted", "start"],
    ["on-site repair, type as a text", { res_type_id: "2" }, "notStarted", "start"],
    ["on-site repair marked on the way", { res_type_id: 2, is_employee_travels: 1 }, "accepted", "start"],
    ["started", { res_type_id: 1, is_employee_travels: 1, start_work_at: "2026-12-23 09:00" }, "started", "finish"],
    ["started on site", { res_type_id: 2, start_work_at: "2026-12-23 09:00" }, "started", "finish"],
    ["finished", { res_type_id: 1, start_work_at: "x", end_work_at: "2026-12-23 10:00" }, "finished", "finalStatus"],
    ["final status set", { res_type_id: 1, end_work_at: "x", finalstatus: done }, "finished", null],
    ["final status without an end time", { res_type_id: 1, finalstatus: done }, "finished", null],
    ["another type, not started", { res_type_id: 3 }, "notStarted", null],
    ["another type, on the way", { res_type_id: 3, is_employee_travels: 1 }, "accepted", null],
    ["another type, started elsewhere", { res_type_id: 3, start_work_at: "x" }, "started", "finish"],
    ["no type at all", {}, "notStarted", null],
    ["empty texts are not set", { res_type_id: 1, start_work_at: "", end_work_at: null }, "notStarted", "go"],
  ])("%s", (_case, reservation, state, step) => {
    expect(workStateOf(reservation)).toBe(state);
    expect(nextStepOf(reservation)).toBe(step);
  });
});

describe("status and search filters", () => {
  // The expected results are positions in this list, so adding or moving a record shifts the rows
  // below. The last record has no reference code, and the fifth has a final status but no times.
  const list: Reservation[] = [
    { reference_code: "R-1203" },
    { reference_code: "R-2120", is_employee_travels: 1 },
    { reference_code: "r-3120", is_employee_travels: 1, start_work_at: "x" },
    { reference_code: "R-4312", start_work_at: "x", end_work_at: "y" },
    { reference_code: "R-5555", finalstatus: done },
    {},
  ];
  // The filter differs from the work state on purpose of the fifth record: `workStateOf` would
  // call it finished, yet status 2 keeps it at position 4. Later marks win, so position 2, on the
  // way and started, counts under 4 and not 3. The search "12" finds R-2120 in the middle of its
  // digits, and an empty search keeps even the record without a code.
  it.each<[string, number, string, number[]]>([
    ["all", 1, "", [0, 1, 2, 3, 4, 5]],
    ["not started (a final status alone does not count)", 2, "", [0, 4, 5]],
    ["accepted", 3, "", [1]],
    ["started", 4, "", [2]],
    ["finished reads the end time alone", 5, "", [3]],
    ["an unknown status keeps nothing", 6, "", []],
    ["two digits anywhere in the code", 1, "12", [0, 1, 2, 3]],
    ["letters in upper case find either case", 1, "R-", [0, 1, 2, 3, 4]],
    ["letters in lower case find either case", 1, "r-4", [3]],
    ["status and search together", 5, "12", [3]],
  ])("%s", (_case, statusId, name, positions) => {
    expect(filteredPositions(list, statusId, name)).toEqual(positions);
  });
});

describe("display rules", () => {
  // Knows two keys and answers any other with the key itself.
  const t = (key: string) => ({ "random.hourShort": "hour", "random.yearShort": "y." })[key] ?? key;
  it.each<[string, Reservation, string]>([
    [
      "a company client",
      { contractor: { name: "Hotel Rila" }, customer: { name: "Ana", lastname: "Ivanova" } },
      "Hotel Rila",
    ],
    ["a person", { contractor: null, customer: { name: "Ana", lastname: "Ivanova" } }, "Ana Ivanova"],
    ["a record without a client", {}, " "],
  ])("client: %s", (_case, reservation, expected) => {
    // The company name wins when a person is present too. With neither, the two empty name parts
    // still leave the space between them.
    expect(clientNameOf(reservation)).toBe(expected);
  });

  it.each<[string, Reservation, string | null]>([
    [
      "date and period",
      { visit_date_dmy: "23.12.2026", visitperiod: { period: "10-12" } },
      "23.12.2026 y. / 10-12 hour",
    ],
    ["date without a period", { visit_date_dmy: "23.12.2026", visitperiod: null }, "23.12.2026 y. / "],
    ["no date", { visit_date_dmy: "", visitperiod: { period: "10-12" } }, null],
  ])("visit: %s", (_case, reservation, expected) => {
    // A missing period keeps the trailing slash, whereas a missing date gives null whatever the
    // period, which the card replaces with its own text.
    expect(visitLineOf(reservation, t)).toBe(expected);
  });

  it("price with and without a currency, status with and without one", () => {
    // The amount arrives as ready-made text, so the language changes only its decimal mark.
    expect(priceLineOf({ total_gross_price_formatted: "120.00", currency: { name: "BGN" } }, "en")).toBe("120.00 BGN");
    expect(priceLineOf({ total_gross_price_formatted: "120.00", currency: null }, "en")).toBe("120.00");
    // Bulgarian and Turkish write a decimal comma.
    expect(priceLineOf({ total_gross_price_formatted: "622.50", currency: { name: "EUR" } }, "bg")).toBe("622,50 EUR");
    expect(priceLineOf({ total_gross_price_formatted: "622.50", currency: { name: "EUR" } }, "tr")).toBe("622,50 EUR");
    expect(statusLineOf(done)).toEqual({ color: "#00aa00", name: "Repaired" });
    // A status without a translation still gives a line, with an empty name; only a missing status
    // gives null.
    expect(statusLineOf({ color: "#fff" })).toEqual({ color: "#fff", name: "" });
    expect(statusLineOf(null)).toBeNull();
  });

  it("reads only the records of an answer", () => {
    // Broken entries are dropped one by one and the good ones keep their order; a body of the
    // wrong shape, even an HTML page, gives an empty list instead of throwing.
    expect(reservationsOf({ reservations: [{ id: 1 }, null, "x", { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
    expect(reservationsOf({ reservations: null })).toEqual([]);
    expect(reservationsOf("<html>")).toEqual([]);
  });
});
