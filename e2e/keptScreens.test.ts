/*
 * Each test first loads some screens while the server answers, then cuts or stalls the link and
 * checks what the same page still shows. What was visited before the cut decides what is expected
 * after it, so the visits are part of the setup and their order matters. Jobs are written straight
 * to the database before the technician signs in. Most of the tests drop the link through
 * signalLost; the notes test instead holds one request open, which leaves the browser online. The
 * first and the notes test also let the server answer again and check that the live data takes
 * over.
 */
import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { createReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  bottomBarLink,
  expect,
  expectSignedIn,
  localDay,
  openSchedule,
  scrolledToCard,
  signIn,
  test,
  todayInWeek,
} from "./harness/fixtures";
import { KEPT_AT_ONCE, KEPT_LINE } from "./harness/keptAnswers";
import { cutOff, pageWidth } from "./harness/layout";

// What screens show from the device when the server cannot be reached: what was loaded before, what a kept day
// holds of a job never opened, and a plain word where nothing was loaded.

const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });
/**
 * Matched by the start of its name, because the rest changes with the state: "Images (2)" once its
 * list is loaded, "Images not loaded" otherwise.
 */
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name });
const markers = (page: Page) => page.locator(".leaflet-marker-icon");

/** Nothing of the screen reaches past its edges: what does not fit wraps, or scrolls in a strip of its own. */
async function expectFits(page: Page, screen: string) {
  // Measured once, with no retry, so call this only after waiting for the screen's text. On a 320
  // px screen an edge at 320.4 passes and one at 321 is listed, unless a box around it clips or
  // scrolls it.
  expect(await cutOff(page), `cut off on ${screen}`).toEqual([]);
  // Without a viewport size the limit becomes 0, so the check fails rather than passing
  // unmeasured.
  expect(await pageWidth(page), screen).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
}

/** The signal drops: the browser is offline and nothing reaches the API. */
async function signalLost(page: Page) {
  await page.context().setOffline(true);
  // Stays in force until the same pattern is unrouted; going back online does not lift it.
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
}

/** Another day of this week than today (tomorrow, or yesterday on a Sunday), with no job of the technician. */
function otherDayOfWeek(db: Database, employeeId: number) {
  // Days count from Monday as 0. On a Wednesday (2) the offset is 1 and the result 3; on a Sunday
  // (6) it is -1 and the result 5, since 7 would lie outside the week.
  const offset = todayInWeek() === 6 ? -1 : 1;
  // Moves the technician's visits of that day far ahead instead of deleting them; other
  // technicians' jobs keep their dates.
  db.prepare("UPDATE reservations SET visit_date = '2031-01-01' WHERE employee_id = ? AND visit_date = ?").run(
    employeeId,
    localDay(offset),
  );
  // The position of the day in the week strip, for nth(), not a date.
  return todayInWeek() + offset;
}

test("offline, a job opened before shows its tabs; a job never opened shows its card's record, its tabs not loaded, no step and no edit", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const opened = createReservation(db, publisher, technician.email, { customer: "Ana Opened" });
  const never = createReservation(db, publisher, technician.email, {
    customer: "Boris Never",
    address: "12 Shipka Street, Sofia",
  });
  await openSchedule(page, technician.email);
  await cardOf(page, opened.reference_code).locator(".card__client").click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(`#${opened.reference_code}`);
  // Opening both tabs while online is what puts their lists on the device for the offline half.
  for (const name of [/^Images/, /^Comments/]) {
    await tab(page, name).click();
    await expect(page.locator(".task-screen__loading")).toHaveCount(0);
  }
  // textContent reads once without waiting, so it comes after the loading line is gone. The same
  // text, count included, is expected again offline.
  const comments = await tab(page, /^Comments/).textContent();
  expect(comments).toMatch(/^Comments \(\d+\)$/);
  await bottomBarLink(page, "/schedule").click();
  // The card has to be on the schedule before the signal drops: its record is all the device will
  // have of this job.
  await expect(cardOf(page, never.reference_code)).toBeVisible();

  await signalLost(page);
  await cardOf(page, opened.reference_code).locator(".card__client").click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(`#${opened.reference_code}`);
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  await expect(tab(page, /^Comments/)).toHaveText(comments ?? "");
  await expect(page.getByText("Ana Opened").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "On my way" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Edit reservation" })).toBeVisible();
  for (const name of [/^Comments/, /^Images/]) {
    await tab(page, name).click();
    await expect(page.getByRole("tabpanel")).toBeVisible();
    // Checked once the panel is visible, so that the absence of the message says something about a
    // drawn tab.
    await expect(page.getByText("This list could not be loaded.", { exact: false })).toHaveCount(0);
  }

  await bottomBarLink(page, "/schedule").click();
  await cardOf(page, never.reference_code).locator(".card__client").click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(`#${never.reference_code}`);
  await expect(page.getByText("Not opened on this device yet", { exact: false })).toBeVisible();
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  await expect(page.locator(".description").getByText("Boris Never")).toBeVisible();
  await expect(page.locator(".description").getByText("12 Shipka Street, Sofia")).toBeVisible();
  await expect(tab(page, /^Images/)).toHaveAccessibleName("Images not loaded");
  await expect(page.locator(".task-screen__action")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Edit reservation" })).toHaveCount(0);
  await expectAccessible(page, "a job never opened, offline");
  await tab(page, /^Images/).click();
  await expect(page.getByText("This list could not be loaded.", { exact: false })).toBeVisible();

  // The signal back: the job loads by itself, with its step and its edit.
  await page.unroute("**/api/**");
  // The route is lifted before this, or a request sent the moment the browser is online would
  // still be aborted. Nothing is clicked or reloaded afterwards: the page has to ask again by
  // itself.
  await page.context().setOffline(false);
  await expect(page.getByText("Not opened on this device yet", { exact: false })).toHaveCount(0);
  await expect(tab(page, /^Images/)).toHaveText(/^Images \(\d+\)$/);
  await expect(page.getByText("This list could not be loaded.", { exact: false })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "On my way" })).toBeVisible();
});

