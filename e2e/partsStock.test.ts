/*
 * Follows parts between the office, a technician's stock and the storages, as the parts screen
 * shows them. The office's side is played by server actions on the database, either before the
 * screen opens, so that its first load brings the parts in, or while it is open, so that it must
 * catch up by itself. Expected counts start from the seeded amounts and add what the test
 * transfers. Many checks are about requests as well as cards: which list page is asked for, how
 * often, and what a late or failed answer may change.
 */
import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/demo/work";
import { storagesOf, takeBackPart, transferPart } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  bottomBarLink,
  countRequests,
  expect,
  expectLive,
  expectSignedIn,
  holdRequests,
  signIn,
  silentPublisher,
  test,
} from "./harness/fixtures";

/**
 * Taken from the seed's own settings, so the sums below stay right when the amount of demo data
 * changes.
 */
const newOrdered = seededPerTechnician.notAcceptedOrderedParts;
const newStock = seededPerTechnician.notAcceptedStockParts;

/**
 * This badge and the one on the "Not accepted" tab count both sources together, while each source
 * tab shows its own number in brackets.
 */
const partsBadge = (page: Page) => bottomBarLink(page, "/parts").locator(".counter-badge");
const headingBadge = (page: Page) => page.getByRole("tab", { name: /^Not accepted/ }).locator(".counter-badge");
/**
 * Matched by its beginning, because the text may go on with a count, as in "Van (3)".
 */
const sourceTab = (page: Page, name: "for the client" | "Van") =>
  page.getByRole("tab", { name: new RegExp(`^${name}`) });
const cards = (page: Page) => page.locator(".part-card");
const cardOf = (page: Page, name: string) => cards(page).filter({ hasText: name });

/** Waits for the answer of a list page of the screen, by its source path and page. */
const pageAnswer = (page: Page, path: "ordered-parts" | "storage", number: number) =>
  page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === `/api/${path}/employee-parts` && url.searchParams.get("page") === String(number);
  });

/** Signs in and opens the parts stock from the bottom bar, once its first page has come. */
async function openParts(page: Page, email: string) {
  await signIn(page, email);
  await expectSignedIn(page);
  const first = pageAnswer(page, "ordered-parts", 1);
  await bottomBarLink(page, "/parts").click();
  await first;
}

test("parts the office transfers while the screen is open raise the badges and are listed; accepting one lowers them", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  await openParts(page, technician.email);
  await expect(cards(page)).toHaveCount(newOrdered);
  await expect(sourceTab(page, "for the client")).toHaveText(`for the client (${newOrdered})`);
  // The screen is not reloaded after this, so it has to be listening before the office transfers
  // anything.
  await expectLive(technician);

  // One part goes to each source, so the badges rise by 2 and each source tab by 1.
  transferPart(db, publisher, technician.email, "stock", { name: "Door hinge", number: "DH-1" });
  transferPart(db, publisher, technician.email, "ordered", { name: "Drum motor", number: "DM-1" });
  await expect(partsBadge(page)).toHaveText(String(newOrdered + newStock + 2));
  await expect(headingBadge(page)).toHaveText(String(newOrdered + newStock + 2));
  await expect(sourceTab(page, "for the client")).toHaveText(`for the client (${newOrdered + 1})`);
  await expect(sourceTab(page, "Van")).toHaveText(`Van (${newStock + 1})`);
  // The list of the open source shows the new part at once; the other source's shows it when chosen.
  await expect(cards(page).first()).toContainText("Drum motor");
  await sourceTab(page, "Van").click();
  await expect(cards(page)).toHaveCount(newStock + 1);
  await expect(cards(page).first()).toContainText("Door hinge");
  await expectAccessible(page, "the parts stock with new parts");

  await cardOf(page, "Door hinge").getByRole("button", { name: "Accept" }).click();
  const question = page.getByRole("dialog", { name: "Do you confirm the acceptance of this part?" });
  await expect(question).toBeVisible();
  await expectAccessible(page, "the accept question");
  await question.getByRole("button", { name: "Yes" }).click();
  // Two came and one was accepted, which leaves the badge 1 above the seeded total and the van's
  // count back where it started.
  await expect(partsBadge(page)).toHaveText(String(newOrdered + newStock + 1));
  await expect(sourceTab(page, "Van")).toHaveText(`Van (${newStock})`);
  await expect(cards(page)).toHaveCount(newStock);
  await expect(cardOf(page, "Door hinge")).toHaveCount(0);

  // Accepted, it is listed under the accepted parts without its accept button.
  await page.getByRole("tab", { name: "Accepted", exact: true }).click();
  await expect(page.locator(".parts-screen__heading")).toHaveText("Accepted parts");
  // The full text is compared, so this also proves that accepted parts show no count.
  await expect(sourceTab(page, "Van")).toHaveText("Van");
  await expect(cardOf(page, "Door hinge")).toBeVisible();
  await expect(cardOf(page, "Door hinge").getByRole("button", { name: "Accept" })).toHaveCount(0);
  await expectAccessible(page, "the accepted parts");
});

