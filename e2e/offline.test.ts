import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { createReservation, updateReservation } from "../server/office/actions";
import { bottomBarLink, expect, openSchedule, signOutButton, test } from "./harness/fixtures";

/**
 * The number sign is part of the match, so the code is found where the card prints it as a
 * reference.
 */
const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Takes a pattern so that callers can match the start of a label and leave open what follows it.
 */
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name });
/**
 * The English mark on anything still queued; the Bulgarian test looks for its own wording.
 */
const WAITING = "waiting for signal";

/**
 * Builds a real, decodable picture in memory. It has 32 × 32 pixels of four bytes, 4096 in all.
 * The fill sets each byte to 128, opacity included, so the loop then visits bytes 3, 7, 11 and so
 * on to make the pixels opaque.
 */
function greyPng(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  png.data.fill(128);
  for (let at = 3; at < png.data.length; at += 4) png.data[at] = 255;
  return PNG.sync.write(png);
}

/** Takes a card's step and says yes to its question. */
async function takeStep(page: Page, referenceCode: string, button: string) {
  await cardOf(page, referenceCode).getByRole("button", { name: button }).click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  // Waits for the question to close, so that the next `dialog(page)` does not meet this one on its
  // way out.
  await expect(dialog(page)).toHaveCount(0);
}

/** Every screen's code has arrived, and that of the job's tabs used offline: none is fetched when first shown. */
const screenChunksLoaded = (page: Page) =>
  page.evaluate(() => {
    const names = performance.getEntriesByType("resource").map((entry) => entry.name);
    const screens = ["NotesScreen", "NoteScreen", "ScheduleScreen", "TaskScreen", "PartsScreen", "ChatScreen"];
    const tabs = ["TaskCommentsTab", "ImagesTab"];
    // The slash and the dash pin the whole chunk name: "/NoteScreen-" does not match a file that
    // starts with "/NotesScreen-".
    return [...screens, ...tabs].every((chunk) => names.some((name) => name.includes(`/${chunk}-`)));
  });

test("a day in a dead zone: kept answers, work queued on the device across a reload, sent in order once the signal is back", async ({
  page,
  context,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const opened = createReservation(db, publisher, technician.email, { customer: "Ana Opened" });
  const fresh = createReservation(db, publisher, technician.email, { customer: "Boris Fresh" });
  const started = createReservation(db, publisher, technician.email, { customer: "Cvetan Started", state: "started" });
  await openSchedule(page, technician.email);
  await cardOf(page, opened.reference_code).locator(".card__client").click();
  await expect(page.getByText("Ana Opened").first()).toBeVisible();
  await expect.poll(() => screenChunksLoaded(page)).toBe(true);

  // The signal drops.
  await context.setOffline(true);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));

  await bottomBarLink(page, "/schedule").click();
  await expect(page.getByText(/^Offline: as loaded at \d\d:\d\d$/)).toBeVisible();
  await takeStep(page, fresh.reference_code, "On my way");
  await expect(cardOf(page, fresh.reference_code).getByText(WAITING)).toBeVisible();
  await expect(cardOf(page, fresh.reference_code).getByRole("button", { name: "Start" })).toBeVisible();
  await takeStep(page, started.reference_code, "Finish");
  await expect(cardOf(page, started.reference_code).getByText(WAITING)).toBeVisible();

  // A job not opened before: its screen opens (its code is on the device) and says the server is out of reach.
  await cardOf(page, fresh.reference_code).locator(".card__client").click();
  await expect(page.getByText("No connection to the server.", { exact: false })).toBeVisible();
  await tab(page, /^Comments/).click();
  await page.getByRole("textbox", { name: "Comment" }).fill("Written in the basement.");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.locator(".task-comment", { hasText: "Written in the basement." }).getByText(WAITING)).toBeVisible();
  await tab(page, /^Images/).click();
  await page.getByRole("button", { name: "Add images" }).click();
  const chooser = page.waitForEvent("filechooser");
  await dialog(page).getByRole("button", { name: "Gallery" }).click();
  const picture = greyPng();
  await (await chooser).setFiles([
    { name: "one.png", mimeType: "image/png", buffer: picture },
    { name: "two.png", mimeType: "image/png", buffer: picture },
  ]);
  await dialog(page).getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.locator(".images-tab__waiting")).toHaveCount(2);

  // The page is loaded again while the API still cannot be reached: the work is still there, waiting.
  await context.setOffline(false);
  await page.reload();
  await tab(page, /^Images/).click();
  await expect(page.locator(".images-tab__waiting")).toHaveCount(2);
  await tab(page, /^Comments/).click();
  await expect(page.locator(".task-comment", { hasText: "Written in the basement." }).getByText(WAITING)).toBeVisible();
  await bottomBarLink(page, "/schedule").click();
  await expect(cardOf(page, fresh.reference_code).getByText(WAITING)).toBeVisible();
  // The day's later cards are drawn as the end of the list comes near.
  await page.locator(".card").last().scrollIntoViewIfNeeded();
  await expect(cardOf(page, started.reference_code).getByText(WAITING)).toBeVisible();

  // Meanwhile the office puts the started job back, so its Finish can no longer be taken.
  updateReservation(db, publisher, started.id, { state: "not started" });

  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem("credentials:auth") ?? "{}").data.access_token,
  );
  const sent: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (
      request.method() === "POST" &&
      /reservations\/(set-employee-coords|finish-work|comments\/add|images\/add)$/.test(path)
    ) {
      sent.push(`${path} ${request.headers().authorization === `Bearer ${token}` ? "own token" : "another token"}`);
    }
  });
  await page.unroute("**/api/**");

  // The probe notices the way back; the refused Finish is listed with its job, what it was and the server's
  // reason, and the rest goes in.
  const refusal = page.getByRole("dialog", { name: "Work on this phone" });
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  const refused = refusal.getByRole("listitem").filter({ hasText: `№ ${started.reference_code}` });
  await expect(refused).toContainText("Step");
  await expect(refused).toContainText("Not sent: The work on the reservation has not been started.");
  await expect(page.getByText(WAITING)).toHaveCount(0);
  expect(sent).toEqual([
    "/api/reservations/set-employee-coords own token",
    "/api/reservations/finish-work own token",
    "/api/reservations/comments/add own token",
    "/api/reservations/images/add own token",
  ]);
  const row = (sql: string, id: number) => db.prepare(sql).get(id) as Record<string, unknown>;
  expect(row("SELECT is_employee_travels AS on_way FROM reservations WHERE id = ?", fresh.id).on_way).toBe(1);
  expect(row("SELECT comment FROM reservation_comments WHERE reservation_id = ?", fresh.id).comment).toBe(
    "Written in the basement.",
  );
  // The photos go last: the check above saw them sent, their answer may still be on its way.
  await expect
    .poll(() => row("SELECT COUNT(*) AS count FROM reservation_images WHERE reservation_id = ?", fresh.id).count)
    .toBe(2);
  expect(row("SELECT end_work_at FROM reservations WHERE id = ?", started.id).end_work_at).toBeNull();
});

