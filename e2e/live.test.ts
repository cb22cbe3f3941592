/*
 * Checks that what the back office does reaches an open page without a reload, and that the
 * notification list pages, closes and counts correctly. The tests sign a technician in, act on the
 * server through notify or transferPart with the same database and publisher, then watch the
 * header bell, the bottom bar's parts badge and the overlay. Expected numbers are built from
 * seededPerTechnician, so they follow the demo data. Two tests sign out and in again to check
 * which channels the page is joined to, and the last one breaks the first load of the real-time
 * client.
 */
import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/demo/work";
import { notify, transferPart } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  alerts,
  bottomBarLink,
  expect,
  expectLive,
  expectMembers,
  expectSignedIn,
  holdRequests,
  recordAlerts,
  signIn,
  signOutButton,
  test,
} from "./harness/fixtures";

const overlayOf = (page: Page) => page.getByRole("dialog", { name: "Notifications" });

const bell = (page: Page) => page.getByRole("button", { name: "Notifications" });
/**
 * The parts count is drawn on the bottom bar's link, so it can be read from whichever screen shows
 * the bar.
 */
const partsCounter = (page: Page) => bottomBarLink(page, "/parts").locator(".counter-badge");

test("a notification from the back office rings, counts, is read out and heads the list", async ({
  page,
  team,
  db,
  publisher,
}) => {
  // Recording is set up ahead of signing in, so that the vibrations and the sound of the
  // notification sent below end up in the list alerts returns.
  await recordAlerts(page);
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // Waiting for the seeded count first gives the + 1 below a known starting point.
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications));

  // The text carries markup on purpose: the live region and the list must both show the tags as
  // plain characters.
  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "<b>Call</b> the client at 14:00");
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
  // A screen reader is told what arrived, the markup as the text it is.
  await expect(page.locator(".header-bar [aria-live]")).toHaveText("New notification: <b>Call</b> the client at 14:00");
  // Two short vibrations half a second apart, the sound between them.
  await expect.poll(() => alerts(page)).toEqual(["vibrate 100", "sound voice", "vibrate 100"]);

  await bell(page).click();
  const overlay = page.getByRole("dialog", { name: "Notifications" });
  const first = overlay.locator(".notification-list__entry").first();
  await expect(first.locator(".notification-list__text")).toHaveText("<b>Call</b> the client at 14:00");
  // Opening the overlay is enough to clear the badge; no entry has to be tapped.
  await expect(bell(page).locator(".counter-badge")).toHaveCount(0);
  // The first page holds ten entries, whatever the total is.
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(10);
  await expectAccessible(page, "the notifications overlay");

  // Bringing the last entry into view makes the list fetch its next page. The total is the seeded
  // number plus the one sent above.
  await overlay.locator(".notification-list__entry").last().scrollIntoViewIfNeeded();
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(seededPerTechnician.notifications + 1);

  await overlay.getByRole("button", { name: "Back" }).click();
  await expect(overlay).toHaveCount(0);
});

test("a part transferred in the back office raises the parts counter", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.bg;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // The badge adds up two kinds of parts not yet accepted, ordered ones and those from stock, and
  // the transfers below raise it once for each kind.
  const before = seededPerTechnician.notAcceptedOrderedParts + seededPerTechnician.notAcceptedStockParts;
  await expect(partsCounter(page)).toHaveText(String(before));
  // The right starting count does not prove that the page is connected, as the count does not
  // depend on the connection. A transfer made before the page listens could be missed, so the live
  // state is awaited first.
  await expectLive(technician);

  transferPart(db, publisher, technician.email, "stock");
  await expect(partsCounter(page)).toHaveText(String(before + 1));
  transferPart(db, publisher, technician.email, "ordered");
  await expect(partsCounter(page)).toHaveText(String(before + 2));
});

test("signing out and in again at once keeps every live update coming", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expectLive(technician);
  await page.getByRole("button", { name: "Sign out" }).click();
  // Within a second or two, in the same tab: the sign-out's token is still fresh in the broadcast server's mind.
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // Three channels carry the technician's id and one the partner's. Each must have one member
  // after the second sign-in: none would mean the page had not joined again, two that the earlier
  // membership was still there.
  for (const channel of [
    `private-users.${technician.id}.employee`,
    `private-messages.${technician.id}.employee`,
    `private-whispers.${technician.id}.employee`,
    `private-partners.${team.partnerId}`,
  ]) {
    await expectMembers(channel, 1);
  }

  // Membership alone does not show that messages get through, so one is sent and must raise the
  // badge.
  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "after signing in again");
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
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
  await signOutButton(page).click();
  await signIn(page, second.email);
  await expectSignedIn(page);
  // The bell is found by its place, third in the header because nth counts from zero, since the
  // name that bell looks for is English and this technician's interface is not.
  const bellTr = page.locator(".header-bar__buttons button").nth(2).locator(".counter-badge");
  await expect(bellTr).toHaveText(String(seededPerTechnician.unreadNotifications));

  notify(db, publisher, first.email, "App\\Notifications\\TodoReminder", "for the first technician");
  // Delivered before the second one, so it would reach this page first if the old channels were still joined.
  await publisher.settled();
  notify(db, publisher, second.email, "App\\Notifications\\TodoReminder", "for the second technician");
  // Only the second technician's own notification may count. Had the first one's arrived as well,
  // the badge would go on to + 2 and its text would be in the list checked below.
  await expect(bellTr).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
  await page.locator(".header-bar__buttons button").nth(2).click();
  await expect(page.locator(".notification-list__text").first()).toHaveText("for the second technician");
  await expect(page.getByText("for the first technician")).toHaveCount(0);
});

