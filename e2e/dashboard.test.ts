/*
 * Checks the dashboard in a browser: the location consent, the positions sent to the server, the
 * tracking switch, and the map's markers and popups. Reservations are booked directly through the
 * office actions, and stored positions and the gps column are read back from the db, while request
 * listeners record what the page asks for and in which order. Listeners and most bookings must
 * stand before the sign-in, because signing in already loads the map; a later change needs
 * expectLive first. The map tests clear the seeded day so that marker counts are exact. Markers,
 * popups and tiles are found by Leaflet's own class names.
 */
import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { createReservation, updateReservation } from "../server/office/actions";
import { positionsOf } from "../server/tracking/tracking";
import { expectAccessible } from "./harness/accessibility";
import {
  acceptLocationConsent,
  countRequests,
  expect,
  expectLive,
  expectSignedIn,
  localDay,
  signIn,
  signOutButton,
  storedKeys,
  test,
  todayInWeek,
} from "./harness/fixtures";

const markers = (page: Page) => page.locator(".leaflet-marker-icon");
const popups = (page: Page) => page.locator(".leaflet-popup");
/**
 * Finds one popup among several open ones. The text is matched as a part, so a code that begins
 * another code would match both.
 */
const popupOf = (page: Page, referenceCode: string) => page.locator(".map-popup", { hasText: `№ ${referenceCode}` });

/** Clears the technician's seeded day, so that what a test books is all the map shows. */
function emptyDay(db: Database, employeeId: number, day: string) {
  // Moves the reservations to a far day instead of deleting them, so rows that refer to them stay
  // valid. Only the database changes and no page is told, so call this before the page loads the
  // day.
  db.prepare("UPDATE reservations SET visit_date = '2031-01-01' WHERE employee_id = ? AND visit_date = ?").run(
    employeeId,
    day,
  );
}

/** Whether the top edge of the popup's options button is drawn, not covered by the map's controls. */
const popupUncovered = (page: Page) =>
  page.evaluate(() => {
    // Looks at a point one pixel below the button's top edge, at its middle: a box at left 100,
    // top 200, width 40 gives (120, 201). The topmost element there must be the button or
    // something inside it; a point outside the window gives null, which counts as covered.
    const options = document.querySelector(".map-popup__options");
    if (!options) return false;
    const box = options.getBoundingClientRect();
    return options.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 1));
  });

/** The bearer token the page signed in with. */
const signedInToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("credentials:auth") ?? "{}").data?.access_token as string);

test("declining the location consent signs the technician out", async ({ page, team }) => {
  await signIn(page, team.technicians.en.email);
  await expect(signOutButton(page)).toBeVisible();
  const consent = page.getByRole("dialog");
  await expect(consent).toContainText("Ventrisa uses your location in the background");
  await expect(consent).toContainText("This app collects location data to enable 'Schedule'");
  await expect(consent.getByRole("button", { name: "I agree" })).toHaveAttribute("aria-disabled", "true");
  await expectAccessible(page, "location consent");

  await consent.getByRole("button", { name: "Cancel" }).click();

  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  // Refusing must leave no stored key behind, the credentials included.
  expect(await storedKeys(page)).toEqual([]);
});