test("two of three pieces go back to a storage: the success dialog, then the list and counters anew", async ({
  page,
  team,
  db,
}) => {
  const technician = team.technicians.en;
  transferPart(db, silentPublisher, technician.email, "stock", { name: "Drain hose set", number: "DH-3", quantity: 3 });
  await openParts(page, technician.email);
  const vanPage = pageAnswer(page, "storage", 1);
  await sourceTab(page, "Van").click();
  await vanPage;
  const card = cardOf(page, "Drain hose set");
  await expect(card).toContainText("3 pcs.");

  await card.getByRole("button", { name: "Return to storage" }).click();
  const dialog = page.getByRole("dialog", { name: "Transfer a part" });
  // The dialog starts with all the pieces held, here 3, and the test lowers it to 2.
  await expect(dialog.getByLabel("Quantity")).toHaveValue("3");
  await expectAccessible(page, "the return dialog");
  await dialog.getByLabel("Quantity").selectOption("2");
  // The second storage is chosen so that a return sent to the first by default would be noticed.
  // It is read again at the end under the same index.
  const storage = storagesOf(db, technician.email)[1];
  await dialog.getByLabel("Storage").selectOption(String(storage.id));
  await dialog.getByLabel("Comment").fill("Two left over");
  await dialog.getByRole("button", { name: "Send" }).click();

  const success = page.getByRole("dialog", { name: "The action is successful!" });
  await expect(success).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Both watchers start while the success dialog is still open, so they see what confirming it
  // sets off and not the earlier loads.
  const counted = countRequests(page, "partners/employees/received-parts-count");
  const reloaded = pageAnswer(page, "storage", 1);
  await success.getByRole("button", { name: "All right" }).click();
  await reloaded;
  // Of 3 pieces 2 went back, so the card stays with 1.
  await expect(card).toContainText("1 pcs.");
  // Confirming must refresh the counters once, not once for the list and again for the dialog.
  expect(counted()).toBe(1);
  expect(storagesOf(db, technician.email)[1].returned).toEqual([
    { name: "Drain hose set", number: "DH-3", quantity: 2 },
  ]);
});

