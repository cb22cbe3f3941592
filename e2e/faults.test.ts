import type { Page, Request, Route } from "@playwright/test";
import { createReservation, updateReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  bottomBarLink,
  expect,
  expectLive,
  expectSignedIn,
  openSchedule,
  signIn,
  signOutButton,
  test,
  todayInWeek,
} from "./harness/fixtures";

/**
 * Matches just the schedule's request, so the app's other calls still reach the server while this
 * one is faked.
 */
const SCHEDULE = "**/api/reservations/schedule?*";
/**
 * The text match is by substring, so the reference code must be distinctive enough to pick out one
 * card.
 */
const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });
const connectionLine = (page: Page) => page.getByRole("status");

/** Another day of the week strip than the selected one: choosing it loads that day. */
const otherDay = (page: Page) => page.locator(".week-strip__day:not(.week-strip__day--active)").first();

/**
 * Each entry pairs the end of a test title with the handler that gives the answer. Two faults
 * carry an error status; the other two claim success with status 200 but have a body that does not
 * parse as JSON, so checking the status alone would not catch them.
 */
const faults: [string, (route: Route) => Promise<void>][] = [
  [
    "a server error",
    (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"Server Error"}' }),
  ],
  [
    "an HTML error page",
    (route) =>
      route.fulfill({
        status: 502,
        contentType: "text/html",
        body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
      }),
  ],
  [
    "a body cut short",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: '{"reservations":[{"id":' }),
  ],
  ["a body that is no JSON", (route) => route.fulfill({ status: 200, contentType: "text/plain", body: "maintenance" })],
];

const notLoaded = (page: Page) => page.getByText("The jobs of this day could not be loaded.");

for (const [fault, answer] of faults) {
  test(`the schedule shows no other day's jobs when a load gets ${fault}`, async ({ page, team, db, publisher }) => {
    const technician = team.technicians.en;
    const job = createReservation(db, publisher, technician.email, { customer: "Kept Client" });
    await openSchedule(page, technician.email);
    // Shows that a card was on screen before the fault; without this, finding no cards later would
    // prove nothing.
    await expect(cardOf(page, job.reference_code)).toBeVisible();

    // Installed after the first load has succeeded, so the fault hits the change of day and not
    // the opening of the screen.
    await page.route(SCHEDULE, answer);
    await otherDay(page).click();
    // Waits for the load to finish first, as a list still loading could also be without cards.
    await expect(page.locator(".schedule__loading")).toHaveCount(0);
    await expect(notLoaded(page)).toBeVisible();
    await expect(page.locator(".card")).toHaveCount(0);
    // The alert role belongs to the screen that replaces one that failed to draw; a failed load
    // must not end there.
    await expect(page.getByRole("alert")).toHaveCount(0);
    // The server answered, if badly: it can be reached.
    await expect(connectionLine(page)).toHaveCount(0);

    // The app goes on working: another screen and the way back.
    await bottomBarLink(page, "/").click();
    await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  });
}

test("a success that is an HTML page keeps the map's markers and the job on its task screen", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {
    customer: "Kept Client",
    position: { lat: 42.69, lon: 23.32 },
  });
  const htmlPage = (route: Route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<html><body><h1>Bad gateway</h1></body></html>" });
  /** The office changes the job, and the screen reloads by itself: the answer it gets is the page above. */
  const reloadWithPage = async (path: string) => {
    await page.route(`**/api/${path}?*`, htmlPage);
    const answered = page.waitForResponse((response) => response.url().includes(`/api/${path}?`));
    updateReservation(db, publisher, job.id, {});
    await answered;
    // Time for the answer to be handled, so that a wrong one would show.
    await page.waitForTimeout(500);
  };
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expectLive(technician);

  const markers = page.locator(".leaflet-marker-icon");
  await expect(markers).not.toHaveCount(0);
  await expect(page.locator(".dashboard__loading")).toHaveCount(0);
  const shown = await markers.count();
  await reloadWithPage("reservations/upcoming");
  await expect(markers).toHaveCount(shown);

  // The new page joins its channel anew; the office's change must come after that, as a later one would.
  await page.goto(`/task/${job.id}`);
  await expect(page.locator(".task-heading__title")).toHaveText(`#${job.reference_code}`);
  await expect(page.getByRole("button", { name: "On my way" })).toBeVisible();
  await expectLive(technician);
  await reloadWithPage("reservations/find");
  await expect(page.locator(".task-heading__title")).toHaveText(`#${job.reference_code}`);
  await expect(page.locator(".description")).toContainText("Kept Client");
  await expect(page.getByRole("button", { name: "On my way" })).toBeVisible();
});

