/*
 * Puts a job's page through lost signals, failing gateways, cut answers, forced sign-outs and full
 * storage, then compares what the page says with what the database holds. Playwright routes stand
 * in for the line: a route can abort a request, answer it without the server, or let the server
 * act and drop the answer. The idempotency key sent with each POST is the thread through the
 * checks, since tries of one piece of work must share a key and separate pieces must not. Most
 * tests open the comments tab first, then break the line, write, and repair the line.
 */
import type { Page, Route } from "@playwright/test";
import { PNG } from "pngjs";
import { createReservation, deactivateEmployee } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { expect, expectSignedIn, openSchedule, openTask, signIn, test } from "./harness/fixtures";

// Work done on the phone reaches the database once, whatever the line does meanwhile, and is never lost without
// the technician's say.

const WAITING = "waiting for signal";
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name });
const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });
const workList = (page: Page) => page.getByRole("dialog", { name: "Work on this phone" });

/**
 * A small opaque grey picture: the fill sets all four bytes of each pixel to 128, and the loop
 * then lifts each fourth byte, the alpha, to 255.
 */
function greyPng(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  png.data.fill(128);
  for (let at = 3; at < png.data.length; at += 4) png.data[at] = 255;
  return PNG.sync.write(png);
}

/** The signal drops: the browser is offline and every API request fails as without a connection. */
async function deadZone(page: Page) {
  // Offline applies to the whole browser context, so to its other tabs as well, while the route
  // below covers just the page given. A test with two tabs has to add the route to each.
  await page.context().setOffline(true);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
}

async function signalBack(page: Page) {
  // The route goes first. If the browser came online while it was still in place, a try set off by
  // the returning signal would be aborted again. Only handlers registered under this exact pattern
  // are removed; those for single endpoints stay.
  await page.unroute("**/api/**");
  await page.context().setOffline(false);
}

/** The names the comments tab goes by, in English or, with `bg`, in Bulgarian. */
const commentsTab = (bg = false) => ({
  tab: bg ? /^Коментари/ : /^Comments/,
  field: bg ? "Коментар" : "Comment",
  send: bg ? "Изпращане" : "Send",
});

/**
 * Stops at the tap on Send and checks no outcome, because callers expect different ones: sent,
 * waiting, refused or not kept.
 */
async function writeComment(page: Page, text: string, bg = false) {
  const names = commentsTab(bg);
  await tab(page, names.tab).click();
  await page.getByRole("textbox", { name: names.field }).fill(text);
  await page.getByRole("button", { name: names.send }).click();
}

/** Opens the job on its comments tab, so the tab's code is on the device before any signal drops. */
async function openJob(page: Page, email: string, id: number, bg = false) {
  await openTask(page, email, id);
  await tab(page, commentsTab(bg).tab).click();
  await expect(page.getByRole("textbox", { name: commentsTab(bg).field })).toBeVisible();
}

/** The POSTs a page sends to `path`, with the key each carries. */
function postsTo(page: Page, path: string) {
  // The array is returned at once and goes on filling, so call this before the action to be
  // counted and read it afterwards. Requests that a route aborts or answers itself are recorded
  // too: the entries are tries, not arrivals at the server.
  const keys: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === `/api/${path}`) {
      keys.push(request.headers()["idempotency-key"] ?? "");
    }
  });
  return keys;
}

/**
 * Counts rows whose text matches exactly, so 0 means never stored, 1 stored once, and 2 would show
 * a repeated send.
 */
const commentsOf = (db: import("better-sqlite3").Database, id: number, text: string) =>
  db
    .prepare("SELECT COUNT(*) FROM reservation_comments WHERE reservation_id = ? AND comment = ?")
    .pluck()
    .get(id, text) as number;