test("a return sent after the office took pieces away marks the quantity and keeps the dialog", async ({
  page,
  team,
  db,
}) => {
  const technician = team.technicians.en;
  const { transfer } = transferPart(db, silentPublisher, technician.email, "stock", {
    name: "Shock absorber",
    number: "SA-3",
    quantity: 3,
  });
  await openParts(page, technician.email);
  await sourceTab(page, "Van").click();
  await cardOf(page, "Shock absorber").getByRole("button", { name: "Return to storage" }).click();
  const dialog = page.getByRole("dialog", { name: "Transfer a part" });
  await dialog.getByLabel("Storage").selectOption({ index: 1 });

  // The open dialog still offers 3 pieces while the office takes 2, so sending asks for more than
  // the 1 that is left.
  takeBackPart(db, transfer.id, 2);
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(dialog.getByLabel("Quantity")).toHaveAttribute("aria-invalid", "true");
  // The focus has to move to the field that needs correcting, and the storage below must stay
  // unmarked.
  await expect(dialog.getByLabel("Quantity")).toBeFocused();
  await expect(dialog.getByText("You hold only 1 of this part.")).toBeVisible();
  await expectAccessible(page, "the return dialog with a marked quantity");
  await expect(dialog.getByLabel("Storage")).not.toHaveAttribute("aria-invalid", "true");

  // One piece is still there to send back.
  await dialog.getByLabel("Quantity").selectOption("1");
  await dialog.getByRole("button", { name: "Send" }).click();
  await page
    .getByRole("dialog", { name: "The action is successful!" })
    .getByRole("button", { name: "All right" })
    .click();
  await expect(cardOf(page, "Shock absorber")).toHaveCount(0);
});

test("the list pages on scrolling, and a source switch starts again at page 1", async ({ page, team, db }) => {
  const technician = team.technicians.en;
  // Twelve orders on top of the seeded ones overfill a page of ten, so there is a second page to
  // scroll to.
  for (let n = 1; n <= 12; n += 1)
    transferPart(db, silentPublisher, technician.email, "ordered", { name: `Order ${n}` });
  const pagesAsked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The path "/api/storage/employee-parts" splits into an empty piece, "api", "storage" and
    // "employee-parts", so index 2 names the source and the entry reads "storage 1".
    if (url.pathname.endsWith("/employee-parts"))
      pagesAsked.push(`${url.pathname.split("/")[2]} ${url.searchParams.get("page")}`);
  });
  await openParts(page, technician.email);
  await expect(cards(page)).toHaveCount(10);
  const second = pageAnswer(page, "ordered-parts", 2);
  await cards(page).last().scrollIntoViewIfNeeded();
  await second;
  await expect(cards(page)).toHaveCount(12 + newOrdered);
  await expect(page.locator(".infinite-list__loading")).toHaveCount(0);

  await sourceTab(page, "Van").click();
  await expect(cards(page)).toHaveCount(newStock);
  await sourceTab(page, "for the client").click();
  // Ten cards and not the full list: the pages scrolled in before the switch are dropped.
  await expect(cards(page)).toHaveCount(10);
  // The whole sequence is compared, so a page asked for twice or too early would fail here.
  expect(pagesAsked).toEqual(["ordered-parts 1", "ordered-parts 2", "storage 1", "ordered-parts 1"]);
});

test("in Bulgarian on a 320 px phone the screen and its return dialog fit, and leaving mid-load is harmless", async ({
  page,
  team,
}) => {
  const fits = async () =>
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await openParts(page, team.technicians.bg.email);
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(page.locator(".parts-screen__heading")).toHaveText("Неприети части");
  await page.getByRole("tab", { name: /^Ван/ }).click();
  const card = cardOf(page, "SKF-6205-6206-CFM30");
  // Long numbers are cut on the screen, so the card is found by the part that still shows.
  await expect(card.locator(".part-card__number")).toHaveText("№: SKF-6205-6206-CFM30-...");
  await fits();
  await card.getByRole("button", { name: "Връщане в склада" }).click();
  const dialog = page.getByRole("dialog", { name: "Трансфериране на част" });
  await expect(dialog).toBeVisible();
  await fits();
  const box = await dialog.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  await dialog.getByRole("button", { name: "Назад" }).click();

  // The client list is held on its way and the screen is left before it arrives, so its answer
  // comes when nothing is there to show it.
  const release = await holdRequests(page, "**/api/ordered-parts/employee-parts**");
  await page.getByRole("tab", { name: /^За клиента/ }).click();
  await bottomBarLink(page, "/notes").click();
  await expect(page).toHaveURL(/\/notes$/);
  release();
  // Nothing visible marks the handling of a late answer, so the test allows it a moment before
  // checking that no card appeared.
  await page.waitForTimeout(300);
  await expect(page.locator(".part-card")).toHaveCount(0);
  await expect(page.locator(".notes-screen")).toBeVisible();
});

