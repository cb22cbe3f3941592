import type { Page } from "@playwright/test";
import { bottomBarLink, expect, expectSignedIn, signIn, test } from "./harness/fixtures";
import { testPassword } from "./harness/globalSetup";

/**
 * What the page asks for from now on: the API calls (images left out) as "METHOD path", and every request in
 * the order it was sent, API calls and files alike.
 */
function recordRequests(page: Page) {
  const calls: string[] = [];
  const sent: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    sent.push(url.pathname);
    if (!url.pathname.startsWith("/api/") || !["fetch", "xhr"].includes(request.resourceType())) return;
    calls.push(`${request.method()} ${url.pathname.slice("/api/".length)}`);
  });
  return {
    /** Waits until the page has been quiet a while, then answers the API calls sorted and forgets them. */
    async take() {
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(500);
      return calls.splice(0).sort();
    },
    /** The paths of everything sent since the last call, in order, forgotten once answered. */
    sent: () => sent.splice(0),
  };
}

const chunk = (name: string) => new RegExp(`^/assets/${name}-[^/]+\\.js$`);
const TAB_CHUNKS = ["ImagesTab", "PartsTab", "TaskNotesTab", "TaskCommentsTab", "GuidesTab", "PaymentsTab"];
/** The tabs whose code is among these paths. */
const tabChunksIn = (sent: string[]) => TAB_CHUNKS.filter((name) => position(sent, chunk(name)) > -1);
/** Resolves once the page has received the chunk. */
const chunkArrives = (page: Page, name: string) =>
  page.waitForResponse((response) => chunk(name).test(new URL(response.url()).pathname));
const position = (sent: string[], pattern: RegExp | string) =>
  sent.findIndex((path) => (typeof pattern === "string" ? path === pattern : pattern.test(path)));

// What the signed-in frame asks for once: the profile and the counters of its bars.
const signedInFrame = [
  "GET messages/unseen",
  "GET notifications/total",
  "GET partners/employees/received-parts-count",
  "GET partners/employees/unread-todos-count",
  "GET profile",
];

// What the dashboard asks for each time it is entered: the markers of the selected day.
const dashboardDay = ["GET reservations/upcoming"];

test("each screen sends exactly the requests it needs, once", async ({ page, team }) => {
  const requests = recordRequests(page);
  const fetchedAhead = Promise.all([chunkArrives(page, "SignedInArea"), chunkArrives(page, "DashboardScreen")]);
  await page.goto("/");
  await expect(page.locator('input[name="email"]')).toBeEditable();
  await fetchedAhead;
  expect(await requests.take()).toEqual([]);
  // While the form waits, the signed-in view's code and the dashboard's are fetched ahead, and the texts of
  // every language (which one is the user's, only the sign-in answer tells).
  const ahead = requests.sent();
  for (const name of ["SignedInArea", "DashboardScreen", "bg", "en", "pl", "tr"]) {
    expect(position(ahead, chunk(name)), name).toBeGreaterThan(-1);
  }

  await page.locator('input[name="email"]').fill(team.technicians.en.email);
  await page.locator('input[name="password"]').fill(testPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedIn(page);
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  expect(await requests.take()).toEqual(["POST partners/login", ...signedInFrame, ...dashboardDay].sort());
  const signingIn = requests.sent();
  // The map's day goes out right after the sign-in answer; the code and texts fetched ahead are not fetched
  // again; the profile, the counters, the real-time client and the chime come after the day's markers.
  const day = position(signingIn, "/api/reservations/upcoming");
  expect(position(signingIn, "/api/partners/login")).toBe(0);
  for (const name of ["SignedInArea", "DashboardScreen", "en"]) expect(position(signingIn, chunk(name)), name).toBe(-1);
  for (const after of [
    "/api/profile",
    chunk("connection"),
    /^\/assets\/notification-[^/]+\.ogg$/,
    "/api/messages/unseen",
    "/api/notifications/total",
    "/api/partners/employees/received-parts-count",
    "/api/partners/employees/unread-todos-count",
  ]) {
    expect(position(signingIn, after), String(after)).toBeGreaterThan(day);
  }

  await bottomBarLink(page, "/schedule").click();
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await requests.take()).toEqual(["GET reservations/schedule"]);

  // Back on the dashboard only its day is asked again, and the schedule's requests stop with the schedule.
  await bottomBarLink(page, "/").click();
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  expect(await requests.take()).toEqual(dashboardDay);

  await bottomBarLink(page, "/schedule").click();
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await requests.take()).toEqual(["GET reservations/schedule"]);
});