test("ten seconds of 502 after a dead zone: the comment and the step each reach the database once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  // Ten seconds of errors, then the backoff's next try (it has grown to 16 s by then) before the work goes.
  test.setTimeout(75_000);
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Ana Gateway" });
  // Loaded while the line is still good; the dead zone may start only after the tab is on screen.
  await openJob(page, technician.email, job.id);
  const sent = postsTo(page, "reservations/comments/add");
  await deadZone(page);
  await writeComment(page, "Queued before the gateway.");
  await page.getByRole("button", { name: "On my way" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expect(page.locator(".task-comment", { hasText: "Queued before the gateway." })).toContainText(WAITING);

  // The line is back, but the gateway answers 502 while the API restarts.
  await page.unroute("**/api/**");
  // The body is HTML, as a gateway would send, so the page also has to cope with an error answer
  // that is not JSON.
  await page.route("**/api/**", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<html><h1>502 Bad Gateway</h1></html>" }),
  );
  await page.context().setOffline(false);
  await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(10_000);
  // The route answers in the server's place, so nothing can have been stored yet. A row here would
  // mean that the outage was not simulated at all.
  expect(commentsOf(db, job.id, "Queued before the gateway.")).toBe(0);
  await page.unroute("**/api/**");

  // Once the route is gone, the next try may still be a full 16 s pause away; 40 s leaves room for
  // that and the send itself.
  await expect.poll(() => commentsOf(db, job.id, "Queued before the gateway."), { timeout: 40_000 }).toBe(1);
  await expect
    .poll(() => db.prepare("SELECT is_employee_travels FROM reservations WHERE id = ?").pluck().get(job.id))
    .toBe(1);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  // Every try carried the key made when Send was tapped; nothing was set aside as refused.
  expect(new Set(sent).size).toBe(1);
  await expect(page.locator(".connection-line--refused")).toHaveCount(0);
  // Counted a second time after the page has settled, to catch a late repeat that the poll, which
  // stops at the first 1, would not see.
  expect(commentsOf(db, job.id, "Queued before the gateway.")).toBe(1);
});

test("an answer lost after the server acted: the comment and the photo are stored once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Boris Lost" });
  await openJob(page, technician.email, job.id);
  const replayed: string[] = [];
  // Collects the paths of answers marked as replays. The answers cut below do not appear here,
  // because the page never receives them.
  page.on("response", (response) => {
    if (response.headers()["idempotent-replayed"]) replayed.push(new URL(response.url()).pathname);
  });
  // The first request of each reaches the server, which acts on it; its answer is cut on the way back.
  const cutFirst = async (route: Route) => {
    // Waiting for the fetch to finish before aborting is the point: the server has already stored
    // the work when the page sees a broken connection. Aborting first would test a request that
    // never arrived.
    await route.fetch();
    await route.abort("connectionreset");
  };
  // Limited to one request each, so the second try passes to the server untouched and its answer
  // gets back.
  await page.route("**/api/reservations/comments/add", cutFirst, { times: 1 });
  await page.route("**/api/reservations/images/add", cutFirst, { times: 1 });
  const commentKeys = postsTo(page, "reservations/comments/add");
  const photoKeys = postsTo(page, "reservations/images/add");

  await writeComment(page, "Said once.");
  // Two tries are expected: the one whose answer was cut and the one that was answered.
  await expect.poll(() => commentKeys.length, { timeout: 20_000 }).toBe(2);
  await expect(page.locator(".task-comment", { hasText: "Said once." })).toHaveCount(1);
  await expect(page.getByText(WAITING)).toHaveCount(0);

  await tab(page, /^Images/).click();
  // Prepared once and run twice: each get counts afresh, first before the upload and again at the
  // end, so the check is on the difference of one and not on a total.
  const imagesBefore = db.prepare("SELECT COUNT(*) FROM reservation_images WHERE reservation_id = ?").pluck();
  const before = imagesBefore.get(job.id) as number;
  await page.getByRole("button", { name: "Add images" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles([{ name: "one.png", mimeType: "image/png", buffer: greyPng() }]);
  await page.getByRole("dialog").getByRole("button", { name: "Add", exact: true }).click();
  await expect.poll(() => photoKeys.length, { timeout: 20_000 }).toBe(2);
  await expect(page.locator(".images-tab__waiting")).toHaveCount(0);

  expect(new Set(commentKeys).size).toBe(1);
  expect(new Set(photoKeys).size).toBe(1);
  // Exactly one replay for each path, in this order because the photo is not added until the
  // comment is done. The second tries were answered as repeats and not stored as new work.
  expect(replayed).toEqual(["/api/reservations/comments/add", "/api/reservations/images/add"]);
  expect(commentsOf(db, job.id, "Said once.")).toBe(1);
  expect(imagesBefore.get(job.id)).toBe(before + 1);
});

