/*
 * Takes the schedule and the sign-in screen through bad links: no network at all, signed in and
 * signed out, and a request that is accepted but left hanging. The offline tests first load the
 * app online and wait until a worker controls the page, because the reload that follows has
 * nothing else to be served from. Jobs are written through the server's own action, and their
 * reference code finds the same card before and after the link fails.
 */
import type { Page } from "@playwright/test";
import { createReservation } from "../server/office/actions";
import { bottomBarLink, expect, openSchedule, test } from "./harness/fixtures";
import { KEPT_AT_ONCE, KEPT_LINE } from "./harness/keptAnswers";

// These tests are about the app kept on the device, so its worker runs here.
test.use({ serviceWorkers: "allow" });

const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });

/** The app's worker has installed the whole build and serves the page. */
async function appKeptOnDevice(page: Page) {
  // The registration is mapped to undefined because it is a live browser object that the test has
  // no use for.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker is active but may not control this page yet, and a reload offline needs one
  // that does.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("with no network the app starts from the device: a reload draws the kept day, a new page at / the app", async ({
  page,
  context,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Dora Kept" });
  await openSchedule(page, technician.email);
  await expect(cardOf(page, job.reference_code)).toBeVisible();
  await appKeptOnDevice(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  await expect(cardOf(page, job.reference_code)).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();

  // A page of the same context shares its storage, its worker and its offline state.
  const another = await context.newPage();
  await another.goto("/");
  await expect(another.getByRole("button", { name: "Sign out" })).toBeVisible();
  await bottomBarLink(another, "/schedule").click();
  await expect(cardOf(another, job.reference_code)).toBeVisible();
  await expect(another.getByText(KEPT_LINE)).toBeVisible();

  // The signal back: the screen showing the kept day loads it by itself and the line goes.
  await context.setOffline(false);
  await expect(another.getByText(KEPT_LINE)).toHaveCount(0);
  await expect(cardOf(another, job.reference_code)).toBeVisible();
});

test("signed out and offline, the sign-in screen starts from the device and says signing in needs a connection", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await appKeptOnDevice(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page.getByText("Signing in needs a connection.", { exact: false })).toBeVisible();
});

test("the kept day shows at once on a link that takes requests but never answers, and the answer when it comes", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Emil Waiting" });
  await openSchedule(page, technician.email);
  await expect(cardOf(page, job.reference_code)).toBeVisible();
  // Leaving the schedule first makes the later click open it anew, with the kept day already
  // there.
  await bottomBarLink(page, "/").click();

  // The promise runs its callback at once, so the empty function is replaced before the route can
  // wait on it.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/api/reservations/schedule?**", async (route) => {
    await answered;
    await route.continue();
  });
  await bottomBarLink(page, "/schedule").click();
  await expect(page.getByText(KEPT_LINE)).toBeVisible(KEPT_AT_ONCE);
  await expect(cardOf(page, job.reference_code)).toBeVisible();

  answer();
  await expect(page.getByText(KEPT_LINE)).toHaveCount(0);
  await expect(cardOf(page, job.reference_code)).toBeVisible();
});