test("a start with a stored sign-in asks for the frame's data once", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  const requests = recordRequests(page);
  await page.reload();
  await expectSignedIn(page, { consentGiven: true });
  expect(await requests.take()).toEqual([...signedInFrame, ...dashboardDay].sort());

  await page.goto("/schedule");
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await requests.take()).toEqual(["GET reservations/schedule", ...signedInFrame].sort());
});

test("a job asks for its reservation at the tap, and each tab for its lists; every chunk comes ahead, once", async ({
  page,
  team,
}) => {
  const requests = recordRequests(page);
  // How often each chunk went out over the network: fetched ahead (a plain fetch), or loaded as a script. A script
  // load of a chunk fetched ahead is answered from the browser's cache, yet reported as a request too.
  const loads: string[] = [];
  page.on("request", (request) => loads.push(`${request.resourceType()} ${new URL(request.url()).pathname}`));
  // The task screen's code is fetched while the map waits for a tap, and every tab's soon after the first screen
  // is drawn, so that a job opens, and each of its tabs, without waiting for code or for a signal.
  const fetchedAhead = Promise.all(["TaskScreen", ...TAB_CHUNKS].map((name) => chunkArrives(page, name)));
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await fetchedAhead;
  await bottomBarLink(page, "/schedule").click();
  await expect(page.locator(".schedule__list")).toBeVisible();
  await requests.take();
  requests.sent();
  for (const name of ["TaskScreen", ...TAB_CHUNKS]) {
    const fetched = loads.filter((load) => load.startsWith("fetch ") && chunk(name).test(load.slice(6)));
    expect(fetched, name).toHaveLength(1);
  }

  await page.locator(".schedule__list .card__client").first().click();
  await expect(page.locator(".task-screen__panel .description")).toBeVisible();
  expect(await requests.take()).toEqual(["GET reservations/find"]);
  // Nothing fetched ahead is fetched again at the opening.
  const opening = requests.sent();
  expect(position(opening, chunk("TaskScreen"))).toBe(-1);
  expect(tabChunksIn(opening)).toEqual([]);

  const tab = (number: number) => page.locator(`#task-tab-${number}`);
  const parts = page.locator(".task-screen__panel:not([hidden]) .parts-tab");
  await tab(3).click();
  await expect(parts).toBeVisible();
  expect(await requests.take()).toEqual(["GET reservations/parts", "GET reservations/stockparts"]);
  expect(tabChunksIn(requests.sent())).toEqual([]);

  // Shown again, the tab draws what it holds at once and refreshes it without the loading image.
  await tab(1).click();
  await expect(page.locator(".task-screen__panel .description")).toBeVisible();
  await tab(3).click();
  await expect(parts).toBeVisible();
  await expect(page.locator(".task-screen__loading")).toHaveCount(0);
  expect(await requests.take()).toEqual(["GET reservations/parts", "GET reservations/stockparts"]);
  expect(tabChunksIn(requests.sent())).toEqual([]);

  // The payment methods are asked once for the sign-in, however often the tab is shown.
  await tab(7).click();
  await expect(page.locator(".task-screen__panel:not([hidden]) .payments")).toBeVisible();
  expect(await requests.take()).toEqual([
    "GET payments/methods/physical",
    "GET reservations/invoices",
    "GET reservations/payments",
  ]);
  await tab(1).click();
  await tab(7).click();
  expect(await requests.take()).toEqual(["GET reservations/invoices", "GET reservations/payments"]);
  expect(tabChunksIn(requests.sent())).toEqual([]);
});