test("a start on the parts screen asks for its first page and the storages once", async ({ page, team }) => {
  await openParts(page, team.technicians.en.email);
  // Listening starts after the sign-in and first opening, so the list holds the calls of the
  // reload alone.
  const calls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/") && ["fetch", "xhr"].includes(request.resourceType()))
      calls.push(`${url.pathname.slice("/api/".length)}${url.search}`);
  });
  await page.reload();
  await expectSignedIn(page, { consentGiven: true });
  await expect(cards(page)).toHaveCount(newOrdered);
  await page.waitForLoadState("networkidle");
  // The extra half second gives a repeated call that starts late the time to show up.
  await page.waitForTimeout(500);
  // Both sides are sorted because the calls may start in any order. Duplicates still count: a
  // second "storages/all" would make the lists differ. Calls for notifications and the profile are
  // left out of the comparison.
  expect(calls.filter((call) => !call.startsWith("notifications/") && !call.startsWith("profile")).sort()).toEqual(
    [
      "messages/unseen",
      "ordered-parts/employee-parts?status=new&page=1",
      "partners/employees/received-parts-count",
      "partners/employees/unread-todos-count",
      "storages/all",
    ].sort(),
  );
});

test("an accept the server does not carry out leaves the card and the counters as they were", async ({
  page,
  team,
}) => {
  const technician = team.technicians.en;
  await openParts(page, technician.email);
  await expect(cards(page)).toHaveCount(newOrdered);
  // The request is broken off in the browser, so the server never hears of this accept.
  await page.route("**/api/ordered-parts/accept-transfer", (route) => route.abort("connectionrefused"));
  const first = cards(page).first();
  const name = (await first.locator(".part-card__part").textContent()) ?? "";
  await first.getByRole("button", { name: "Accept" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The expected counts already hold before the failure is handled, so checking at once would
  // prove nothing.
  await page.waitForTimeout(300);
  await expect(cards(page)).toHaveCount(newOrdered);
  await expect(cards(page).first().locator(".part-card__part")).toHaveText(name);
  await expect(partsBadge(page)).toHaveText(String(newOrdered + newStock));
  await expect(sourceTab(page, "for the client")).toHaveText(`for the client (${newOrdered})`);
});

test("a part transferred while a list is scrolled reads again only the list it joins, keeping the position", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  for (let n = 1; n <= 8; n += 1) transferPart(db, publisher, technician.email, "ordered", { name: `Filter ${n}` });
  await page.setViewportSize({ width: 320, height: 640 });
  await openParts(page, technician.email);
  // The first page holds at most ten: 1 seeded part would give 9 cards, while 3 would make 11 and
  // show 10.
  await expect(cards(page)).toHaveCount(Math.min(newOrdered + 8, 10));
  await expectLive(technician);
  await page.evaluate(() => window.scrollTo(0, 455));
  // The position must really be reached before it is compared later, which needs a list taller
  // than the small window.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(455);
  const forClient = countRequests(page, "ordered-parts/employee-parts");

  transferPart(db, publisher, technician.email, "stock", { name: "Door hinge", number: "DH-1" });
  await expect(sourceTab(page, "Van")).toHaveText(`Van (${newStock + 1})`);
  await page.waitForTimeout(300);
  // A van part does not belong to the open client list, so the tab's count changes without that
  // list being read again.
  expect(forClient()).toBe(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(455);

  const reread = pageAnswer(page, "ordered-parts", 1);
  transferPart(db, publisher, technician.email, "ordered", { name: "Drum motor", number: "DM-1" });
  await reread;
  await expect(cardOf(page, "Drum motor")).toHaveCount(1);
  // A new part goes to the top of its list, yet the reread must leave the window where the
  // technician had scrolled.
  expect(await page.evaluate(() => window.scrollY)).toBe(455);
});