test("two tabs of one technician: each counts all the work, and each item is sent once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Cvetan Twotabs" });
  await openJob(page, technician.email, job.id);
  // A page from the same context shares its cookies and storage, so this tab is signed in without
  // a sign-in of its own and sees the same queue.
  const second = await page.context().newPage();
  await second.goto(`/task/${job.id}`);
  await tab(second, /^Comments/).click();
  await expect(second.getByRole("textbox", { name: "Comment" })).toBeVisible();
  // What the server answered, from both tabs (tries while offline never reach it).
  const answered: string[] = [];
  for (const tabPage of [page, second]) {
    // Listens for responses, unlike postsTo, which records tries. Aborted requests have no
    // response, so only what was answered is counted.
    tabPage.on("response", (response) => {
      if (new URL(response.url()).pathname === "/api/reservations/comments/add") {
        answered.push(response.request().headers()["idempotency-key"] ?? "");
      }
    });
  }

  // One call takes both tabs offline, since it acts on their shared context; the routes have to be
  // set for each page.
  await page.context().setOffline(true);
  for (const tabPage of [page, second]) {
    await tabPage.route("**/api/**", (route) => route.abort("internetdisconnected"));
  }
  await writeComment(page, "From the first tab.");
  await writeComment(second, "From the second tab.");
  // Either tab counts both: the header of the second names the first tab's comment too.
  await expect(second.getByRole("button", { name: /^Work on this phone: 2 items wait to be sent/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Work on this phone: 2 items wait to be sent/ })).toBeVisible();
  // A sign-out asked for in either tab counts both too.
  await second.getByRole("button", { name: "Sign out" }).click();
  const question = second.getByRole("dialog", { name: "2 items have not been sent yet and will be lost" });
  // Declining must leave the work alone: both comments are still expected in the database below.
  await question.getByRole("button", { name: "Stay signed in" }).click();
  await expect(question).toHaveCount(0);

  // Both tabs are freed before the browser goes online, so whichever of them sends first is not
  // stopped by a leftover route.
  for (const tabPage of [page, second]) await tabPage.unroute("**/api/**");
  await page.context().setOffline(false);
  await expect.poll(() => commentsOf(db, job.id, "From the first tab."), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => commentsOf(db, job.id, "From the second tab."), { timeout: 20_000 }).toBe(1);
  await expect(second.getByText(WAITING)).toHaveCount(0);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  // One request each reached the server: the tabs took turns, and neither sent what the other had.
  expect(answered).toHaveLength(2);
  // Two answers alone could be one comment sent twice; two different keys show that they were
  // separate items.
  expect(new Set(answered).size).toBe(2);
  expect(commentsOf(db, job.id, "From the first tab.")).toBe(1);
});

test("Start and Finish taken without a signal are stored at the times they were tapped", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Dora Timely", state: "accepted" });
  await openSchedule(page, technician.email);
  await deadZone(page);
  // Taps a button on the job's card, confirms, and returns the time once the dialog has closed.
  // That reading is slightly later than the tap itself, which the two-second tolerance absorbs.
  const step = async (button: string) => {
    await cardOf(page, job.reference_code).getByRole("button", { name: button }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    return Date.now();
  };
  const startedAt = await step("Start");
  await page.waitForTimeout(3_000);
  const finishedAt = await step("Finish");
  // Keeps the send clearly apart from the taps. If the server used the time of arrival, Finish
  // would be at least 5000 ms off and Start, with the 3 s pause above, at least 8000 ms; both are
  // well past the 2000 ms allowed.
  await page.waitForTimeout(5_000);
  await signalBack(page);

  // Runs the query again at each call, so the poll sees new values as they are written.
  const stored = () =>
    db.prepare("SELECT start_work_at, end_work_at FROM reservations WHERE id = ?").get(job.id) as {
      start_work_at: string | null;
      end_work_at: string | null;
    };
  await expect.poll(() => stored().end_work_at, { timeout: 20_000 }).not.toBeNull();
  // Swaps the space between date and time for a T to get the standard form. A null becomes an
  // invalid date, whose NaN fails the comparisons below, so a missing time cannot pass.
  const at = (text: string | null) => new Date((text ?? "").replace(" ", "T")).getTime();
  // Stored to the second, as the taps were: within two seconds of each, not at the send seconds later.
  expect(Math.abs(at(stored().start_work_at) - startedAt)).toBeLessThan(2_000);
  expect(Math.abs(at(stored().end_work_at) - finishedAt)).toBeLessThan(2_000);
});