test("sign-out with work waiting asks first; cancel keeps it, yes drops it and the next employee sees none of it", async ({
  page,
  context,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Dana Queued" });
  await openSchedule(page, technician.email);
  await context.setOffline(true);
  await takeStep(page, job.reference_code, "On my way");
  await expect(cardOf(page, job.reference_code).getByText(WAITING)).toBeVisible();

  await signOutButton(page).click();
  const question = page.getByRole("dialog", { name: "1 item has not been sent yet and will be lost" });
  // The button that loses the work is not the one a quick tap finds.
  await expect(question.locator(".dialog__button--primary")).toHaveText("Stay signed in");
  await question.getByRole("button", { name: "Stay signed in" }).click();
  await expect(question).toHaveCount(0);
  await expect(cardOf(page, job.reference_code).getByText(WAITING)).toBeVisible();

  await signOutButton(page).click();
  await question.getByRole("button", { name: "Sign out and erase" }).click();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name)))
    .toEqual([]);
  expect(db.prepare("SELECT is_employee_travels AS on_way FROM reservations WHERE id = ?").get(job.id)).toEqual({
    on_way: 0,
  });
});

test("in Bulgarian on a 320 px phone the offline line, the card and its waiting mark fit", async ({
  page,
  context,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.bg;
  const job = createReservation(db, publisher, technician.email, { customer: "Мария Чакаща" });
  await openSchedule(page, technician.email);
  await page.setViewportSize({ width: 320, height: 640 });
  // The notes screen's code must be on the device before the signal drops, or the way there and back is no way.
  await expect.poll(() => screenChunksLoaded(page)).toBe(true);
  await context.setOffline(true);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  // Away and back: the day is loaded again, without an answer, from the device.
  await bottomBarLink(page, "/notes").click();
  await bottomBarLink(page, "/schedule").click();
  await expect(page.getByText(/^Без връзка: както е заредено в \d\d:\d\d$/)).toBeVisible();
  await cardOf(page, job.reference_code).getByRole("button", { name: "Тръгвам" }).click();
  await dialog(page).getByRole("button", { name: "Да" }).click();
  await expect(cardOf(page, job.reference_code).getByText("чака сигнал")).toBeVisible();
  for (const part of [page.locator(".offline-line"), cardOf(page, job.reference_code), page.locator(".waiting-mark")]) {
    const box = await part.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  }
});
