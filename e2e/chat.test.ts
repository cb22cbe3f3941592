/*
 * Drives the chat screens in a browser: a live exchange between two technicians, paging back
 * through a long thread, a refused send, loosely typed answers, the overlays for colleagues and
 * recent conversations, and answers that arrive after the user has moved on. The tests sign in
 * technicians of the `team` fixture and wait for expectSignedIn before going further. Where the
 * outcome hangs on timing or on an odd answer, the test holds, aborts or fulfils the request
 * itself. Such routes, and the waits for a request, are set up before the action that sends it, or
 * the request would slip past them.
 */
import { devices, type Page } from "@playwright/test";
import { seededConversations } from "../server/messages/seed";
import { say } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  alerts,
  countRequests,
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

/**
 * Matches only the messages drawn at the moment, so `last()` is the newest of the thread only
 * while it is scrolled to its end. For the total use threadHolds.
 */
const thread = (page: Page) => page.locator(".chat-message");
/** The thread draws only the messages near the view: each drawn one tells how many the thread holds. */
const threadHolds = (page: Page, count: number) =>
  expect(page.locator(".chat-thread [aria-setsize]").first()).toHaveAttribute("aria-setsize", String(count));
/**
 * Found by its name attribute, so the same locator serves the English and the Bulgarian screen.
 */
const field = (page: Page) => page.locator('input[name="message"]');

/** Opens the conversation with the colleague from the header bar's colleague list. */
async function openFromColleagues(page: Page, label: string, colleague: string) {
  // `label` names both the button and the dialog, in the language of the signed-in technician.
  // Without `exact` a button whose name merely contains the label would match too.
  await page.getByRole("button", { name: label, exact: true }).click();
  const overlay = page.getByRole("dialog", { name: label });
  // Waits for the loaded entry, so the accessibility check below sees a filled list. The pattern
  // finds the name anywhere in the entry's text; it is used unescaped, so it must hold no regular
  // expression signs.
  await expect(overlay.getByRole("button", { name: new RegExp(colleague) })).toBeVisible();
  await expectAccessible(page, "the colleagues overlay");
  await overlay.getByRole("button", { name: new RegExp(colleague) }).click();
  await expect(overlay).toHaveCount(0);
}

test("two technicians talk through the broadcast server: typing, the message with its alerts, the read mark", async ({
  browser,
  baseURL,
  team,
}) => {
  const james = team.technicians.en;
  const georgi = team.technicians.bg;
  // A context of its own for each phone keeps cookies and storage apart, so both technicians can
  // be signed in at once.
  const phoneOf = async () => (await browser.newContext({ ...devices["Pixel 7"], baseURL })).newPage();
  const a = await phoneOf();
  const b = await phoneOf();
  await recordAlerts(a, { notificationsAllowed: true });

  await signIn(a, james.email);
  await expectSignedIn(a);
  await openFromColleagues(a, "List of colleagues", "Георги Петров");
  await expect(a).toHaveURL(new RegExp(`/chat\\?id=${georgi.id}&type=employee$`));
  await expect(a.locator(".chat-heading")).toHaveText("Георги Петров");
  await threadHolds(a, 10);
  await expectAccessible(a, "the conversation screen");

  await signIn(b, georgi.email);
  await expectSignedIn(b);
  await b.goto(`/chat?id=${james.id}&type=employee`);
  await threadHolds(b, 10);
  // Both waits stand before the typing: a whisper is not kept for later, so it reaches only
  // sockets that have already joined the channel.
  await expectLive(james);
  // B joins James's whisper channel as the conversation opens, beside James's own socket.
  await expectMembers(`private-whispers.${james.id}.employee`, 2);

  await field(b).pressSequentially("Зд");
  await expect(a.locator(".chat-thread__typing")).toHaveText("Георги typing...");
  // Nothing is sent between the two checks, so the notice has to clear by itself, not because a
  // message arrived.
  await expect(a.locator(".chat-thread__typing")).toHaveText("", { timeout: 3000 });

  // The tags test that the text is never parsed: as markup, its text content would read "Здрасти,
  // Джеймс" and the exact comparisons below would fail.
  await field(b).fill("Здрасти, <b>Джеймс</b>");
  await b.getByRole("button", { name: "Изпращане" }).click();
  await expect(field(b)).toHaveValue("");
  // The first page of 10 plus the message just sent.
  await threadHolds(b, 11);

  const received = thread(a).last();
  await expect(received.locator(".chat-message__text")).toHaveText("Здрасти, <b>Джеймс</b>");
  await expect(received).not.toHaveClass(/chat-message--own/);
  // Polled because the alerts come in one after another. The whole list is compared in order, so
  // an extra, missing or repeated entry fails, including one raised by the typing before.
  await expect
    .poll(() => alerts(a))
    .toEqual(["vibrate 100", "sound voice", "notification Георги Петров: Здрасти, <b>Джеймс</b>", "vibrate 100"]);

  // A's open thread read it; B's own message shows the mark without a reload.
  await expect(thread(b).last().getByRole("img", { name: "прочетено" })).toBeVisible();
  await expectAccessible(b, "a conversation in Bulgarian with a read mark");

  await a.context().close();
  await b.context().close();
});