test("a technician without notifications sees the empty block", async ({ page, team, db }) => {
  const technician = team.technicians.en;
  // The rows are deleted before signing in, so the page has never loaded a notification when the
  // overlay opens.
  db.prepare("DELETE FROM notifications WHERE employee_id = ?").run(technician.id);
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await bell(page).click();
  await expect(overlayOf(page).getByText("You have no new notifications")).toBeVisible();
  await expect(overlayOf(page).locator(".notification-list__entry")).toHaveCount(0);
});

test("the list shows its loading image while the next page is on its way", async ({ page, team }) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  // The hold is in place before the overlay opens, so the second page cannot slip through. It
  // lasts until the returned function is called, which gives the loading image time to be seen.
  const releasePage2 = await holdRequests(page, "**/api/notifications/get?page=2");
  await bell(page).click();
  const overlay = overlayOf(page);
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(10);
  // With the first page drawn and the next not yet asked for, no loading image may show; otherwise
  // the check after scrolling would prove nothing.
  await expect(overlay.locator(".infinite-list__loading")).toHaveCount(0);
  await overlay.locator(".notification-list__entry").last().scrollIntoViewIfNeeded();
  await expect(overlay.locator(".infinite-list__loading")).toBeVisible();
  releasePage2();
  await expect(overlay.locator(".notification-list__entry")).toHaveCount(seededPerTechnician.notifications);
  await expect(overlay.locator(".infinite-list__loading")).toHaveCount(0);
});

test("Escape and the phone's Back close the overlay and leave the page where it was", async ({ page, team }) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await bottomBarLink(page, "/schedule").click();
  await expect(page).toHaveURL(/\/schedule$/);

  await bell(page).click();
  await expect(overlayOf(page)).toBeVisible();
  // Escape must close the overlay without a navigation, so the address is compared again
  // afterwards.
  await page.keyboard.press("Escape");
  await expect(overlayOf(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);

  await bell(page).click();
  await expect(overlayOf(page)).toBeVisible();
  // Here Back is spent on the overlay: the address stays at /schedule. The second Back below must
  // then reach the dashboard, which would fail if either way of closing had left an extra entry in
  // the history.
  await page.goBack();
  await expect(overlayOf(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);
  // With the overlay closed, Back leaves the page as usual.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
});

test("notifications seen in the list are not counted again after a reload", async ({ page, team }) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications));
  // The wait is created before the click and awaited after it, since a fast answer could otherwise
  // arrive before anyone listens.
  const listed = page.waitForResponse((response) => response.url().includes("/api/notifications/get?page=1"));
  await bell(page).click();
  // Reloading earlier could cut the request off, and the test is about notifications the list has
  // really received.
  await listed;
  await page.reload();
  await expectSignedIn(page, { consentGiven: true });
  await expect(page.locator(".bottom-bar")).toBeVisible();
  // A check for zero badges passes at once on a page that has not drawn one yet. The pause gives a
  // wrong count time to appear.
  await page.waitForTimeout(500);
  await expect(bell(page).locator(".counter-badge")).toHaveCount(0);
});

test("live updates come back when the real-time client fails to load at first", async ({
  page,
  team,
  db,
  publisher,
}) => {
  // Counts each request for the chunk, not just the failed one.
  let failed = 0;
  // The browser remembers a module that failed to load, so the client asks for the chunk again under an
  // address of its own (a query added).
  await page.route(/\/assets\/connection-[^/?]+\.js(\?.*)?$/, (route) => {
    // The increment comes after the comparison: the first request sees 0 and is cut off, leaving
    // 1; the second sees 1 and goes through, leaving 2. A value above 1 therefore means that the
    // client has asked again.
    if (failed++ === 0) return route.abort("connectionreset");
    return route.continue();
  });
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // The count does not wait for the connection.
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications));
  await expect.poll(() => failed).toBeGreaterThan(1);
  // The poll shows only that the second request was made. The pause leaves time for the chunk to
  // run and the page to connect before the notification is sent.
  await page.waitForTimeout(500);
  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "after the retry");
  await expect(bell(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
});
