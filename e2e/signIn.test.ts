/*
 * Follows a technician in and out of the app: signing in, reloading, signing out, being refused,
 * locked or deactivated, and what the page prepares while the sign-in form waits. Some tests use
 * the sign-in helper; others fill in the form themselves, because they must stay on the page
 * already open or act between its steps. Routes, listeners and the controlled clock are put in
 * place before the page action they are to catch. The office side is played by direct changes to
 * the server's data.
 */
import { demoEmail } from "../server/config";
import { deactivateEmployee, unlockSignIn } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { expect, expectSignedIn, signIn, signOutButton, storedKeys, test } from "./harness/fixtures";
import { testPassword } from "./harness/globalSetup";

test("the demo technician signs in, stays signed in across a reload and signs out", async ({ page }) => {
  await page.goto("/");
  await expectAccessible(page, "sign-in");
  await signIn(page, demoEmail);
  await expectSignedIn(page);
  // This stored entry is what the reload below relies on; after the sign-out the storage must be
  // empty again.
  expect(await storedKeys(page)).toContain("credentials:auth");

  // Registered before the reload, so that the profile request of the new document cannot slip by.
  // It shows that the stored sign-in is checked with the server and not merely redrawn.
  const profileRequest = page.waitForRequest((request) => request.url().endsWith("/api/profile"));
  await page.reload();
  await profileRequest;
  await expectSignedIn(page, { consentGiven: true });

  await signOutButton(page).click();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await storedKeys(page)).toEqual([]);
});

test("a wrong password is refused and marks both fields", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email, "not-the-password");
  await expect(page.getByText("Invalid e-mail or password")).toBeVisible();
  // Both fields are marked, in line with a message that does not say which of the two was wrong.
  await expect(page.locator(".sign-in__field--invalid")).toHaveCount(2);
  await expectAccessible(page, "sign-in with a refusal");
  await expect(page.locator('input[name="email"]')).toHaveValue(team.technicians.bg.email);
});

test("without an answer from the API the screen asks to check the connection", async ({ page, team }) => {
  // Only API calls are cut off; the page and its code still load, so the form can be drawn and
  // show the message.
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await signIn(page, team.technicians.bg.email);
  await expect(page.getByText("Please check your internet connection.")).toBeVisible();
});

test("a technician deactivated in the back office is signed out at the next profile refresh, and told why", async ({
  page,
  team,
  db,
  publisher,
}) => {
  // Installed before the sign-in so that the profile timer started there obeys the clock.
  await page.clock.install();
  const technician = team.technicians.tr;
  await signIn(page, technician.email);
  await expectSignedIn(page);

  deactivateEmployee(db, publisher, technician.email);
  // 61 seconds, just past the minute at which the profile is asked for again.
  await page.clock.fastForward("01:01");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  const inactive = "This account is not active. Please contact the office.";
  await expect(page.getByRole("alert")).toHaveText(inactive);

  // The right password again: refused, and not as a wrong one.
  await page.locator('input[name="email"]').fill(technician.email);
  await page.locator('input[name="password"]').fill(testPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("alert")).toHaveText(inactive);
});

test("the location question, once answered, is not asked again after a sign-out and a sign-in", async ({
  page,
  team,
}) => {
  const technician = team.technicians.bg;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await signOutButton(page).click();
  // The form is filled in on the page the sign-out left behind, so the second sign-in happens
  // without loading a new document.
  await page.locator('input[name="email"]').fill(technician.email);
  await page.locator('input[name="password"]').fill(testPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedIn(page, { consentGiven: true });
  // The dashboard would ask once its first screen is drawn: its markers are there, and no question.
  await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
  // A check for no dialog passes at once when none is there yet, so a late question is first given
  // half a second to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("seven wrong passwords lock the account until the back office unlocks it", async ({ page, team, db }) => {
  const technician = team.technicians.en;
  await page.goto("/");
  // The attempts run one after another, each waiting for a message in the alert. Seven refusals
  // use up the allowance, so the eighth attempt is turned away even though its password is right.
  for (let attempt = 0; attempt < 7; attempt += 1) {
    await page.locator('input[name="email"]').fill(technician.email);
    await page.locator('input[name="password"]').fill("not-the-password");
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.getByRole("alert")).not.toHaveText("");
  }
  await page.locator('input[name="password"]').fill(testPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("alert")).toHaveText(/^Too many sign-in attempts/);

  unlockSignIn(db, technician.email);
  // The form still holds the address and the right password from the refused attempt, so after the
  // unlocking a click is enough.
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedIn(page);
});

