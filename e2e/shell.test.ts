import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/demo/work";
import { announceVersion, setLanguage } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  bottomBarLink,
  countRequests,
  expect,
  expectSignedIn,
  resume,
  signIn,
  silentPublisher,
  test,
} from "./harness/fixtures";

const notesLink = (page: Page) => bottomBarLink(page, "/notes");
const partsLink = (page: Page) => bottomBarLink(page, "/parts");

test("the bottom bar counts what the substitute holds, and opening the notes marks them read", async ({
  page,
  team,
}) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  const partsTotal = seededPerTechnician.notAcceptedOrderedParts + seededPerTechnician.notAcceptedStockParts;
  await expect(partsLink(page).locator(".counter-badge")).toHaveText(String(partsTotal));
  await expect(notesLink(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotes));

  const markedRead = page.waitForRequest((request) => request.url().endsWith("/api/todos/mark-all-as-read"));
  await notesLink(page).click();
  await markedRead;
  await expect(notesLink(page).locator(".counter-badge")).toHaveCount(0);
  await expect(notesLink(page)).toHaveAttribute("aria-current", "page");

  // The server, not only the screen, holds the notes as read.
  await page.reload();
  await expectSignedIn(page, { consentGiven: true });
  await expect(partsLink(page).locator(".counter-badge")).toHaveText(String(partsTotal));
  await expect(notesLink(page).locator(".counter-badge")).toHaveCount(0);
});

test("an unknown path shows the not-found text between the bars", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  await page.goto("/nowhere");
  await expect(page.getByText("Страницата не беше намерена")).toBeVisible();
  await expect(page.locator(".bottom-bar__link--active")).toHaveCount(0);
  await expectAccessible(page, "the not-found screen");
});

test("returning to the app offers an announced version in the user's language, sanitised", async ({
  page,
  team,
  db,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { hacked: number }).hacked = 0;
  });
  const versionChecks = countRequests(page, "mobile-app/check-version");
  await signIn(page, team.technicians.tr.email);
  await expectSignedIn(page);
  await resume(page);
  await expect.poll(versionChecks).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  announceVersion(db, "9.0.0", {
    tr: '<p>Yeni sürüm hazır</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
  });
  await resume(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading")).toHaveText("Ventrisa uygulamasının yeni sürümü mevcut");
  await expect(dialog.getByText("Yeni sürüm hazır")).toBeVisible();
  expect(await dialog.locator("script, [onerror]").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked: number }).hacked)).toBe(0);
  await expectAccessible(page, "the update dialog");

  const download = page.waitForEvent("popup");
  await dialog.getByRole("button").click();
  expect(new URL((await download).url()).pathname).toBe("/site/tr/mobile-app");
  await expect(dialog).toBeVisible();
});

test("a language changed on the server reaches the screens through the minute's profile refresh alone", async ({
  page,
  team,
  db,
}) => {
  await page.clock.install();
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expect(page.getByRole("button", { name: "Notifications" })).toBeVisible();

  // Changed without any announcement, so only the timer can bring it.
  setLanguage(db, silentPublisher, technician.email, "bg");
  await page.clock.fastForward("00:30");
  await expect(page.getByRole("button", { name: "Notifications" })).toBeVisible();
  await page.clock.fastForward("00:31");
  await expect(page.getByRole("button", { name: "Известия" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "bg");
});

test("every screen fits a 320 px wide phone", async ({ page, team }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const fits = async () => {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  };
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await fits();
  await signIn(page, team.technicians.tr.email);
  await expectSignedIn(page);
  const box = await page.getByRole("button", { name: "Sign out" }).boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  await fits();
  await page.getByRole("button", { name: "Bildirimler" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await fits();
});

test("signing in asks for the profile and each counter once", async ({ page, team }) => {
  const paths = [
    "profile",
    "partners/employees/received-parts-count",
    "partners/employees/unread-todos-count",
    "notifications/total",
  ];
  const counters = paths.map((path) => countRequests(page, path));
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  await expect(notesLink(page).locator(".counter-badge")).toBeVisible();
  await page.waitForTimeout(1000);
  expect(counters.map((count) => count())).toEqual([1, 1, 1, 1]);
});
