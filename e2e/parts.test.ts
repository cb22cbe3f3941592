/*
 * Drives the parts tab of a job from both sides: what the technician sees, and what the database
 * holds afterwards. A part for the client is typed in by hand, while a van part is found by search
 * or by a scanned label, and saving it moves pieces from the technician's van to the job. Removing
 * such a part moves them back, so the van quantities read from the table prove that the move
 * happened. The scanning tests need a page with a filmed label and also watch that the camera
 * stops. The last two hold searches back on a narrow Bulgarian screen.
 */
import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { createReservation } from "../server/office/actions";
import { partLabelPng } from "../server/parts/qr-codes";
import { expectAccessible } from "./harness/accessibility";
import { liveCameraTracks } from "./harness/cameraTracks";
import { expect, holdRequests, openTask, test } from "./harness/fixtures";

/**
 * The name is matched by its beginning because the tab's text gains a count, as in "Parts (1)".
 */
const partsTab = (page: Page) => page.getByRole("tab", { name: /^Parts/ });
/**
 * The lookup stays inside the strip because the tabs of the job screen have the same role.
 */
const subTab = (page: Page, name: string) => page.locator(".parts-tab__strip").getByRole("tab", { name });
const listedParts = (page: Page) => page.locator(".listed-part");
const addPartDialog = (page: Page) => page.getByRole("dialog", { name: "Add a part" });

/**
 * Reads the table directly, so it tells what was stored and not what the screen shows. With pluck
 * the bare number comes back instead of a row; a missing row gives undefined, which differs from a
 * row whose quantity is 0.
 */
const vanQuantity = (db: Database, employeeId: number, number: string) =>
  db
    .prepare<[number, string], number>("SELECT quantity FROM van_parts WHERE employee_id = ? AND number = ?")
    .pluck()
    .get(employeeId, number);

/** Signs in and opens the parts tab of the job. */
async function openPartsTab(page: Page, email: string, reservationId: number) {
  await openTask(page, email, reservationId);
  await partsTab(page).click();
  await expect(page.getByRole("heading", { name: "Parts needed" })).toBeVisible();
}

/** Types the quantity into the app's own question, which asks it in the technician's language, and chooses it. */
async function answerQuantity(page: Page, answer: string) {
  const question = page.getByRole("dialog", { name: "Choose a quantity" });
  await question.getByLabel("Quantity").fill(answer);
  await question.getByRole("button", { name: "Select" }).click();
  await expect(question).toHaveCount(0);
}

test("a part ordered for the client is listed with its quantity and counted on the tab", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email);
  await openPartsTab(page, technician.email, job.id);
  await expect(subTab(page, "for the client")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No parts added.")).toBeVisible();
  await expectAccessible(page, "the empty parts tab");

  await page.getByRole("button", { name: "Add a part" }).click();
  const dialog = addPartDialog(page);
  const save = dialog.getByRole("button", { name: "Save" });
  // The button says it is unavailable through aria-disabled, so the test reads that attribute.
  await expect(save).toHaveAttribute("aria-disabled", "true");
  // The tags in the name must come through as plain characters. Were they taken as markup, the
  // title's text would read "Door seal grey" and the comparison below would fail.
  await dialog.getByPlaceholder("insert Name").fill("Door seal <b>grey</b>");
  await dialog.getByPlaceholder("insert Quantity").fill("2");
  await save.click();

  await expect(dialog).toHaveCount(0);
  // Saving leads back to the job with the sub-tab named in the address, and the closing $ allows
  // nothing after it.
  await expect(page).toHaveURL(new RegExp(`/task/${job.id}\\?tab=1&short_name=forClient$`));
  await expect(listedParts(page)).toHaveCount(1);
  const part = listedParts(page).first();
  await expect(part.locator(".listed-part__title")).toHaveText("Door seal <b>grey</b>");
  await expect(part).toContainText("Number: Unknown");
  await expect(part).toContainText("Status: Ordered");
  await expect(part).toContainText("Quantity: 2");
  await expect(part).toContainText(`Ref. No.: ${job.reference_code}`);
  await expect(partsTab(page)).toHaveText("Parts (1)");
  const stored = db
    .prepare<[number], { name: string; quantity: number }>(
      "SELECT name, quantity FROM reservation_ordered_parts WHERE reservation_id = ?",
    )
    .all(job.id);
  // The table must hold the name exactly as typed, tags included, in a single row for this job.
  expect(stored).toEqual([{ name: "Door seal <b>grey</b>", quantity: 2 }]);
});