test("a signed-out deep link shows the sign-in screen at the start address", async ({ page }) => {
  await page.goto("/schedule?day=3");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  // The pattern wants the address to end in a slash, so neither the path nor the query of the deep
  // link may remain.
  await expect(page).toHaveURL(/\/$/);
});

test("a server that answers its flags as 0/1 keeps the technician signed in", async ({ page, team }) => {
  const profiles: unknown[] = [];
  // Listening starts before the sign-in, and the body is read asynchronously, which is why the
  // test later polls for the collected profile instead of reading it straight away.
  page.on("response", async (response) => {
    if (response.url().endsWith("/api/profile")) profiles.push(await response.json());
  });
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await expect.poll(() => profiles.length).toBe(1);
  // The match is strict about types: a flag sent as true would fail here, so the test is sure to
  // have run against numeric flags.
  expect(profiles[0]).toMatchObject({ active: 1, partner: { active: 1 } });
  // Leaves the app time to act on the profile it received before the view is checked again.
  await page.waitForTimeout(500);
  await expectSignedIn(page, { consentGiven: true });
});

test("search tools get a text robots.txt, never the app's page, and the sign-in page describes itself", async ({
  page,
  request,
}) => {
  const robots = await request.get("/robots.txt");
  expect(robots.status()).toBe(200);
  expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
  // Blank lines and comments carry no rule, so they are dropped and the remaining lines are
  // compared in order.
  const rules = (await robots.text()).split("\n").filter((line) => line !== "" && !line.startsWith("#"));
  // The dollar sign ends the match: "/" itself is allowed, while "/schedule" fits only the second
  // rule and is refused.
  expect(rules).toEqual(["User-agent: *", "Allow: /$", "Disallow: /"]);

  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  const description = await page.locator('meta[name="description"]').getAttribute("content");
  expect(description?.length).toBeGreaterThan(50);
});