/**
 * A comment waits (the server answers 503 to it) when the office deactivates the technician: their client signs
 * out by itself, keeping the comment on the device.
 */
async function signedOutWithWorkWaiting(page: Page, email: string, id: number, text: string) {
  await openJob(page, email, id);
  // Stays in place when the helper returns, so the comment cannot leave until the caller removes
  // it. Deactivating the technician is also left to the caller.
  await page.route("**/api/reservations/comments/add", (route) =>
    route.fulfill({ status: 503, headers: { "Retry-After": "1" }, body: "" }),
  );
  await writeComment(page, text);
  await expect(page.locator(".task-comment", { hasText: text })).toContainText(WAITING);
  return page;
}

test("an automatic sign-out keeps the work; the same technician signing in again has it listed and sent once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Emil Returning" });
  await signedOutWithWorkWaiting(page, technician.email, job.id, "Kept through the sign-out.");
  deactivateEmployee(db, publisher, technician.email);
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible({ timeout: 20_000 });
  // Lists the IndexedDB databases of this origin by name. One still being there after the sign-out
  // shows that the device was not wiped.
  const kept = await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
  expect(kept).toHaveLength(1);

  // Written straight to the table so that the same technician can sign in again; without it the
  // sign-in would be for a deactivated employee.
  db.prepare("UPDATE employees SET active = 1 WHERE id = ?").run(technician.id);
  // Has to come before the holding route below: removal goes by pattern, so done later it would
  // take that route away as well.
  await page.unroute("**/api/reservations/comments/add");
  // Its send is held until the list has been seen.
  let release: () => void = () => undefined;
  // The promise runs its function immediately, so release is already the real resolver by the time
  // anything can call it. The empty function above only gives the variable a starting value.
  const listSeen = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/reservations/comments/add", async (route) => {
    await listSeen;
    await route.continue();
  });
  // Starts after the 503 tries of the first session, so the single entry expected at the end
  // counts only what was sent since the new sign-in.
  const sent = postsTo(page, "reservations/comments/add");
  await signIn(page, technician.email);
  // The test clicks nothing to open the list; it has to appear by itself after the sign-in.
  await expect(workList(page)).toContainText("Kept through the sign-out.");
  release();
  await expect.poll(() => commentsOf(db, job.id, "Kept through the sign-out."), { timeout: 20_000 }).toBe(1);
  await expect(workList(page)).toContainText("Nothing waits to be sent.");
  expect(sent).toHaveLength(1);
});

test("another technician signing in is told of the previous one's work, and only then is it erased", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Fani Handover" });
  await signedOutWithWorkWaiting(page, technician.email, job.id, "Left by the first.");
  deactivateEmployee(db, publisher, technician.email);
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible({ timeout: 20_000 });
  // From here a send could get through, so the zero at the end shows the comment was not sent, and
  // not merely that it was blocked.
  await page.unroute("**/api/reservations/comments/add");

  const stores = () => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
  // Taken before the second sign-in, so these names belong to the first technician's session even
  // if the next one adds a database.
  const first = await stores();
  await signIn(page, team.technicians.tr.email);
  const told = page.getByRole("dialog", { name: /Önceki teknisyenin 1 öğesi gönderilmedi/ });
  await expect(told).toBeVisible();
  // Told, and not yet erased.
  expect(await stores()).toEqual(expect.arrayContaining(first));
  await told.getByRole("button", { name: "Sil" }).click();
  // Passes as soon as one of the first technician's databases is gone, whatever has been added
  // since. It is polled because the erasing goes on after the tap.
  await expect.poll(stores).not.toEqual(expect.arrayContaining(first));
  await expectSignedIn(page);
  // The work was erased, not sent in the name of the technician who signed in next.
  expect(commentsOf(db, job.id, "Left by the first.")).toBe(0);
});