test("van parts found by a search are attached with their quantities, and one removed goes back to the van", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email);
  await openPartsTab(page, technician.email, job.id);
  await subTab(page, "Van").click();
  await expect(page).toHaveURL(/\?tab=2&short_name=fromVan$/);

  // Another tab and back: the parts tab is built again on the sub-tab the route names.
  await page.getByRole("tab", { name: "Description" }).click();
  // The address still says fromVan, so the rebuilt tab has to pick its sub-tab from there and not
  // fall back to the client's.
  await partsTab(page).click();
  await expect(subTab(page, "Van")).toHaveAttribute("aria-selected", "true");

  await page.getByRole("button", { name: "Add a part" }).click();
  const dialog = addPartDialog(page);
  await dialog.getByPlaceholder("search By Name and Number").fill("пералня");
  const entry = (name: string) => dialog.locator(".van-entry", { hasText: name });
  // Waiting for three entries makes sure the search has been answered before one of them is
  // clicked.
  await expect(dialog.locator(".van-entry")).toHaveCount(3);

  await entry("Помпа за пералня Bosch").click();
  // More than the van holds is refused in the question itself, which stays open for another answer.
  const quantityQuestion = page.getByRole("dialog", { name: "Choose a quantity" });
  await quantityQuestion.getByLabel("Quantity").fill("99");
  await quantityQuestion.getByRole("button", { name: "Select" }).click();
  await expect(quantityQuestion.getByRole("alert")).toHaveText("You cannot choose more than the available quantity!");
  await expectAccessible(page, "the quantity question with its refusal");
  // The same question that refused 99 takes 2, so a refusal does not spoil the next answer.
  await answerQuantity(page, "2");
  await expect(entry("Помпа за пералня Bosch")).toContainText("Used quantity: 2");
  await entry("Амортисьор за пералня Indesit").click();
  await answerQuantity(page, "3");
  await expect(entry("Амортисьор за пералня Indesit")).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page, "the add part dialog with van parts");
  await dialog.getByRole("button", { name: "Save" }).click();

  await expect(dialog).toHaveCount(0);
  await expect(listedParts(page)).toHaveCount(2);
  // Given a list, toHaveText compares order as well as text. The pump was chosen first but is
  // listed second, so the order of choosing does not decide the order shown.
  await expect(listedParts(page).locator(".listed-part__title")).toHaveText([
    "Амортисьор за пералня Indesit",
    "Помпа за пералня Bosch",
  ]);
  const pump = listedParts(page).filter({ hasText: "Помпа за пералня Bosch" });
  await expect(pump).toContainText("Number: 00144978");
  await expect(pump).toContainText("Quantity: 2");
  await expect(partsTab(page)).toHaveText("Parts (2)");
  await expectAccessible(page, "the parts tab with van parts");
  // Both pump pieces went to the job, which leaves 0 with the row still in place. Three of the
  // shock absorbers were taken and 1 remains. The table can be read once without polling because
  // the saved parts are already on the screen.
  expect(vanQuantity(db, technician.id, "00144978")).toBe(0);
  expect(vanQuantity(db, technician.id, "C00038651")).toBe(1);

  // Cancelling the question keeps the part; confirming puts it back in the van.
  await pump.getByRole("button", { name: "Options" }).click();
  await pump.getByRole("menuitem", { name: "Remove" }).click();
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Are you sure you want to remove this part of the list");
  await expectAccessible(page, "the remove question");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toHaveCount(0);
  await expect(listedParts(page)).toHaveCount(2);

  await pump.getByRole("button", { name: "Options" }).click();
  await pump.getByRole("menuitem", { name: "Remove" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(listedParts(page)).toHaveCount(1);
  await expect(listedParts(page).first()).toContainText("Амортисьор за пералня Indesit");
  await expect(partsTab(page)).toHaveText("Parts (1)");
  // The 2 pieces attached earlier are back: 0 + 2 = 2. The waits for the shorter list and the
  // tab's count come first, so the removal has been carried out by the time the table is read.
  expect(vanQuantity(db, technician.id, "00144978")).toBe(2);
});