test("older pages come as the thread is scrolled up; a failed send gives the text back", async ({ page, team }) => {
  const james = team.technicians.en;
  await signIn(page, james.email);
  await expectSignedIn(page);
  await page.goto(`/chat?id=${team.technicians.bg.id}&type=employee`);
  await threadHolds(page, 10);
  // Kept for the end of the scrolling part: once the older pages are in, the last message must
  // still be this one.
  const newest = await thread(page).last().textContent();
  // The bottom bar has moved off the screen, and its links out of the Tab order with it.
  const reached: string[] = [];
  for (let presses = 0; presses < 15; presses += 1) {
    await page.keyboard.press("Tab");
    reached.push(await page.evaluate(() => document.activeElement?.className ?? ""));
  }
  expect(reached.filter((name) => name.includes("bottom-bar"))).toEqual([]);

  // An older page comes in above the messages in view, which stay where they were: the oldest of the first page
  // at the top of the thread.
  const area = page.locator(".chat-thread");
  // Seeded messages carry their number in parentheses, and the first page holds the newest ten. In
  // a thread of 25, say, those are 16 to 25, and 25 - 9 = 16 is the oldest of them.
  const oldestFirst = thread(page).filter({ hasText: `(${seededConversations.longThread - 9})` });
  // Distance in pixels from the top edge of the thread to that message. NaN when either has no
  // box: comparisons with NaN are false, so an undrawn message can't pass.
  const fromTop = async () => {
    const [box, message] = await Promise.all([area.boundingBox(), oldestFirst.boundingBox()]);
    return box && message ? message.y - box.y : Number.NaN;
  };
  await area.evaluate((element) => element.scrollTo(0, 0));
  // Measured before the older page is waited for. With a distance of 12, the checks below accept
  // anything between -68 and 92; ten messages put in above without correcting the scroll position
  // would push it well beyond that.
  const before = await fromTop();
  await threadHolds(page, 20);
  await expect.poll(fromTop).toBeGreaterThan(before - 80);
  expect(await fromTop()).toBeLessThan(before + 80);
  await area.evaluate((element) => element.scrollTo(0, 0));
  await threadHolds(page, seededConversations.longThread);
  // Every message drawn stands in its place, oldest first, wherever the thread is scrolled to.
  const inPlace = async () => {
    // Compares each drawn row's aria-posinset with the number in its text: the row in place 7 must
    // contain "(7)". A text without a number gives NaN and fails.
    const rows = await page
      .locator(".chat-thread [aria-posinset]")
      .evaluateAll((items) =>
        items.map((item) => [Number(item.getAttribute("aria-posinset")), item.textContent ?? ""] as const),
      );
    // With no rows the loop below would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const [place, text] of rows) expect(Number(/\((\d+)\)/.exec(text)?.[1])).toBe(place);
    return rows.map(([place]) => place);
  };
  expect((await inPlace())[0]).toBe(1);
  await page.locator(".chat-thread").evaluate((area) => area.scrollTo(0, area.scrollHeight));
  // Polled, since the rows near the end are drawn only after the scroll has taken effect.
  await expect.poll(async () => (await inPlace()).at(-1)).toBe(seededConversations.longThread);
  expect(await thread(page).last().textContent()).toBe(newest);

  // A send the server refuses gives the text back (one that gets no answer, or a passing server error, waits).
  await page.route("**/api/messages/send", (route) =>
    route.fulfill({ status: 403, contentType: "application/json", body: '{"message":"Forbidden"}' }),
  );
  await field(page).fill("Ще закъснея 10 минути");
  await field(page).press("Enter");
  await expect(page.getByRole("dialog")).toContainText("The message was not sent. Its text is back in the field.");
  await expect(field(page)).toHaveValue("Ще закъснея 10 минути");
  // The total is as before the attempt, so the refused message leaves no entry behind in the
  // thread.
  await threadHolds(page, seededConversations.longThread);
});

