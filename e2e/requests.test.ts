import type { Page } from "@playwright/test";
import { bottomBarLink, expect, expectSignedIn, signIn, test } from "./harness/fixtures";

/** The API calls the page makes from now on (images left out), as "METHOD path", sorted. */
function recordApiCalls(page: Page) {
  const calls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/") || !["fetch", "xhr"].includes(request.resourceType())) return;
    calls.push(`${request.method()} ${url.pathname.slice("/api/".length)}`);
  });
  return {
    /** Waits until the page has been quiet a while, then answers and forgets what was sent. */
    async take() {
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(500);
      return calls.splice(0).sort();
    },
  };
}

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
  const calls = recordApiCalls(page);
  await page.goto("/");
  await expect(page.locator('input[name="email"]')).toBeEditable();
  expect(await calls.take()).toEqual([]);

  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  expect(await calls.take()).toEqual(["POST partners/login", ...signedInFrame, ...dashboardDay].sort());

  await bottomBarLink(page, "/schedule").click();
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await calls.take()).toEqual(["GET reservations/schedule"]);

  // Back on the dashboard only its day is asked again, and the schedule's requests stop with the schedule.
  await bottomBarLink(page, "/").click();
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  expect(await calls.take()).toEqual(dashboardDay);

  await bottomBarLink(page, "/schedule").click();
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await calls.take()).toEqual(["GET reservations/schedule"]);
});

test("a start with a stored sign-in asks for the frame's data once", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  const calls = recordApiCalls(page);
  await page.reload();
  await expectSignedIn(page, { consentGiven: true });
  expect(await calls.take()).toEqual([...signedInFrame, ...dashboardDay].sort());

  await page.goto("/schedule");
  await expect(page.locator(".schedule__list")).toBeVisible();
  expect(await calls.take()).toEqual(["GET reservations/schedule", ...signedInFrame].sort());
});