test("records lacking every optional object still show as cards", async ({ page, team }) => {
  // Missing and null are both covered: the first record leaves the optional objects out, while the
  // other two send some of them as null. The route is in place before the screen opens, so these
  // are the first records it gets.
  await page.route(SCHEDULE, (route) =>
    route.fulfill({
      json: {
        reservations: [
          { id: 9001, reference_code: "BARE-1", res_type_id: 1 },
          {
            id: 9002,
            reference_code: "BARE-2",
            res_type_id: 2,
            is_employee_travels: 1,
            customer: null,
            currency: null,
          },
          { id: 9003, reference_code: "BARE-3", visitperiod: null, appliancecategory: null, initialstatus: null },
        ],
      },
    }),
  );
  await openSchedule(page, team.technicians.en.email);
  for (const code of ["BARE-1", "BARE-2", "BARE-3"]) await expect(cardOf(page, code)).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("a screen that fails to draw is caught and offers a way on", async ({ page, team }) => {
  // A reference that is an object cannot be drawn as text: the card fails while drawing.
  await page.route(SCHEDULE, (route) =>
    route.fulfill({ json: { reservations: [{ id: 1, reference_code: { x: 1 } }] } }),
  );
  await openSchedule(page, team.technicians.en.email);
  const failed = page.getByRole("alert");
  await expect(failed).toContainText("This screen could not be shown.");
  await expect(signOutButton(page)).toBeVisible();
  await expectAccessible(page, "the error screen");

  await page.unroute(SCHEDULE);
  await failed.getByRole("button", { name: "Try again" }).click();
  await expect(page.locator(".schedule__loading")).toHaveCount(0);
  await expect(failed).toHaveCount(0);

  await page.route(SCHEDULE, (route) =>
    route.fulfill({ json: { reservations: [{ id: 1, reference_code: { x: 1 } }] } }),
  );
  await otherDay(page).click();
  await failed.getByRole("link", { name: "To the dashboard" }).click();
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("with the server out of reach the screens keep their data and say so; the next load works when it is back", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Cellar Client" });
  await openSchedule(page, technician.email);
  await expect(cardOf(page, job.reference_code)).toBeVisible();

  // Covers the API alone; the page's own scripts and styles can still be fetched.
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await otherDay(page).click();
  await expect(connectionLine(page)).toHaveText(
    "No connection to the server. Your changes are not lost; trying again…",
  );
  // Today's jobs, with their Go buttons, must not stand under the other day's heading.
  await expect(notLoaded(page)).toBeVisible();
  await expect(cardOf(page, job.reference_code)).toHaveCount(0);
  // The line sits in the header's flow: every header button stays where it can be tapped.
  const line = await connectionLine(page).boundingBox();
  for (const button of await page.locator(".header-bar__buttons button").all()) {
    const box = await button.boundingBox();
    // `boundingBox()` gives null for an element that is not visible, and then the expression is
    // not `true` and the check fails. A button starting at 8 with a height of 40 ends at 48, so
    // the line may begin at 48 or lower.
    expect(box && line && box.y + box.height <= line.y).toBe(true);
  }

  // `unroute` needs the same pattern the handler was installed with.
  await page.unroute("**/api/**");
  await page.locator(".week-strip__day--active").click();
  // Today is picked by its position in the week, because the other day now carries the active
  // class.
  await page.locator(".week-strip__day").nth(todayInWeek()).click();
  await expect(cardOf(page, job.reference_code)).toBeVisible();
  await expect(notLoaded(page)).toHaveCount(0);
  await expect(connectionLine(page)).toHaveCount(0);
});

const TASK_CODE = "**/assets/TaskScreen-*.js";

/** Counts the page's requests for the task screen's code, from now on. */
function countTaskCode(page: Page) {
  let seen = 0;
  page.on("request", (request) => {
    if (/\/assets\/TaskScreen-[^/]*\.js$/.test(new URL(request.url()).pathname)) seen += 1;
  });
  return () => seen;
}

/** Long enough for a loop of requests to show: it sent over a hundred a second. */
const LOOP_WOULD_SHOW_MS = 2000;
/** The load, the look that tells a missing file from a lost connection, and the fetches ahead. */
const FEW_REQUESTS = 4;

test("a screen whose code cannot come says so at once on its own address, asks again only at the tap, and opens then", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Blocked Client" });
  // Blocked from the start: the fetch of the task screen's code ahead, while the list waits, fails too.
  await page.route(TASK_CODE, (route) => route.abort("internetdisconnected"));
  await openSchedule(page, technician.email);
  const asked = countTaskCode(page);
  await cardOf(page, job.reference_code).locator(".card__number").click();
  const failed = page.getByRole("alert");
  await expect(failed).toContainText("This screen could not be shown.");
  await expect(page).toHaveURL(new RegExp(`/task/${job.id}$`));
  await expect(cardOf(page, job.reference_code)).toHaveCount(0);
  // The job's tabs stand in the header above the failure: none may name a panel that is not there.
  await expectAccessible(page, "a screen whose code could not come");
  await page.waitForTimeout(LOOP_WOULD_SHOW_MS);
  expect(asked()).toBeLessThanOrEqual(FEW_REQUESTS);

  await page.unroute(TASK_CODE);
  await failed.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("tab", { name: /Description/ })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expectAccessible(page, "the task screen once its code has come");
});

test("a screen whose code could not come offline opens by itself once the signal is back", async ({
  page,
  context,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Offline Client" });
  // The code fetched ahead fails, so none of the task screen is in the browser's cache when the signal goes.
  await page.route(TASK_CODE, (route) => route.abort("internetdisconnected"));
  await openSchedule(page, technician.email);
  await context.setOffline(true);
  await page.unroute(TASK_CODE);
  const asked = countTaskCode(page);
  await cardOf(page, job.reference_code).locator(".card__number").click();
  await expect(page.getByRole("alert")).toContainText("This screen could not be shown.");
  await page.waitForTimeout(LOOP_WOULD_SHOW_MS);
  expect(asked()).toBeLessThanOrEqual(FEW_REQUESTS);

  // Nobody taps anything.
  await context.setOffline(false);
  await expect(page.getByRole("tab", { name: /Description/ })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("code gone from the server (a newer build replaced it) brings the update dialog, without asking in a loop", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Stale Client" });
  await page.route(TASK_CODE, (route) => route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" }));
  await openSchedule(page, technician.email);
  const asked = countTaskCode(page);
  await cardOf(page, job.reference_code).locator(".card__number").click();
  await expect(page.getByRole("dialog", { name: "New version of Ventrisa App is available" })).toBeVisible();
  await page.waitForTimeout(LOOP_WOULD_SHOW_MS);
  expect(asked()).toBeLessThanOrEqual(FEW_REQUESTS);
});

test("with the update dialog's code gone too, the app starts the newer build itself, once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Stale Dialog Client" });
  const gone = (route: Route) => route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" });
  await page.route(TASK_CODE, gone);
  await page.route("**/assets/UpdateDialog-*.js", gone);
  await openSchedule(page, technician.email);
  let starts = 0;
  page.on("load", () => {
    starts += 1;
  });
  await cardOf(page, job.reference_code).locator(".card__number").click();
  await expect.poll(() => starts).toBe(1);
  // This "newer build" lacks the code as well: the app says so instead of starting again and again.
  await expect(page.getByRole("alert")).toContainText("This screen could not be shown.");
  await page.waitForTimeout(LOOP_WOULD_SHOW_MS);
  expect(starts).toBe(1);
});

/** Settles once the page has had no request for code under way for a moment. */
async function codeSettled(page: Page) {
  const underWay = new Set<Request>();
  let lastChange = Date.now();
  const change = (started: boolean) => (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith("/assets/")) return;
    if (started) underWay.add(request);
    else underWay.delete(request);
    lastChange = Date.now();
  };
  page.on("request", change(true));
  page.on("requestfinished", change(false));
  page.on("requestfailed", change(false));
  await expect.poll(() => underWay.size === 0 && Date.now() - lastChange > 500, { timeout: 15_000 }).toBe(true);
}

test("code fetched ahead in a dead zone just after the sign-in is fetched again once the signal is back", async ({
  page,
  context,
  team,
}) => {
  await openSchedule(page, team.technicians.en.email);
  await context.setOffline(true);
  // The code of the other screens is asked for while there is no signal.
  await page.waitForRequest(/\/assets\/NotesScreen-[^/]*\.js$/);
  const notesCode = page.waitForResponse((response) => /\/assets\/NotesScreen-[^/]*\.js$/.test(response.url()));
  await context.setOffline(false);
  await notesCode;
  // The screen's chunk has come; what it imports follows.
  await codeSettled(page);
  await context.setOffline(true);
  await bottomBarLink(page, "/notes").click();
  await expect(page.locator('[data-heading="notes"]')).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Search to do notes" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("the line goes away by itself once the server answers again", async ({ page, team }) => {
  await openSchedule(page, team.technicians.en.email);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await otherDay(page).click();
  // The line must be seen first; its absence below would otherwise also hold before it had ever
  // appeared.
  await expect(connectionLine(page)).toBeVisible();
  await page.unroute("**/api/**");
  // Nobody taps anything: the app asks again by itself.
  await expect(connectionLine(page)).toHaveCount(0, { timeout: 15_000 });
});