test("messages as the service may send them: ids as texts, flags as 0/1, authors missing, markup as text", async ({
  page,
  team,
}) => {
  const james = team.technicians.en;
  await page.route("**/api/messages/get?*", (route) =>
    route.fulfill({
      json: {
        items: [
          { id: "5", message: "<img src=x onerror=alert(1)>" },
          { id: 6, author: { id: String(james.id), type: "employee" }, message: "own", read_at: "2026-12-24 10:00:00" },
          { id: "7", author: { id: james.id, type: "employee" }, message: "own, unread", read_at: null },
        ],
        has_more: 0,
      },
    }),
  );
  await signIn(page, james.email);
  await expectSignedIn(page);
  await page.goto(`/chat?id=${team.technicians.bg.id}&type=employee`);

  await threadHolds(page, 3);
  await expect(thread(page).first().locator(".chat-message__text")).toHaveText("<img src=x onerror=alert(1)>");
  // A message without an author counts as the colleague's, not as one's own.
  await expect(thread(page).first()).not.toHaveClass(/chat-message--own/);
  // The author's id came as a text and the technician's own is a number, so the two must be
  // matched across types.
  await expect(thread(page).nth(1)).toHaveClass(/chat-message--own/);
  await expect(thread(page).nth(1).getByRole("img", { name: "read" })).toBeVisible();
  await expect(thread(page).nth(2).getByRole("img", { name: "read" })).toHaveCount(0);
});

test("the colleague list's code failing to arrive leaves the page working", async ({ page, team }) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  // Blocks the separately loaded script of the overlay, which is asked for when the button is
  // clicked.
  await page.route(/ColleagueListOverlay-[^/]*\.js$/, (route) => route.abort());
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("ColleagueListOverlay"));
  await page.getByRole("button", { name: "List of colleagues", exact: true }).click();
  // Without this wait the check for no dialog would pass simply because the script had not failed
  // yet.
  await failed;

  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(signOutButton(page)).toBeVisible();
  await page.getByRole("button", { name: "Latest messages" }).click();
  await expect(page.getByRole("dialog", { name: "Latest messages" })).toBeVisible();
});

test("a late page of the colleague opened before does not show in the current thread", async ({ page, team }) => {
  const georgi = team.technicians.bg;
  await signIn(page, georgi.email);
  await expectSignedIn(page);
  const emre = team.technicians.tr;
  // The `&` after the id ends it, so that id 1 would not also hold the requests for 12.
  const releaseEmre = await holdRequests(page, `**/api/messages/get?page=1&subject_id=${emre.id}&*`);
  const releaseProfile = await holdRequests(page, `**/api/profiles/find?id=${emre.id}&*`);
  await page.goto(`/chat?id=${emre.id}&type=employee`);
  await expect(page.locator(".chat-thread__loading")).toBeVisible();

  await openFromColleagues(page, "Списък с колеги", "James Walker");
  await threadHolds(page, 10);
  await expect(page.locator(".chat-heading")).toHaveText("James Walker");
  // The held answers go on to the page now (unless it has let go of them): they must change nothing.
  releaseEmre();
  releaseProfile();
  // That nothing changes can't be waited for, so the released answers get a fixed half second. One
  // page of ten replacing another would leave the total at 10, which is why text and heading are
  // checked as well.
  await page.waitForTimeout(500);
  await threadHolds(page, 10);
  await expect(page.locator(".chat-thread")).not.toContainText("Vitosha");
  await expect(page.locator(".chat-heading")).toHaveText("James Walker");
});