/** From the van sub-tab's add-part dialog into scan mode, with the search text typed before. */
async function startScanning(page: Page, email: string, reservationId: number, searchText: string) {
  await openPartsTab(page, email, reservationId);
  await subTab(page, "Van").click();
  await page.getByRole("button", { name: "Add a part" }).click();
  await addPartDialog(page).getByPlaceholder("search By Name and Number").fill(searchText);
  await addPartDialog(page).getByRole("button", { name: "Add by QR" }).click();
  await expect(page).toHaveURL(new RegExp(`/task/${reservationId}\\?scan$`));
  await expect(addPartDialog(page)).toHaveCount(0);
  await expect(page.locator(".header-bar")).not.toBeInViewport();
}

test("a scanned label's part is attached, and the parts tab comes back with the dialog as it was and the camera off", async ({
  filmingPhone,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email);
  // The label picture has to exist before the page does, because it is handed over when the page
  // is made.
  const page = await filmingPhone(await partLabelPng("K59-P1720"));
  await startScanning(page, technician.email, job.id, "Bosch");

  const results = page.getByRole("dialog", { name: "Add a part" });
  await expect(results).toContainText("Results from the scan");
  const thermostat = results.locator(".van-entry", { hasText: "Термостат за хладилник Ranco" });
  await expect(thermostat).toContainText("Number: K59-P1720");
  await expect(thermostat).toContainText("Location: Shelf 5");
  // The camera keeps running behind the results, with exactly one live track. This gives the check
  // for 0 at the end something to differ from.
  expect(await liveCameraTracks(page)).toBe(1);
  const add = results.getByRole("button", { name: "Add" });
  // A part that was found is not chosen yet: Add stays unavailable until the entry is clicked.
  await expect(add).toHaveAttribute("aria-disabled", "true");
  await thermostat.click();
  await add.click();

  await expect(page).toHaveURL(new RegExp(`/task/${job.id}$`));
  await expect(partsTab(page)).toHaveAttribute("aria-selected", "true");
  await expect(partsTab(page)).toHaveText("Parts (1)");
  await expect(listedParts(page)).toHaveCount(1);
  await expect(listedParts(page).first()).toContainText("Термостат за хладилник Ranco");
  await expect(listedParts(page).first()).toContainText("Quantity: 1");
  // No quantity is asked on this path. One piece goes to the job, and one is left in the van.
  expect(vanQuantity(db, technician.id, "K59-P1720")).toBe(1);
  await expect(page.locator("video.qr-scanner-picture")).toHaveCount(0);
  // Polled because the tracks may end a moment after the picture has left the page.
  await expect.poll(() => liveCameraTracks(page)).toBe(0);

  // The dialog scan mode was started from is open again, with its search.
  await expect(addPartDialog(page).getByPlaceholder("search By Name and Number")).toHaveValue("Bosch");
  await expect(page.locator(".header-bar")).toBeInViewport();
});