test.describe("with the device's position", () => {
  // The browser itself already grants the position, so only the app's own consent can hold it
  // back.
  test.use({ geolocation: { latitude: 42.6977, longitude: 23.3219 }, permissions: ["geolocation"] });

  test("after consent the positions reach the substitute with the technician's token, also those taken offline", async ({
    page,
    context,
    team,
    db,
  }) => {
    const technician = team.technicians.bg;
    const posted: string[] = [];
    // Listens from before the sign-in, so no position request is missed. One without a token is
    // noted as an empty string and fails the comparison below.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/partners/employees/set-gps-coords"))
        posted.push(request.headers().authorization ?? "");
    });
    await signIn(page, technician.email);
    await expectSignedIn(page, { consentGiven: true });
    // Signed in and with the browser's permission given, yet nothing may be stored before the
    // consent.
    expect(positionsOf(db, technician.id)).toEqual([]);
    await acceptLocationConsent(page);

    await expect.poll(() => positionsOf(db, technician.id).length).toBeGreaterThan(0);
    expect(positionsOf(db, technician.id)[0]).toMatchObject({ lat: 42.6977, lon: 23.3219 });
    const token = await signedInToken(page);
    // However many requests were sent, the set must shrink to one entry: the token this page
    // signed in with.
    expect(new Set(posted)).toEqual(new Set([`Bearer ${token}`]));
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("preferences:acceptedLocation") ?? "null")),
    ).toEqual({
      acceptedLocation: true,
    });

    // In a cellar: two moves of about 110 m each while offline, then back in reach.
    const before = positionsOf(db, technician.id).length;
    await context.setOffline(true);
    await page.waitForTimeout(1100);
    await context.setGeolocation({ latitude: 42.6987, longitude: 23.3219 });
    await page.waitForTimeout(1100);
    await context.setGeolocation({ latitude: 42.6997, longitude: 23.3219 });
    await page.waitForTimeout(300);
    // Nothing came through while offline, so the two positions found later must have been kept on
    // the device.
    expect(positionsOf(db, technician.id)).toHaveLength(before);
    await context.setOffline(false);

    // Skips the positions stored earlier; the rest must be the two offline ones, in the order they
    // were taken.
    await expect
      .poll(() =>
        positionsOf(db, technician.id)
          .slice(before)
          .map((report) => report.lat),
      )
      .toEqual([42.6987, 42.6997]);
  });

  test("the tracking switch turns on and off through the server, asking for a position when turned on", async ({
    page,
    team,
    db,
  }) => {
    const technician = team.technicians.en;
    const order: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname.replace("/api/", "");
      if (["partners/employees/enable-gps", "partners/employees/disable-gps", "profile"].includes(path))
        order.push(path);
      // Recorded under a short name of its own, so the tests below can compare its place with the
      // switch's and the profile's.
      if (path === "partners/employees/set-gps-coords") order.push("position");
    });
    await signIn(page, technician.email);
    await expectSignedIn(page);
    // The position sent after the sign-in must be over before the list is emptied, or it could
    // pass for the one the switch asks for.
    await expect.poll(() => positionsOf(db, technician.id).length).toBeGreaterThan(0);
    const gpsSwitch = page.getByRole("button", { name: /GPS tracking/ });
    await expect(gpsSwitch).toHaveText("GPS tracking: OFF");
    // Empties the same array the listener writes to, so recording simply goes on from here.
    order.length = 0;

    // The switch's request, then the profile that says the new state. The announcement of the saved employee
    // brings a profile request of its own, which may come at any time, even after the next tap.
    const profileAfter = (switchPath: string) => {
      // Gives the place of the first profile request after the switch's own, or -1 while either is
      // absent. For profile, enable-gps, profile, position it gives 2, passing over the earlier
      // profile.
      const at = order.indexOf(switchPath);
      return at < 0 ? -1 : order.indexOf("profile", at + 1);
    };

    await gpsSwitch.click();

    await expect(gpsSwitch).toHaveText("GPS tracking: ON");
    await expect.poll(() => order.includes("position")).toBe(true);
    // Profile requests may come at any time and are dropped first. What remains must begin with
    // the switch's request, so no position went out before it.
    expect(order.filter((path) => path !== "profile")[0]).toBe("partners/employees/enable-gps");
    // A profile found after the switch's request stands at place 1 or later, so above zero means
    // found.
    expect(profileAfter("partners/employees/enable-gps")).toBeGreaterThan(0);
    // The position is asked for only once the profile has told the new state.
    expect(order.indexOf("position")).toBeGreaterThan(profileAfter("partners/employees/enable-gps"));
    expect(db.prepare("SELECT gps FROM employees WHERE id = ?").pluck().get(technician.id)).toBe(1);

    order.length = 0;
    await gpsSwitch.click();
    await expect(gpsSwitch).toHaveText("GPS tracking: OFF");
    // Polled, as the text may change before the profile request has been recorded.
    await expect.poll(() => profileAfter("partners/employees/disable-gps")).toBeGreaterThan(0);
    expect(order).not.toContain("partners/employees/enable-gps");
    expect(db.prepare("SELECT gps FROM employees WHERE id = ?").pluck().get(technician.id)).toBe(0);
  });
});