test("work the phone cannot keep is said at once, and the text stays in the field", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Goran Full" });
  // The device's storage is full: every write into the queue fails as a full disk does.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each load, so this must be registered ahead of
    // openJob; the page then never holds the unpatched method.
    const add = IDBObjectStore.prototype.add;
    // A plain function and not an arrow, because the store being written to arrives as this. Only
    // adds to the store named outbox fail; other stores go on to the original with their arguments
    // unchanged.
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["add"]>) {
      if (this.name === "outbox") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return add.apply(this, args);
    };
  });
  await openJob(page, technician.email, job.id);
  await deadZone(page);
  await writeComment(page, "Nowhere to keep this.");
  await expect(page.getByRole("dialog", { name: /could not be kept on this phone/ })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Comment" })).toHaveValue("Nowhere to keep this.");
  // Nothing may claim to be waiting when nothing was kept, or the technician would walk away
  // believing the comment will go later.
  await expect(page.getByText(WAITING)).toHaveCount(0);
});

test("in Bulgarian at 320 px the list of work not sent names the job, what it was and why, and lets it be changed and sent", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.bg;
  const job = createReservation(db, publisher, technician.email, { customer: "Ива Отказана" });
  await page.setViewportSize({ width: 320, height: 640 });
  await openJob(page, technician.email, job.id, true);
  // The first send gets no answer, so the comment is kept; the queue's send of it is refused.
  await page.route("**/api/reservations/comments/add", (route) =>
    route.fulfill({
      status: 422,
      json: { message: "Невалидни данни.", errors: { comment: ["Коментарът е твърде <b>дълъг</b>."] } },
    }),
  );
  // Playwright tries the newest route first, so this one takes the first request, then expires and
  // leaves the later ones to the 422 above. Registered the other way round, the 422 would answer
  // the first send.
  await page.route("**/api/reservations/comments/add", (route) => route.abort("internetdisconnected"), { times: 1 });
  await writeComment(page, "Първи опит", true);
  const list = page.getByRole("dialog", { name: "Работа на този телефон" });
  // Opens without a tap once the queue's send has been refused, which takes a second try and so
  // the longer wait.
  await expect(list).toBeVisible({ timeout: 15_000 });
  const item = list.getByRole("listitem");
  await expect(item).toContainText("Коментар");
  await expect(item).toContainText(`№ ${job.reference_code}`);
  // The server's words as text, its markup shown rather than obeyed.
  await expect(item).toContainText("Не е изпратено: Коментарът е твърде <b>дълъг</b>.");
  for (const part of [list, item]) {
    // The left edge plus the width gives the right edge, which must not pass the window: x 16 and
    // width 288 end at 304, which fits in 320.
    const box = await part.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  }
  await expectAccessible(page, "the list of work not sent, in Bulgarian at 320 px");
  // The line under the header names it too, while the list is closed.
  await list.getByRole("button", { name: "Затвори" }).click();
  await page.getByRole("button", { name: "1 запис не е изпратен" }).click();
  await expect(list).toBeVisible();

  // Lifted before the corrected text is sent, so that this try reaches the real server.
  await page.unroute("**/api/reservations/comments/add");
  await item.getByRole("button", { name: "Редактиране" }).click();
  await item.getByRole("textbox").fill("Кратко");
  await item.getByRole("button", { name: "Запази и изпрати" }).click();
  await expect.poll(() => commentsOf(db, job.id, "Кратко"), { timeout: 15_000 }).toBe(1);
  await expect(list).toContainText("Нищо не чака изпращане.");
  // The first wording was never stored: the edit replaced the waiting comment instead of queuing a
  // second one beside it.
  expect(commentsOf(db, job.id, "Първи опит")).toBe(0);
});

test("a browser without IndexedDB is told at sign-in that work without a signal is not available", async ({
  page,
  team,
}) => {
  // Defined anew because indexedDB is a read-only property of the window, which a plain assignment
  // would not change. It must be in place before signIn loads the page.
  await page.addInitScript(() => Object.defineProperty(window, "indexedDB", { value: undefined }));
  await signIn(page, team.technicians.en.email);
  const told = page.getByRole("dialog", { name: /Work without a signal is not available in this browser/ });
  await expect(told).toBeVisible();
  await told.getByRole("button", { name: "Got it" }).click();
  // The notice informs and does not block: once it is dismissed, the technician is signed in as
  // usual.
  await expectSignedIn(page);
});