test("a failed fetch of the dashboard's code ahead of the sign-in is silent, and the dashboard still loads", async ({
  page,
  team,
}) => {
  let fetched = 0;
  // The counter is compared before it is raised: the first fetch sees 0 and is broken off, the
  // second sees 1 and goes through.
  await page.route(/\/assets\/DashboardScreen-[^/?]+\.js$/, (route) =>
    fetched++ === 0 ? route.abort("connectionreset") : route.continue(),
  );
  await page.goto("/");
  // The failure must have happened before the form is used, otherwise the sign-in itself could be
  // the first to ask for this code.
  await expect.poll(() => fetched).toBeGreaterThan(0);
  await expect(page.getByRole("alert")).toHaveText("");
  // Signed in on the same page: a new page would forget the failure.
  await page.locator('input[name="email"]').fill(team.technicians.en.email);
  await page.locator('input[name="password"]').fill(testPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedIn(page);
  await expect(page.locator(".leaflet-container")).toBeVisible();
});

/** A map tile's address, whichever tile server the settings name. */
const TILE = /\/\d+\/\d+\/\d+\.png$/;

test("the map built while the form waits asks for no tile before the sign-in and fills the dashboard after it", async ({
  page,
  team,
}) => {
  const tilesAsked: string[] = [];
  let tapped = false;
  let tilesBeforeTap = 0;
  page.on("request", (request) => {
    // Three numbers in a row and a .png ending mark a tile: "/12/2345/1530.png" counts,
    // "/assets/12.png" does not.
    if (!TILE.test(new URL(request.url()).pathname)) return;
    tilesAsked.push(request.url());
    if (!tapped) tilesBeforeTap += 1;
  });
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  // The page is idle again: what is prepared ahead has been.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await page.locator('input[name="email"]').fill(team.technicians.en.email);
  await page.locator('input[name="password"]').fill(testPassword);
  // Set before the click, so tiles requested because of the sign-in are no longer counted as early
  // ones.
  tapped = true;
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedIn(page);
  expect(tilesBeforeTap).toBe(0);

  const area = await page.locator(".dashboard__map").boundingBox();
  const map = await page.locator(".leaflet-container").boundingBox();
  // Position and size must both agree, so a map built elsewhere at another size has to have been
  // moved and resized to fill its area.
  expect(map).toEqual(area);
  // Sized to its place, it asks for the tiles that cover it, and the day's markers stand inside it.
  await expect.poll(() => page.locator(".leaflet-tile-loaded").count()).toBeGreaterThanOrEqual(4);
  const markers = page.locator(".leaflet-marker-icon");
  await expect(markers.first()).toBeVisible();
  for (const marker of await markers.all()) {
    const box = await marker.boundingBox();
    // A marker has to lie within the area from top to bottom: with an area from 100 to 400, one
    // from 360 to 400 passes and one reaching 401 fails. A missing box yields null, which fails as
    // well.
    expect(box && area && box.y >= area.y && box.y + box.height <= area.y + area.height).toBe(true);
  }
  await markers.first().click();
  await expect(page.locator(".leaflet-popup")).toBeVisible();
});

/** Every name the bottom bar's dashboard link has had so far: a text's key or another language's text before its own. */
async function watchDashboardLink(page: import("@playwright/test").Page) {
  // Has to be called before the page is opened, because an init script takes effect only in
  // documents loaded after it is added.
  await page.addInitScript(() => {
    const names: string[] = [];
    (window as unknown as { dashboardLinkNames: string[] }).dashboardLinkNames = names;
    // Attributes are watched along with added elements, so a link that stays in place and merely
    // gets a new label is noticed too.
    new MutationObserver(() => {
      const name = document.querySelector('.bottom-bar a[href="/"]')?.getAttribute("aria-label");
      // Unrelated changes also trigger the observer, so a name is added only when it differs from
      // the last: a key seen twice and then "Табло" give two entries.
      if (name && names.at(-1) !== name) names.push(name);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { dashboardLinkNames: string[] }).dashboardLinkNames);
}

test("the signed-in view waits for the user's texts rather than show their keys", async ({ page, team }) => {
  const namesSeen = await watchDashboardLink(page);
  // The Bulgarian texts come late, whether fetched ahead or asked at the sign-in.
  await page.route(/\/assets\/bg-[^/?]+\.js/, async (route) => {
    // Long enough for a view that did not wait to be drawn without its texts and leave another
    // name in the list.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  await expect(page.locator(".bottom-bar").getByRole("link", { name: "Табло" })).toBeVisible();
  // Drawn in Bulgarian from the first frame: neither the key ("nav.dashboard") nor the English text came first.
  expect(await namesSeen()).toEqual(["Табло"]);
});

test("texts that never come keep nobody out: after a while the signed-in view comes without them", async ({
  page,
  team,
}) => {
  // The handler neither continues nor aborts, so the request stays open: the page gets no error to
  // react to and must stop waiting by itself.
  await page.route(/\/assets\/bg-[^/?]+\.js/, () => undefined);
  await signIn(page, team.technicians.bg.email);
  // The longer limit leaves room for the time the app spends waiting for the texts before it goes
  // on.
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible({ timeout: 10_000 });
});