test("the recent conversations: one list and one mark-as-seen at opening, cut texts, reloads in the background", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const georgi = team.technicians.bg;
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, georgi.email);
  await expectSignedIn(page);
  const messagesButton = page.getByRole("button", { name: "Последни съобщения" });
  await expect(messagesButton.locator(".counter-badge")).toHaveText(String(seededConversations.unreadFromThird));
  // Counting starts after sign-in and the first badge, so requests made while the page loaded are
  // left out.
  const recent = countRequests(page, "messages/recent");
  const seen = countRequests(page, "messages/mark-as-seen");

  await messagesButton.click();
  const overlay = page.getByRole("dialog", { name: "Последни съобщения" });
  const entries = overlay.locator(".chat-person");
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText("Emre Demir");
  // "Tell me before 15:00, please." has 29 characters.
  await expect(entries.first().locator(".chat-person__message")).toHaveText("Tell me before 15:00...");
  await expectAccessible(page, "the recent conversations overlay");
  await expect(messagesButton.locator(".counter-badge")).toHaveCount(0);
  // Leaves time for a second, unwanted request to show up in the counts.
  await page.waitForTimeout(500);
  expect([recent(), seen()]).toEqual([1, 1]);
  // The dashboard below may be wider than the phone; the overlay's own content must not be.
  expect(await overlay.locator(".overlay__body").evaluate((body) => body.scrollWidth <= body.clientWidth)).toBe(true);

  await overlay.getByRole("button", { name: "Назад" }).click();
  await expect(overlay).toHaveCount(0);
  await expectLive(georgi);
  const reloaded = page.waitForRequest((request) => request.url().includes("/api/messages/recent"));
  // Sent from the server side, with the overlay closed. The text has exactly 20 characters and
  // must appear whole, while the one of 29 above was cut to its first 20 plus three dots.
  say(db, publisher, team.technicians.en.email, georgi.email, "Exactly twenty chars");
  await reloaded;
  // Opening the overlay cleared the earlier unread count, so the new message alone makes 1.
  await expect(messagesButton.locator(".counter-badge")).toHaveText("1");

  await messagesButton.click();
  await expect(entries.first()).toContainText("James Walker");
  await expect(entries.first().locator(".chat-person__message")).toHaveText("Exactly twenty chars");
  await entries.first().click();
  await expect(page).toHaveURL(new RegExp(`/chat\\?id=${team.technicians.en.id}&type=employee$`));
  await expect(thread(page).last()).toContainText("Exactly twenty chars");
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});

test("in Bulgarian on a 320 px phone the colleague list and the conversation fit, and both may be left mid-load", async ({
  page,
  team,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from the start; the list is checked at the end, after both loads
  // have been abandoned.
  page.on("pageerror", (error) => errors.push(error.message));
  const georgi = team.technicians.bg;
  const james = team.technicians.en;
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, georgi.email);
  await expectSignedIn(page);
  // A document wider than the 320 px viewport would scroll sideways.
  const fits = async () =>
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // Closed while its list is on its way, the overlay shows the list of its next opening, once.
  const releaseList = await holdRequests(page, "**/api/partners/employees/all?**", { times: 1 });
  const listButton = page.getByRole("button", { name: "Списък с колеги", exact: true });
  await listButton.click();
  const overlay = page.getByRole("dialog", { name: "Списък с колеги" });
  await expect(overlay).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);
  releaseList();
  // Only the first request was held (`times: 1`), so this opening can load its own list. Were the
  // late answer added to it, James would appear twice and the count of 1 would fail.
  await listButton.click();
  const jamesEntry = overlay.getByRole("button", { name: /James Walker/ });
  await expect(jamesEntry).toHaveCount(1);
  await expect(overlay.locator(".overlay__body")).toBeVisible();
  expect(await overlay.locator(".overlay__body").evaluate((body) => body.scrollWidth <= body.clientWidth)).toBe(true);
  await expectAccessible(page, "the colleagues overlay in Bulgarian at 320 px");

  // The conversation left while its first page is held writes nothing into the screen that follows.
  const releasePage = await holdRequests(page, `**/api/messages/get?page=1&subject_id=${james.id}&*`);
  await jamesEntry.click();
  await expect(page).toHaveURL(new RegExp(`/chat\\?id=${james.id}&type=employee$`));
  await expect(page.locator(".chat-heading")).toHaveText("James Walker");
  await page.goBack();
  // The dashboard must be showing before the held page is released, so that the answer arrives
  // after the conversation has been left.
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  releasePage();
  await page.waitForTimeout(500);
  await expect(page.locator(".chat-message")).toHaveCount(0);

  await page.goto(`/chat?id=${james.id}&type=employee`);
  await threadHolds(page, 10);
  await expect(field(page)).toBeVisible();
  await fits();
  await expectAccessible(page, "the conversation in Bulgarian at 320 px");
  expect(errors).toEqual([]);
});
