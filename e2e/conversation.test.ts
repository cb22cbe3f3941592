/*
 * Drives the chat thread and the recent-conversations overlay in a browser, checking paging, live
 * arrival, read marks, offline sending and how often the server is asked. Thread lengths are read
 * from aria-setsize and whole threads by scrolling, while plain locators serve for messages in
 * view. The other side's messages are written with say() on the test's own db and publisher, or
 * typed in a second browser context. Where a test needs live delivery, it first waits with
 * expectMembers until the receiving page has joined its channel. Expected counts are the seeded
 * conversations plus what the test adds.
 */
import { devices, type Page } from "@playwright/test";
import { seededConversations } from "../server/messages/seed";
import { say } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { countRequests, expect, expectMembers, expectSignedIn, holdRequests, signIn, test } from "./harness/fixtures";

/**
 * Matches only the messages drawn at the moment, so its count is not the thread's length, and
 * last() is the newest message only while the view is at the foot.
 */
const thread = (page: Page) => page.locator(".chat-message");
/** The thread draws only the messages near the view: each drawn one tells how many the thread holds. */
const threadHolds = (page: Page, count: number) =>
  expect(page.locator(".chat-thread [aria-setsize]").first()).toHaveAttribute("aria-setsize", String(count));
/**
 * Every message's text in the thread's order, read by scrolling it through from its top to its foot. Reaching
 * the top may bring an older page in above, moving every place: the reading starts again until the thread
 * holds as many messages at its end as at its start.
 */
