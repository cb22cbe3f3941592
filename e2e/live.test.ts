import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/db/seed-work";
import { notify, transferPart } from "../server/office/actions";
import { bottomBarLink, expect, expectLive, expectSignedIn, signIn, test } from "./harness/fixtures";

const bell = (page: Page) => page.getByRole("button", { name: "Notifications" });
const partsCounter = (page: Page) => bottomBarLink(page, "/parts").locator(".counter-badge");

/** Records every time the page plays a sound, and every system notification it shows. */
async function recordAlerts(page: Page) {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { alerts: string[] }).alerts = log;
    HTMLMediaElement.prototype.play = function play() {
      log.push(`sound ${this.id}`);
      return Promise.resolve();
    };
  });
}
const alerts = (page: Page) => page.evaluate(() => (window as unknown as { alerts: string[] }).alerts);

test("a notification from the back office rings, counts and heads the list", async ({ page, team, db, publisher }) => {
  await recordAlerts(page);
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications));

  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "<b>Call</b> the client at 14:00");
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
  expect(await alerts(page)).toEqual(["sound voice"]);

  await bell(page).click();
  const overlay = page.getByRole("dialog", { name: "Notifications" });
  const first = overlay.locator(".notification-list__entry").first();
  await expect(first.locator(".notification-list__text")).toHaveText("<b>Call</b> the client at 14:00");
  await expect(bell(page).locator(".counter-badge")).toHaveCount(0);
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(10);

  await overlay.locator(".notification-list__entry").last().scrollIntoViewIfNeeded();
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(seededPerTechnician.notifications + 1);

  await overlay.getByRole("button", { name: "Back" }).click();
  await expect(overlay).toHaveCount(0);
});

test("a part transferred in the back office raises the parts counter", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.bg;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  const before = seededPerTechnician.notAcceptedOrderedParts + seededPerTechnician.notAcceptedStockParts;
  await expect(partsCounter(page)).toHaveText(String(before));
  await expectLive(technician);

  transferPart(db, publisher, technician.email, "stock");
  await expect(partsCounter(page)).toHaveText(String(before + 1));
  transferPart(db, publisher, technician.email, "ordered");
  await expect(partsCounter(page)).toHaveText(String(before + 2));
});

test("after signing in as someone else, the first technician's notifications no longer arrive", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const first = team.technicians.en;
  const second = team.technicians.tr;
  await signIn(page, first.email);
  await expectSignedIn(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  await signIn(page, second.email);
  await expectSignedIn(page);
  const bellTr = page.locator(".header-bar__buttons button").nth(2).locator(".counter-badge");
  await expect(bellTr).toHaveText(String(seededPerTechnician.unreadNotifications));

  notify(db, publisher, first.email, "App\\Notifications\\TodoReminder", "for the first technician");
  // Delivered before the second one, so it would reach this page first if the old channels were still joined.
  await publisher.settled();
  notify(db, publisher, second.email, "App\\Notifications\\TodoReminder", "for the second technician");
  await expect(bellTr).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
  await page.locator(".header-bar__buttons button").nth(2).click();
  await expect(page.locator(".notification-list__text").first()).toHaveText("for the second technician");
  await expect(page.getByText("for the first technician")).toHaveCount(0);
});