test("a label no van part carries finds nothing and offers no Add; Back scans again, the system's back ends it", async ({
  filmingPhone,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email);
  const page = await filmingPhone(await partLabelPng("NOT-IN-ANY-VAN-0001"));
  await startScanning(page, technician.email, job.id, "");

  const results = page.getByRole("dialog", { name: "Add a part" });
  await expect(results).toContainText("No parts found.");
  await expect(results.locator(".van-entry")).toHaveCount(0);
  await expect(results.getByRole("button", { name: "Add" })).toHaveAttribute("aria-disabled", "true");

  // Back closes the results and scans again: the label still in view is read once more.
  const lookups: string[] = [];
  page.on("request", (request) => request.url().includes("/api/storage/find-van-part") && lookups.push(request.url()));
  await results.getByRole("button", { name: "Back" }).click();
  // The results must be seen to go before they are expected again. Without this wait the old "No
  // parts found." would satisfy the next line.
  await expect(results).toHaveCount(0);
  await expect(results).toContainText("No parts found.");
  await expect.poll(() => lookups.length).toBe(1);
  // The second reading must give the same number the label was drawn with, unchanged by its way
  // through the address.
  expect(new URL(lookups[0]).searchParams.get("number")).toBe("NOT-IN-ANY-VAN-0001");

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/task/${job.id}\\?tab=2&short_name=fromVan$`));
  // The search dialog that reopens has the same name as the results, so the locator matches it
  // too. The heading text is what tells the two apart, and its absence shows that the results are
  // gone.
  await expect(results.getByText("Results from the scan")).toHaveCount(0);
  await expect(page.locator("video.qr-scanner-picture")).toHaveCount(0);
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  await expect(page.locator(".header-bar")).toBeInViewport();
  await expect(addPartDialog(page).getByPlaceholder("search By Name and Number")).toBeVisible();
});

test("a van search on a dead link keeps Cancel in reach at 320 px in Bulgarian, and Cancel closes the dialog", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.bg;
  const job = createReservation(db, publisher, technician.email);
  await page.setViewportSize({ width: 320, height: 640 });
  await openTask(page, technician.email, job.id);
  await page.getByRole("tab", { name: /^Части/ }).click();
  await page.locator(".parts-tab__strip").getByRole("tab", { name: "Ван" }).click();

  // No search ever answers while the dialog is open.
  const releaseSearches = await holdRequests(page, (url) => url.pathname === "/api/storage/find-van-part");
  await page.getByRole("button", { name: "Добавяне на част" }).click();
  const dialog = page.getByRole("dialog", { name: "Добавяне на част" });
  await dialog.getByRole("searchbox").fill("00144978");
  // The loading picture shows that the search is under way, which is the state in which Cancel has
  // to be reachable.
  await expect(dialog.getByAltText("loading")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Запази" })).toHaveCount(0);
  const cancel = dialog.getByRole("button", { name: "Отказ" });
  // A ratio of 1 asks for the whole button inside the viewport; by default a sliver would be
  // enough.
  await expect(cancel).toBeInViewport({ ratio: 1 });
  await cancel.click();
  await expect(dialog).toHaveCount(0);
  // The held requests are let go after the checks so that none is left hanging when the test ends.
  await releaseSearches();
});

test("in Bulgarian on a 320 px phone the quantity question fits and passes the axe check; the dialog left with its search in flight stays shut", async ({
  page,
  team,
  db,
  publisher,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const technician = team.technicians.bg;
  const job = createReservation(db, publisher, technician.email);
  await openTask(page, technician.email, job.id);
  await page.getByRole("tab", { name: /^Части/ }).click();
  await subTab(page, "Ван").click();
  await page.getByRole("button", { name: "Добавяне на част" }).click();
  const dialog = page.getByRole("dialog", { name: "Добавяне на част" });
  await dialog.getByPlaceholder("Търсене по име и номер").fill("пералня");
  await expect(dialog.locator(".van-entry")).toHaveCount(3);

  await dialog.locator(".van-entry", { hasText: "Помпа за пералня Bosch" }).click();
  const question = page.getByRole("dialog", { name: "Изберете количество" });
  // Waiting until the field is visible also makes sure that the question has a box to measure
  // below.
  await expect(question.getByLabel("Количество")).toBeVisible();
  const box = await question.boundingBox();
  // The right edge is the left offset plus the width: a question at 10 that is 300 wide ends at
  // 310 and fits.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  // The question may fit while something else widens the page, so the width of the whole document
  // is measured too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await expectAccessible(page, "the quantity question in Bulgarian at 320 px");
  // Escape must close the question alone, since the dialog underneath is used again below.
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);

  // A new search held on its way, and the dialog left meanwhile: its late answer opens nothing again.
  const release = await holdRequests(page, (url) => url.pathname.endsWith("/storage/find-van-part"));
  await dialog.getByPlaceholder("Търсене по име и номер").fill("помпа");
  await page.waitForRequest((request) => request.url().includes("storage/find-van-part"));
  await dialog.getByRole("button", { name: "Отказ" }).click();
  await expect(dialog).toHaveCount(0);
  await release();
  // The late answer must neither bring a dialog back nor raise an error message about a search
  // nobody waits for.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
});