test("the day's reservations with a position are markers whose popups open their tasks", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  emptyDay(db, technician.id, localDay());
  const first = createReservation(db, publisher, technician.email, {
    customer: "Ana Walker",
    address: "Vitosha 1, Sofia",
    position: { lat: 42.69, lon: 23.32 },
  });
  // A name holding markup: drawn as HTML, its broken image would run the handler and set the flag
  // that is looked for below.
  const second = createReservation(db, publisher, technician.email, {
    customer: `<img src=x onerror="window.__injected=1"> Bee`,
    position: { lat: 42.65, lon: 23.4 },
  });
  // Has no place on the map, so three reservations give two markers. It is given a position at the
  // end of the test.
  const placeless = createReservation(db, publisher, technician.email, { customer: "No Where", position: null });
  // Only the first reservation gets a phone number, so the second popup must show none.
  db.prepare("UPDATE reservations SET phone = '+359888123456' WHERE id = ?").run(first.id);
  const loads = countRequests(page, "reservations/upcoming");

  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expect(markers(page)).toHaveCount(2);
  expect(loads()).toBe(1);

  // Markers are named by their reservations. By keyboard: one popup with its menu open; Escape closes the
  // menu, then the popup, the focus going back each time.
  const firstMarker = page.getByRole("button", { name: `№ ${first.reference_code}, Ana Walker` });
  await firstMarker.focus();
  await page.keyboard.press("Enter");
  const onlyCard = page.locator(".map-popup");
  // The map pans the popup into view.
  await expect.poll(() => popupUncovered(page)).toBe(true);
  await onlyCard.getByRole("button", { name: "Options" }).focus();
  await page.keyboard.press("Enter");
  await expect(onlyCard.getByRole("button", { name: "View" })).toBeFocused();
  await expectAccessible(page, "the dashboard with a popup and its menu");
  // The first Escape closes just the menu and the second the popup, so the focus can be checked
  // after each.
  await page.keyboard.press("Escape");
  await expect(onlyCard.getByRole("button", { name: "View" })).toBeHidden();
  await expect(onlyCard.getByRole("button", { name: "Options" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(popups(page)).toHaveCount(0);
  await expect(firstMarker).toBeFocused();

  // Two popups open together; the markup in a name is shown as text.
  await markers(page).nth(0).dispatchEvent("click");
  await markers(page).nth(1).dispatchEvent("click");
  await expect(popups(page)).toHaveCount(2);
  const firstCard = popupOf(page, first.reference_code);
  const secondCard = popupOf(page, second.reference_code);
  await expect(firstCard.locator(".map-popup__client")).toHaveText("Ana Walker");
  await expect(secondCard.locator(".map-popup__client")).toHaveText(`<img src=x onerror="window.__injected=1"> Bee`);
  // Neither an image element nor its effect may exist: the name must have been put in as text.
  await expect(secondCard.locator(".map-popup__client img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

  // Addresses go to the phone's dialler and navigation app, their values encoded.
  await expect(secondCard.locator(".map-popup__phone")).toHaveCount(0);
  // Replaces window.open in the page with a recorder that opens nothing. The list hangs on window
  // so that a later evaluate can read it; a full page load would lose it.
  await page.evaluate(() => {
    const opened: unknown[][] = [];
    (window as { __opened?: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await firstCard.getByText("Call").dispatchEvent("click");
  await firstCard.getByText("Instructions").dispatchEvent("click");
  // The stored number is dialled in its grouped form, "+359 88 812 3456". Encoded, the plus
  // becomes %2B, a space %20 and the address's comma %2C.
  expect(await page.evaluate(() => (window as { __opened?: unknown[][] }).__opened)).toEqual([
    ["tel:%2B359%2088%20812%203456", "_system"],
    ["geo:42.69,23.32?q=Vitosha%201%2C%20Sofia", "_system"],
  ]);

  // A tap elsewhere hides every menu; the view entry opens the popup's own task.
  // (Events go straight to their element: the two popups may overlap on a narrow screen.)
  await firstCard.getByRole("button", { name: "Options" }).dispatchEvent("click");
  await secondCard.getByRole("button", { name: "Options" }).dispatchEvent("click");
  // Opening the second menu leaves the first one open, so the tap below has two to close.
  await expect(page.locator(".map-popup__menu:visible")).toHaveCount(2);
  // Even a tap inside a popup closes both menus, its own and the other popup's.
  await firstCard.locator(".map-popup__client").dispatchEvent("click");
  await expect(page.locator(".map-popup__menu:visible")).toHaveCount(0);
  await secondCard.getByRole("button", { name: "Options" }).dispatchEvent("click");
  await secondCard.getByRole("button", { name: "View" }).dispatchEvent("click");
  // The pattern is anchored at the end, so an id that merely begins with this one does not pass.
  await expect(page).toHaveURL(new RegExp(`/task/${second.id}$`));

  // Back on the map, a changed reservation reloads the markers once.
  await page.goBack();
  await expect(markers(page)).toHaveCount(2);
  // The page must be listening again before the change is made, or the reload would not be set
  // off.
  await expectLive(technician);
  // Started after the return to the map, so the load for coming back is not counted.
  const reloads = countRequests(page, "reservations/upcoming");
  updateReservation(db, publisher, placeless.id, { position: { lat: 42.7, lon: 23.3 } });
  await expect(markers(page)).toHaveCount(3);
  // Leaves time for a second, needless reload to show before the count is checked.
  await page.waitForTimeout(300);
  expect(reloads()).toBe(1);
});

test("changing the day loads that day's markers, and an empty day leaves the view where it was", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.tr;
  // Another day of this week: tomorrow, or yesterday on a Sunday.
  const todayIndex = todayInWeek();
  // Stays inside the week shown: with today at index 6 it steps back to 5, otherwise forward, such
  // as from 2 to 3.
  const offset = todayIndex === 6 ? -1 : 1;
  emptyDay(db, technician.id, localDay());
  emptyDay(db, technician.id, localDay(offset));
  // One marker today and two on the other day, so the count alone tells which day is drawn. The
  // other day's positions lie about a degree away, which forces the map to move.
  createReservation(db, publisher, technician.email, { position: { lat: 42.69, lon: 23.32 } });
  createReservation(db, publisher, technician.email, { day: localDay(offset), position: { lat: 41.5, lon: 24.7 } });
  createReservation(db, publisher, technician.email, { day: localDay(offset), position: { lat: 41.6, lon: 24.8 } });
  const starts: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/reservations/upcoming") {
      expect(url.searchParams.get("employee_id")).toBe(String(technician.id));
      // Keeps the start of every load in order, so that both the days asked for and the number of
      // loads can be checked.
      starts.push(url.searchParams.get("start") ?? "");
    }
  });

  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expect(markers(page)).toHaveCount(1);
  await page
    .locator(".week-strip__day")
    .nth(todayIndex + offset)
    .click();
  await expect(markers(page)).toHaveCount(2);
  // Exactly two loads: today's at the sign-in and the other day's at the tap.
  expect(starts).toEqual([localDay(), localDay(offset)]);

  // The view fitted both markers; a week without reservations keeps the view where it was.
  await page.waitForTimeout(400);
  const area = await page.locator(".dashboard__map").boundingBox();
  // A marker's whole box must lie within the map. A missing box gives null, which is not true, and
  // so fails too.
  for (const marker of await markers(page).all()) {
    const box = await marker.boundingBox();
    expect(box && area && box.x >= area.x && box.x + box.width <= area.x + area.width).toBe(true);
    expect(box && area && box.y >= area.y && box.y + box.height <= area.y + area.height).toBe(true);
  }
  // The addresses of the tiles drawn stand for the map's place and zoom. They are sorted because
  // the tiles' order in the page may differ.
  const view = async () =>
    (await page.locator(".leaflet-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("src")))).sort();
  const next = page.locator(".week-strip__control").last();
  // Each tap moves one week on and loads once, taking the number of loads from 2 to 4.
  await next.click();
  await next.click();
  await expect.poll(() => starts.length).toBe(4);
  // The map may still be moving and fetching tiles, so the view is noted only after a pause.
  await page.waitForTimeout(400);
  const before = await view();
  // Three weeks ahead lies beyond the seeded days.
  await next.click();
  await expect.poll(() => starts.length).toBe(5);
  await expect(markers(page)).toHaveCount(0);
  await page.waitForTimeout(400);
  // The same tiles as before: with no markers to fit, the map must not have moved or zoomed.
  expect(await view()).toEqual(before);
});
