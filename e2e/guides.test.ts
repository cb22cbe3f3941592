/*
 * Checks the guides tab of a task against the seeded catalogue, with one job that has a make and
 * one that has none. The makes are set straight in the database before the task is opened, so the
 * first load already carries them. The test then goes through manuals, errors and problems in
 * turn, and ends with the job without a make, whose sub-tabs must all be empty.
 */
import type { Page } from "@playwright/test";
import { createReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { expect, openTask, test } from "./harness/fixtures";

const guidesTab = (page: Page) => page.getByRole("tab", { name: /^Manuals/ });
/**
 * Searched inside the strip only, because the outer guides tab also has a name starting with
 * "Manuals".
 */
const subTab = (page: Page, name: string) => page.locator(".guides-tab__strip").getByRole("tab", { name });
const entries = (page: Page) => page.locator(".guide");

test("the guides tab shows a manual with three files, an error without description and a problem with only a solution", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email);
  const brand = db
    .prepare<[], { id: number; name: string }>("SELECT id, name FROM appliance_brands ORDER BY id LIMIT 1")
    .get();
  if (brand === undefined) throw new Error("the catalogue has no makes");
  db.prepare("UPDATE reservations SET appliance_brand_id = ? WHERE id = ?").run(brand.id, job.id);
  const withoutMake = createReservation(db, publisher, technician.email);
  db.prepare("UPDATE reservations SET appliance_brand_id = NULL WHERE id = ?").run(withoutMake.id);

  await openTask(page, technician.email, job.id);
  // The count must be at least one: "Manuals (3)" matches, "Manuals (0)" does not.
  await expect(guidesTab(page)).toHaveText(/^Manuals \([1-9]\d*\)$/);
  await guidesTab(page).click();
  await expect(subTab(page, "Manuals")).toHaveAttribute("aria-selected", "true");

  const manual = entries(page).first();
  await expect(manual).toContainText(`Makes: ${brand.name}`);
  const files = manual.locator(".guide__file");
  await expect(files).toHaveCount(3);
  await expectAccessible(page, "the guides tab");
  const fileUrl = db.prepare<[number], number>("SELECT id FROM manuals WHERE brand_id = ?").pluck().get(brand.id);
  // The first and the last of the three files are opened; both must lead to the manual's own
  // address.
  for (const index of [0, 2]) {
    // The wait starts before the click, so a window that opens at once is not missed.
    const popup = page.waitForEvent("popup");
    await files.nth(index).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe(`/api/manuals/${fileUrl}`);
    await expect(opened.getByText("wiring-diagram.pdf")).toBeVisible();
    await opened.close();
  }

  await subTab(page, "System errors").click();
  // The entry is found by its code, so its place in the list does not matter.
  const bare = entries(page).filter({ hasText: "F21" });
  await expect(bare).toContainText("Message:");
  await expect(bare).not.toContainText("Description");
  await expect(entries(page).filter({ hasText: "E18" })).toContainText("Description:");

  await subTab(page, "Problems").click();
  const onlySolution = entries(page).filter({ hasText: "Clean the inlet filter" });
  await expect(onlySolution).toContainText("Solution:");
  await expect(onlySolution).not.toContainText("Problem:");

  // Another tab and back: the guides start again on the manuals.
  await page.getByRole("tab", { name: /^Description/ }).click();
  await guidesTab(page).click();
  await expect(subTab(page, "Manuals")).toHaveAttribute("aria-selected", "true");

  // A job whose make is not known has nothing on any sub-tab.
  await page.goto(`/task/${withoutMake.id}`);
  await guidesTab(page).click();
  for (const name of ["Manuals", "System errors", "Problems"]) {
    await subTab(page, name).click();
    await expect(page.getByText("No manuals added.")).toBeVisible();
  }
});
