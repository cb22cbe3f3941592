/*
 * Builds popup cards from reservation records and checks their text and what their links and
 * buttons report. The cards are never attached to the document; the tests query the returned
 * elements directly. Clicks end in spies passed as the actions, so no menu is shown and no address
 * is opened for real.
 */
import { describe, expect, it, vi } from "vitest";
import type { Reservation } from "../jobs/reservation";
import { type PopupCardActions, popupCard } from "./mapPopup";

/**
 * Returns the key in angle brackets, so expected texts show which parts are translated and which
 * come from the record.
 */
const t = (key: string) => `<${key}>`;
const actions = () => ({
  showMenu: vi.fn<PopupCardActions["showMenu"]>(),
  view: vi.fn<PopupCardActions["view"]>(),
  openAddress: vi.fn<PopupCardActions["openAddress"]>(),
});

/**
 * A record with each card line filled in. Cases spread it and override single fields, so it must
 * stay complete for their comparisons to mean anything.
 */
const full: Reservation = {
  id: 7,
  reference_code: "R-7",
  assigned_dmy: "20.12.2026",
  customer: { name: "Ana", lastname: "Walker" },
  phone_formatted: "+359 88 812 3456",
  full_address: "Vitosha 1, Sofia",
  lat: 42.69,
  lon: 23.32,
  appliancecategory: { name: "Washer", avatar: "http://x.test/washer.svg" },
  appliancebrand: { name: "Bosch" },
  appliancemodel: { name: "WAN28" },
  visit_date_dmy: "23.12.2026",
  visitperiod: { period: "10-12" },
  total_gross_price_formatted: "90.00",
  currency: { name: "EUR" },
};

/** Each line's text in order, keyed by its class. */
function lines(reservation: Reservation) {
  const { card } = popupCard(reservation, t, actions(), "en");
  // Null means the line was not built at all, while an empty or blank string means it was built
  // without text.
  const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
  return {
    head: text(".map-popup__head")?.replace(text(".map-popup__menu") ?? "", "") ?? null,
    client: text(".map-popup__client"),
    phone: text(".map-popup__phone"),
    address: text(".map-popup__address"),
    appliance: text(".map-popup__appliance"),
    visit: text(".map-popup__visit"),
    price: text(".map-popup__price"),
  };
}

describe("popup card lines", () => {
  it("shows every line of a complete reservation", () => {
    // textContent puts nothing between neighbouring elements, so the reference "R-7" runs straight
    // into the assigned date, and the phone number into its call button.
    expect(lines(full)).toEqual({
      head: "<random.no> R-720.12.2026 <random.yearShort>",
      client: "Ana Walker",
      phone: "+359 88 812 3456<buttons.call>",
      address: "Vitosha 1, Sofia<buttons.locate>",
      appliance: "Washer Bosch WAN28",
      visit: "23.12.2026 <random.yearShort> / 10-12 <random.hourShort>",
      price: "90.00 EUR",
    });
  });

  // Each case changes one field and names the one line expected to differ. Without a category the
  // whole appliance line goes, even with brand and model present. The brand brings its own
  // trailing space, hence "Washer Bosch " without a model and "Washer WAN28" without a brand.
  it.each<[string, Partial<Reservation>, Partial<ReturnType<typeof lines>>]>([
    ["a contractor in place of the person", { contractor: { name: "Hotel Rila" } }, { client: "Hotel Rila" }],
    ["no phone", { phone_formatted: "" }, { phone: null }],
    ["no category", { appliancecategory: null }, { appliance: null }],
    ["no brand", { appliancebrand: undefined }, { appliance: "Washer WAN28" }],
    ["no model", { appliancemodel: null }, { appliance: "Washer Bosch " }],
    ["no visit period", { visitperiod: null }, { visit: "23.12.2026 <random.yearShort> / " }],
    ["no visit date", { visit_date_dmy: "" }, { visit: "<random.unknown>" }],
    ["no currency", { currency: null }, { price: "90.00<random.unknown>" }],
    ["no assigned day", { assigned_dmy: undefined }, { head: "<random.no> R-7" }],
  ])("with %s", (_case, change, expected) => {
    // Comparing with the lines of the full record also proves that the other lines did not move.
    expect(lines({ ...full, ...change })).toEqual({ ...lines(full), ...expected });
  });

  it("draws nothing of a record without its objects, yet keeps the fixed lines", () => {
    // The client is a lone space, left from joining two empty names. The address line stays with
    // an empty link beside its locate button, whereas the phone and appliance lines are dropped.
    expect(lines({ id: 1 })).toEqual({
      head: "<random.no> ",
      client: " ",
      phone: null,
      address: "<buttons.locate>",
      appliance: null,
      visit: "<random.unknown>",
      price: "<random.unknown>",
    });
  });

  it("shows markup in the server's texts as text", () => {
    const injected = `<img src=x onerror="alert(1)">`;
    const { card } = popupCard(
      { ...full, customer: { name: injected, lastname: "<b>x</b>" }, full_address: injected },
      t,
      actions(),
      "en",
    );
    // Strings are appended as text nodes, so the tags come back as literal characters.
    expect(card.querySelector(".map-popup__client")?.textContent).toBe(`${injected} <b>x</b>`);
    // The card's own avatar and options images are excluded, so a match could only be an element
    // parsed from the record's texts.
    expect(card.querySelectorAll("b, img:not(.map-popup__avatar):not(.map-popup__options img)")).toHaveLength(0);
  });
});

describe("popup card actions", () => {
  it("hands the encoded dialler and navigation addresses to the device", () => {
    const handlers = actions();
    const { card } = popupCard({ ...full, full_address: "ул. Шипка 12 & Co?" }, t, handlers, "en");
    // Phone and address each have a text link and a button link to the same target, which gives
    // four anchors in card order.
    const links = Array.from(card.querySelectorAll("a"));
    for (const link of links) link.click();
    const tel = "tel:%2B359%2088%20812%203456";
    // "&" and "?" in the street text must be encoded as %26 and %3F, or they would be read as part
    // of the address's own syntax instead of the search text.
    const geo = "geo:42.69,23.32?q=%D1%83%D0%BB.%20%D0%A8%D0%B8%D0%BF%D0%BA%D0%B0%2012%20%26%20Co%3F";
    // The click handler prevents the default navigation and passes the address on, so each link
    // yields exactly one call.
    expect(handlers.openAddress.mock.calls).toEqual([[tel], [tel], [geo], [geo]]);
    expect(links.map((link) => link.getAttribute("href"))).toEqual([tel, tel, geo, geo]);
  });

  it("shows its menu from the options image and opens its reservation from the view entry", () => {
    const handlers = actions();
    const { card, menu } = popupCard(full, t, handlers, "en");
    expect(menu.hidden).toBe(true);
    card.querySelector<HTMLButtonElement>(".map-popup__options")?.click();
    expect(handlers.showMenu).toHaveBeenCalledWith(menu);
    // The spy does not reveal the menu, so this entry is still hidden; a click made from code
    // reaches its listener all the same.
    card.querySelector<HTMLButtonElement>(".map-popup__menu-entry")?.click();
    expect(handlers.view).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });
});