test("offline, the dashboard says a day never loaded was not, instead of showing the previous day's markers", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  createReservation(db, publisher, technician.email, { position: { lat: 42.69, lon: 23.32 } });
  const otherDay = otherDayOfWeek(db, technician.id);
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // Waits for a marker to be drawn. Without it, the count of zero after the day change could pass
  // on a map that never had one.
  await expect(markers(page)).not.toHaveCount(0);

  await signalLost(page);
  await page.locator(".week-strip__day").nth(otherDay).click();
  await expect(page.getByRole("status").filter({ hasText: "The jobs of this day could not be loaded." })).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
  // Nothing is kept for this day, so no loading time may be claimed for it.
  await expect(page.getByText(KEPT_LINE)).toHaveCount(0);
  await expectAccessible(page, "the dashboard's day never loaded, offline");

  // Today was loaded: back on it, its kept markers show again.
  await page.locator(".week-strip__day").nth(todayInWeek()).click();
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  await expect(markers(page)).not.toHaveCount(0);
  await expect(page.getByText("The jobs of this day could not be loaded.")).toHaveCount(0);
});

test("the notes list's kept page shows at once on a link that never answers, and the answer when it comes", async ({
  page,
  team,
}) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await bottomBarLink(page, "/notes").click();
  const notes = page.locator(".note-card");
  await expect(notes.first()).toBeVisible();
  // count() does not retry, hence the wait for the first note above.
  const shown = await notes.count();
  // Leaves the list before the route is set, so that coming back sends a new request for it to
  // hold.
  await bottomBarLink(page, "/schedule").click();

  let answer: () => void = () => undefined;
  // The promise's function runs at once, so answer already holds the real resolve when the route
  // is set.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/api/todos/all?**", async (route) => {
    // The request stays pending, neither failed nor answered, until answer() is called.
    await answered;
    await route.continue();
  });
  await bottomBarLink(page, "/notes").click();
  // answer() has not been called yet, so these notes can only come from the device.
  await expect(page.getByText(KEPT_LINE)).toBeVisible(KEPT_AT_ONCE);
  await expect(notes).toHaveCount(shown);

  // Releases the held request; later ones pass straight through, as the promise stays resolved.
  answer();
  await expect(page.getByText(KEPT_LINE)).toHaveCount(0);
  await expect(notes).toHaveCount(shown);
});

test.describe("in Bulgarian on a 320 px phone at 200 % text", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a job never opened and the dashboard's day never loaded fit, offline", async ({
    page,
    team,
    db,
    publisher,
  }) => {
    const technician = team.technicians.bg;
    const never = createReservation(db, publisher, technician.email, {
      customer: "Мария Неотваряна",
      position: { lat: 42.69, lon: 23.32 },
    });
    const seen = createReservation(db, publisher, technician.email, { customer: "Петър Видян" });
    const otherDay = otherDayOfWeek(db, technician.id);
    // Must be registered before openSchedule, because it applies only to documents loaded
    // afterwards. It doubles the root font size, so lengths in rem double too: 16 px becomes 32
    // px.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
    await openSchedule(page, technician.email);
    // Another job's photos, seen while the signal was there: the tab's code is on the device.
    // At 200 % text the day's list draws only the cards near the view.
    await (await scrolledToCard(page, seen.reference_code)).locator(".card__client").click();
    await page.getByRole("tab", { name: /^Изображения/ }).click();
    await expect(page.locator(".task-screen__loading")).toHaveCount(0);
    await bottomBarLink(page, "/schedule").click();
    // Scrolls the unopened job's card into the drawn part of the list while online; the click
    // after the cut relies on it being there.
    await expect(await scrolledToCard(page, never.reference_code)).toBeVisible();

    await signalLost(page);
    await cardOf(page, never.reference_code).locator(".card__client").click();
    await expect(page.getByText("Още не е отваряна на това устройство", { exact: false })).toBeVisible();
    await expectFits(page, "a job never opened");
    await expectAccessible(page, "a job never opened, in Bulgarian at 320 px");
    await page.getByRole("tab", { name: /^Изображения/ }).click();
    await expect(page.getByText("Този списък не можа да се зареди.", { exact: false })).toBeVisible();
    await expectFits(page, "a tab not loaded");

    await bottomBarLink(page, "/").click();
    await page.locator(".week-strip__day").nth(otherDay).click();
    await expect(page.getByText("Графикът за този ден не можа да се зареди.")).toBeVisible();
    await expectFits(page, "the dashboard's day never loaded");
    await expectAccessible(page, "the dashboard's day never loaded, in Bulgarian at 320 px");
  });
});