const texts = (page: Page) =>
  page.locator(".chat-thread").evaluate(async (area) => {
    // One animation frame calls back before its paint. Waiting for a second gives the list a full
    // frame to draw the rows for the new scroll position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Undefined when no message is drawn. Two undefined sizes compare as equal, so an empty thread
    // gives an empty list instead of looping on.
    const size = () => area.querySelector("[aria-setsize]")?.getAttribute("aria-setsize");
    for (;;) {
      const before = size();
      // Steps of half a view overlap, so a row is often met twice; keyed by its place it is kept
      // once. Each pass needs a fresh map, since an older page gives every message a new place.
      const byPlace = new Map<number, string>();
      for (let top = 0; ; top += area.clientHeight / 2) {
        area.scrollTop = top;
        await frame();
        for (const row of area.querySelectorAll("[aria-posinset]")) {
          const text = row.querySelector(".chat-message__text")?.textContent ?? "";
          byPlace.set(Number(row.getAttribute("aria-posinset")), text);
        }
        // The browser stops scrollTop at the end and may leave it a fraction short, hence the one
        // pixel of slack. With a view of 600 in a height of 1500, the pass ends at 900: 900 + 600
        // >= 1499.
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break;
      }
      // An older page still loading would shift the places just read, so a pass counts only if the
      // size held and no loading mark is left.
      if (size() === before && !area.querySelector(".infinite-list__loading")) {
        // Places are sorted as numbers, because the map keeps the order in which rows were first
        // met, which need not be the thread's.
        return [...byPlace.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
      }
    }
  });

const field = (page: Page) => page.locator('input[name="message"]');
/**
 * Reaching the top makes the thread ask for its next older page. This does not wait for that page:
 * callers must wait for its messages themselves.
 */
const scrollThreadUp = (page: Page) => page.locator(".chat-thread").evaluate((area) => area.scrollTo(0, 0));

/** Opens the conversation with the colleague through the header bar's colleague list. */
async function openFromColleagues(page: Page, label: string, colleague: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
  const overlay = page.getByRole("dialog", { name: label });
  // The name may be just a part of the button's label. It goes into the pattern unescaped, so
  // characters with a meaning in patterns would not be matched as they stand.
  await overlay.getByRole("button", { name: new RegExp(colleague) }).click();
  await expect(overlay).toHaveCount(0);
}

test("an overlay opened over a conversation keeps the thread, the typed text and the send on its way", async ({
  page,
  team,
}) => {
  const georgi = team.technicians.bg;
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  // Both counters start before the conversation is opened, so that its very first requests are
  // counted too.
  const firstPages = countRequests(page, "messages/get");
  const profiles = countRequests(page, "profiles/find");
  await page.goto(`/chat?id=${georgi.id}&type=employee`);
  await threadHolds(page, 10);
  await scrollThreadUp(page);
  await threadHolds(page, 20);

  // The send stays unanswered until releaseSend() is called, so the overlays below open and close
  // while it is still on its way.
  const releaseSend = await holdRequests(page, "**/api/messages/send");
  await field(page).fill("On my way to the warehouse");
  await field(page).press("Enter");
  // The field empties although the send has no answer yet, which leaves room for the next text.
  await expect(field(page)).toHaveValue("");
  // A second text, typed during the send, shows whether an overlay or the late answer would wipe
  // the field.
  await field(page).fill("half-typed reply");

  for (const overlay of ["Notifications", "Latest messages", "List of colleagues"]) {
    // Only the start of the name is matched, since a button may carry more after it, such as the
    // count in its badge.
    await page.getByRole("button", { name: new RegExp(`^${overlay}`) }).click();
    await expect(page.getByRole("dialog", { name: overlay })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await expect(field(page)).toHaveValue("half-typed reply");
  await threadHolds(page, 20);
  // The thread was not asked for again: page 1 and page 2 once each, the profile once.
  expect([firstPages(), profiles()]).toEqual([2, 1]);

  releaseSend();
  // The held message joins the count only once its send is answered: 20 loaded plus 1 sent.
  await threadHolds(page, 21);
  expect((await texts(page)).at(-1)).toBe("On my way to the warehouse");
  await expect(field(page)).toHaveValue("half-typed reply");

  // Choosing the same colleague again is a new opening: the thread starts afresh.
  await openFromColleagues(page, "List of colleagues", "Георги Петров");
  // Ten and not 21: the new opening holds the first page only, and the half-typed text is gone
  // with the old one.
  await threadHolds(page, 10);
  await expect(field(page)).toHaveValue("");
  expect((await texts(page)).at(-1)).toBe("On my way to the warehouse");
});

test("a conversation opened again after live messages shows each in its place, older ones with their page", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const georgi = team.technicians.bg;
  const james = team.technicians.en;
  await signIn(page, georgi.email);
  await expectSignedIn(page);
  // This first opening loads the thread before the live messages exist, so the second one would
  // show a stale or misplaced page.
  await openFromColleagues(page, "Списък с колеги", "James Walker");
  await threadHolds(page, 10);
  await page.goBack();
  await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
  // A message published before the page has joined its channel would reach nobody, and the badge
  // would not move.
  await expectMembers(`private-messages.${georgi.id}.employee`, 1);

  const live = Array.from({ length: 12 }, (_, index) => `live ${index + 1}`);
  for (const text of live) say(db, publisher, james.email, georgi.email, text);
  const badge = page.getByRole("button", { name: /^Последни съобщения/ }).locator(".counter-badge");
  // Waiting for the full count makes sure all twelve messages have arrived before the conversation
  // is opened again.
  await expect(badge).toHaveText(String(seededConversations.unreadFromThird + live.length));

  // Page 1 holds "live 3" to "live 12"; the two before it come with page 2 (soon asked: ten short messages
  // leave the top of the thread in reach), each in its place, not after the newest.
  await openFromColleagues(page, "Списък с колеги", "James Walker");
  await scrollThreadUp(page);
  // The oldest live message is on page 2, so seeing it means that page has come. The pattern is
  // anchored at both ends, or "live 1" would also match "live 10", "live 11" and "live 12".
  await expect(thread(page).locator(".chat-message__text", { hasText: /^live 1$/ })).toHaveCount(1);
  const shown = await texts(page);
  expect(shown.slice(-12)).toEqual(live);
  // A set drops repeats, so it is smaller than the list if a message is shown twice.
  expect(new Set(shown).size).toBe(shown.length);
});

test("recent conversations page in order when the end is reached again while a slow page is on its way", async ({
  page,
  team,
}) => {
  const entry = (n: number) => ({
    id: n,
    message: `Message ${n}`,
    published: "10:00",
    subject: { id: 1000 + n, type: "employee", name: "Colleague", lastname: String(n) },
  });
  const asked: number[] = [];
  let releaseSecond: () => void = () => undefined;
  // The promise runs its function at once, so releaseSecond already resolves it when the first
  // request is routed.
  const secondHeld = new Promise<void>((resolve) => {
    releaseSecond = resolve;
  });
  await page.route("**/api/messages/recent?*", async (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get("page"));
    // Noted before the wait below, so a request for page 2 is seen in the list while its answer is
    // still held.
    asked.push(number);
    if (number === 2) await secondHeld;
    // Entries are numbered on through the pages: page 2 gives 11 to 20, so the names at the end
    // prove the order.
    const items = Array.from({ length: 10 }, (_, index) => entry((number - 1) * 10 + index + 1));
    await route.fulfill({ json: { items, pages: 3, has_more: number < 3 ? 1 : 0 } });
  });
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await page.getByRole("button", { name: /^Latest messages/ }).click();
  const overlay = page.getByRole("dialog", { name: "Latest messages" });
  const entries = overlay.locator(".chat-person");
  await expect(entries).toHaveCount(10);
  const body = overlay.locator(".overlay__body");
  const toEnd = () => body.evaluate((area) => area.scrollTo(0, area.scrollHeight));

  await toEnd();
  await expect.poll(() => asked).toEqual([1, 2]);
  // Leaving the end and coming back reaches it a second time while page 2 is held, which must not
  // ask for that page again.
  await body.evaluate((area) => area.scrollTo(0, 0));
  await toEnd();
  // A poll would pass at once here; the fixed wait gives a wrong second request time to show.
  await page.waitForTimeout(300);
  expect(asked).toEqual([1, 2]);

  releaseSecond();
  await expect(entries).toHaveCount(20);
  // Scrolled only after 20 entries are drawn, so the end is the one below page 2 and brings page
  // 3.
  await toEnd();
  await expect(entries).toHaveCount(30);
  expect(asked).toEqual([1, 2, 3]);
  const names = await entries.locator(".chat-person__line > span:first-child").allTextContents();
  expect(names).toEqual(Array.from({ length: 30 }, (_, index) => `Colleague ${index + 1}`));
});

test("a message read through a loaded page shows its read mark to the sender and leaves the badge", async ({
  browser,
  baseURL,
  team,
}) => {
  const james = team.technicians.en;
  const georgi = team.technicians.bg;
  // Each call makes a context with storage of its own, so two technicians can be signed in side by
  // side.
  const phoneOf = async () => (await browser.newContext({ ...devices["Pixel 7"], baseURL })).newPage();
  const a = await phoneOf();
  const b = await phoneOf();
  await signIn(a, james.email);
  await expectSignedIn(a);
  await signIn(b, georgi.email);
  await expectSignedIn(b);
  await expectMembers(`private-messages.${georgi.id}.employee`, 1);
  await expectMembers(`private-messages.${james.id}.employee`, 1);
  const badge = b.getByRole("button", { name: /^Последни съобщения/ }).locator(".counter-badge");
  await expect(badge).toHaveText(String(seededConversations.unreadFromThird));

  // Georgi is on the dashboard as James writes.
  await a.goto(`/chat?id=${georgi.id}&type=employee`);
  await threadHolds(a, 10);
  await field(a).fill("ARE YOU THERE?");
  await field(a).press("Enter");
  // Waits until the message stands in the thread, so that last() below means this one and not a
  // seeded one.
  await threadHolds(a, 11);
  await expect(thread(a).last().getByRole("img", { name: "read" })).toHaveCount(0);
  await expect(badge).toHaveText(String(seededConversations.unreadFromThird + 1));

  await openFromColleagues(b, "Списък с колеги", "James Walker");
  await expect(thread(b).last()).toContainText("ARE YOU THERE?");
  await expect(thread(b).last()).toContainText("James Walker написа");
  // The sender's page is neither reloaded nor touched: the mark must come to it live.
  await expect(thread(a).last().getByRole("img", { name: "read" })).toBeVisible();
  await expect(thread(a).last()).toContainText("You wrote");
  // Only the message just read leaves the badge; the seeded unread ones stay counted.
  await expect(badge).toHaveText(String(seededConversations.unreadFromThird));
  await expectAccessible(b, "a conversation read through its first page");

  await a.context().close();
  await b.context().close();
});

test("messages written without a signal wait in the thread and go out in order, once, when it is back", async ({
  page,
  context,
  team,
  db,
}) => {
  const georgi = team.technicians.bg;
  const james = team.technicians.en;
  await signIn(page, james.email);
  await expectSignedIn(page);
  await page.goto(`/chat?id=${georgi.id}&type=employee`);
  await threadHolds(page, 10);

  await context.setOffline(true);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  for (const text of ["In the basement, no signal", "Will call you later"]) {
    await field(page).fill(text);
    await field(page).press("Enter");
    // Waiting for the mark before typing the next text fixes the order in which the two are
    // queued.
    await expect(thread(page).filter({ hasText: text }).getByText("waiting for signal")).toBeVisible();
  }
  await expect(field(page)).toHaveValue("");
  await threadHolds(page, 12);

  // The signal returns before the API route is lifted, so a send tried in between still fails. The
  // longer timeout below leaves time for another try.
  await context.setOffline(false);
  await page.unroute("**/api/**");
  await expect(page.getByText("waiting for signal")).toHaveCount(0, { timeout: 20_000 });
  // Still 12: the sent messages take the place of the waiting ones instead of being added to them.
  await threadHolds(page, 12);
  expect((await texts(page)).slice(-2)).toEqual(["In the basement, no signal", "Will call you later"]);
  // Messages ending in a closing bracket are left out, which leaves the two typed here. Ordered by
  // id they show the order of storing, and a message stored twice would appear as an extra entry.
  const stored = db
    .prepare(
      "SELECT message FROM messages WHERE author_id = ? AND receiver_id = ? AND message NOT LIKE '%)' ORDER BY id",
    )
    .pluck()
    .all(james.id, georgi.id);
  expect(stored).toEqual(["In the basement, no signal", "Will call you later"]);
});

test("a second opening of recent conversations with unseen messages asks for the list once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const georgi = team.technicians.bg;
  await signIn(page, georgi.email);
  await expectSignedIn(page);
  const button = page.getByRole("button", { name: /^Последни съобщения/ });
  const overlay = page.getByRole("dialog", { name: "Последни съобщения" });
  await button.click();
  await expect(overlay.locator(".chat-person")).toHaveCount(2);
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);
  await expectMembers(`private-messages.${georgi.id}.employee`, 1);
  // Set up before the message is sent and awaited after it, or a quick answer could be missed.
  const reloaded = page.waitForResponse((response) => response.url().includes("/api/messages/recent"));
  say(db, publisher, team.technicians.en.email, georgi.email, "Near Mladost?");
  await reloaded;
  // Counts just the message that came after the first opening.
  await expect(button.locator(".counter-badge")).toHaveText("1");

  // The counters start after the reload that the message caused, so they hold only what the second
  // opening asks for.
  const recent = countRequests(page, "messages/recent");
  const seen = countRequests(page, "messages/mark-as-seen");
  await button.click();
  await expect(overlay.locator(".chat-person").first()).toContainText("Near Mladost?");
  await page.waitForTimeout(500);
  expect([recent(), seen()]).toEqual([1, 1]);
});
