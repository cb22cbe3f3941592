import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { createReservation, updateReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  countRequests,
  expect,
  expectLive,
  expectSignedIn,
  holdRequests,
  openSchedule,
  openTask,
  signIn,
  test,
} from "./harness/fixtures";

/**
 * Matches every open dialog. Where two can be open at once, the tests narrow it by text, since an
 * action on two matches fails.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Takes a pattern because a tab's label carries a count that changes, as in "Images (0)".
 */
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name });

/**
 * A model to start from and another to switch to. Both lie in `categoryId`, so a test can change
 * the make and leave the category alone.
 */
interface Appliance {
  categoryId: number;
  brandId: number;
  modelId: number;
  modelName: string;
  /** Another make of the same category, with a model of its own. */
  otherBrandId: number;
  otherBrandName: string;
  otherModelName: string;
}

/** A category with two makes that each have a model in it, from the substitute's catalogue. */
function twoMakesOfOneCategory(db: Database): Appliance {
  // The fixed order makes the same catalogue give the same pair on each run.
  const rows = db
    .prepare<[], { id: number; name: string; brand_id: number; category_id: number; brand: string }>(
      `SELECT m.id, m.name, m.brand_id, m.category_id, b.name AS brand FROM appliance_models m
       JOIN appliance_brands b ON b.id = m.brand_id ORDER BY m.category_id, m.brand_id, m.id`,
    )
    .all();
  for (const first of rows) {
    // The search covers the whole list, not just the rows after `first`. With (category 1, make
    // 5), (category 2, make 5) and (category 2, make 7), the first row finds no partner and the
    // second returns with make 7 as the other.
    const other = rows.find((row) => row.category_id === first.category_id && row.brand_id !== first.brand_id);
    if (other) {
      return {
        categoryId: first.category_id,
        brandId: first.brand_id,
        modelId: first.id,
        modelName: first.name,
        otherBrandId: other.brand_id,
        otherBrandName: other.brand,
        otherModelName: other.name,
      };
    }
  }
  // Fails here with a clear reason, rather than later in a test that cannot find its option.
  throw new Error("the catalogue has no category with two makes");
}

test("a job opened from the schedule: placeholders first, tabs, reclamation, the edit dialog and a silent office change", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Ana Walker", address: "12 Elm Street" });
  const appliance = twoMakesOfOneCategory(db);
  db.prepare(
    `UPDATE reservations SET appliance_category_id = ?, appliance_brand_id = ?, appliance_model_id = ?, serial_no = 'SN-1',
     reclamation = 1, customer_fault = 0, phone = '+359888123456', email = 'ana@example.test' WHERE id = ?`,
  ).run(appliance.categoryId, appliance.brandId, appliance.modelId, job.id);

  await openSchedule(page, technician.email);
  await expectLive(technician);

  // Held back, so the reset record shows until the reservation arrives.
  const releaseFind = await holdRequests(page, "**/api/reservations/find?*", { times: 1 });
  await page.locator(".card", { hasText: `№ ${job.reference_code}` }).click();
  await expect(page).toHaveURL(new RegExp(`/task/${job.id}$`));
  await expect(page.locator(".task-heading__title")).toHaveText(`#${"-".repeat(18)}`);
  // Until the job's record comes, its counters are not known: none reads as 0.
  const tabs = page.getByRole("tablist").getByRole("tab");
  await expect(tabs).toHaveText(
    ["Description", "Images (–)", "Parts (–)", "Notes (–)", "Comments (–)", "Manuals (–)", "Payments (–)"].map(
      (label, index) => (index === 0 ? label : `${label}not loaded`),
    ),
  );
  await expect(page.locator(".task-screen__loading")).toBeVisible();
  releaseFind();
  await expect(page.locator(".task-heading__title")).toHaveText(`#${job.reference_code}`);
  await expect(page.locator(".task-screen__loading")).toHaveCount(0);
  const description = page.locator(".description");
  await expect(description).toContainText("Ana Walker");
  await expect(description).toContainText("ana@example.test");
  // The number as the server formats it, URL-encoded in the address that dials it.
  await expect(description.getByRole("link", { name: "+359 88 812 3456" })).toHaveAttribute(
    "href",
    "tel:%2B359%2088%20812%203456",
  );
  await expect(page.getByRole("button", { name: "On my way" })).toBeVisible();
  await expectAccessible(page, "the task screen on its description");

  // Tabs: images loads its list; back on the description nothing is asked for.
  const images = countRequests(page, "reservations/images");
  await tab(page, /^Images/).click();
  await expect(tab(page, /^Images/)).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No images added.")).toBeVisible();
  await expectAccessible(page, "the empty images tab");
  expect(images()).toBe(1);
  const anyRequest: string[] = [];
  page.on("request", (request) => request.url().includes("/api/") && anyRequest.push(request.url()));
  await tab(page, /^Description/).click();
  await expect(description).toBeVisible();
  await page.waitForTimeout(300);
  expect(anyRequest).toEqual([]);

  // The reclamation switch offers the opposite of what holds and shows the server's answer after the reload.
  const reclamation = description.locator(".description__reclamation");
  await reclamation.getByRole("button", { name: "По вина на клиента" }).click();
  await expect(reclamation.getByRole("button", { name: "НЕ Е по вина на клиента" })).toBeVisible();
  expect(db.prepare("SELECT customer_fault FROM reservations WHERE id = ?").pluck().get(job.id)).toBe(1);

  // Edit: another make empties the model; the dropdown finds the new make's model; all of it is saved.
  await page.getByRole("button", { name: "Edit reservation" }).click();
  const edit = dialog(page);
  const model = edit.getByRole("combobox", { name: "Model" });
  await expect(model).toHaveValue(appliance.modelName);
  await edit.getByLabel("Make").selectOption(String(appliance.otherBrandId));
  await expect(model).toHaveValue("");
  await model.click();
  await model.pressSequentially(appliance.otherModelName.slice(0, 3));
  const option = edit.getByRole("option", { name: appliance.otherModelName });
  await expect(option).toBeVisible();
  await expectAccessible(page, "the edit dialog with the model list open");
  await option.click();
  await expect(model).toHaveValue(appliance.otherModelName);
  await edit.getByLabel("Serial number").fill("SN-2 & more");
  await edit.getByLabel("Report").fill("Replaced the drain pump.");
  await edit.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(description.locator(".description__appliance")).toContainText(
    `${appliance.otherBrandName} ${appliance.otherModelName} №SN-2 & more`,
  );
  await expect(description.locator(".description__report")).toContainText("Replaced the drain pump.");

  // The office changes the job: the screen reloads by itself, without the loading image.
  const finds = countRequests(page, "reservations/find");
  let loadingShown = false;
  await page.exposeFunction("loadingSeen", () => {
    loadingShown = true;
  });
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector(".task-screen__loading")) (window as unknown as { loadingSeen(): void }).loadingSeen();
    }).observe(document.body, { childList: true, subtree: true });
  });
  updateReservation(db, publisher, job.id, { customer: "Ana Walker-Stone" });
  await expect(description).toContainText("Ana Walker-Stone");
  expect(finds()).toBe(1);
  expect(loadingShown).toBe(false);

  // Back always leads to the schedule.
  await page.getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/schedule$/);
});

test("a job left before it loaded gives the next job nothing of its late answer: heading and Go are the next job's", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const left = createReservation(db, publisher, technician.email, { customer: "Ana Walker" });
  const next = createReservation(db, publisher, technician.email, { customer: "Emre Demir" });
  await openSchedule(page, technician.email);

  // The first job's reservation answers only after the second job is on screen, as on a slow link.
  const releaseLeft = await holdRequests(
    page,
    (url) => url.pathname === "/api/reservations/find" && url.searchParams.get("id") === String(left.id),
    { times: 1 },
  );
  const card = (code: string) => page.locator(".card", { hasText: `№ ${code}` });
  await card(left.reference_code).click();
  await expect(page).toHaveURL(new RegExp(`/task/${left.id}$`));
  let letGo = false;
  page.on("requestfailed", (request) => {
    if (request.url().includes(`find?id=${left.id}`)) letGo = true;
  });
  await page.getByRole("link", { name: "Back" }).click();
  await card(next.reference_code).click();
  await expect(page.locator(".task-heading__title")).toHaveText(`#${next.reference_code}`);
  await releaseLeft();

  await expect(page.locator(".task-heading__title")).toHaveText(`#${next.reference_code}`);
  await expect(page.locator(".description")).toContainText("Emre Demir");
  const go = page.waitForRequest((request) => request.url().endsWith("/api/reservations/set-employee-coords"));
  await page.getByRole("button", { name: "On my way" }).click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  expect((await go).postDataJSON()).toEqual({ id: next.id, taken_at: expect.any(String) });
  await expect(page.getByRole("button", { name: "Start" })).toBeVisible();
  const travels = (id: number) =>
    db
      .prepare<[number], { is_employee_travels: number }>("SELECT is_employee_travels FROM reservations WHERE id = ?")
      .get(id)?.is_employee_travels;
  expect([travels(left.id), travels(next.id)]).toEqual([0, 1]);
  // The left screen let its request go rather than wait for an answer it had no use for.
  expect(letGo).toBe(true);
});

test("a refused edit marks the rejected fields and keeps everything typed; a locked model explains itself", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  const appliance = twoMakesOfOneCategory(db);
  db.prepare(
    "UPDATE reservations SET appliance_category_id = ?, appliance_brand_id = ?, appliance_model_id = ?, can_modify_appliance = 0 WHERE id = ?",
  ).run(appliance.categoryId, appliance.brandId, appliance.modelId, job.id);
  await openTask(page, technician.email, job.id);
  await page.getByRole("button", { name: "Edit reservation" }).click();
  const edit = dialog(page).filter({ hasText: "Edit reservation" });
  await expect(edit.getByRole("combobox", { name: "Model" })).toBeDisabled();
  await expect(edit.getByRole("combobox", { name: "Model" })).toHaveValue(appliance.modelName);
  await edit.getByRole("button", { name: "You cannot edit the model!" }).click();
  const attention = dialog(page).filter({ hasText: "You already have selected parts for this model" });
  await attention.getByRole("button", { name: "Got it" }).click();
  await expect(attention).toHaveCount(0);

  // Not finished yet: the final status is locked too.
  await expect(edit.getByLabel("Final status", { exact: true })).toBeDisabled();

  let sent = "";
  await page.route("**/api/reservations/app-edit", (route) => {
    sent = route.request().postData() ?? "";
    return route.fulfill({
      status: 422,
      json: { message: "invalid", errors: { report: ["The report is required."] } },
    });
  });
  await edit.getByLabel("Report").fill("A long report the technician must not lose.");
  await edit.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(edit.getByLabel("Report")).toHaveClass(/input--error/);
  // The refusal puts the focus on the field to correct.
  await expect(edit.getByLabel("Report")).toBeFocused();
  await expectAccessible(page, "the edit dialog with a marked field");
  await expect(edit.getByLabel("Report")).toHaveValue("A long report the technician must not lose.");
  // The locked model travels as its id alone; the locked final status not at all.
  expect(sent).toContain(`name="appliance_model_id"\r\n\r\n${appliance.modelId}\r\n`);
  expect(sent).not.toContain('name="appliance_model"\r\n');
  expect(sent).not.toContain('name="final_status_id"');

  // A server in trouble does not lose it either: the change is kept on the phone, as the field changed, and
  // saved once the server answers again.
  await page.unroute("**/api/reservations/app-edit");
  await page.route("**/api/reservations/app-edit", (route) => route.fulfill({ status: 500, json: {} }));
  await edit.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Work on this phone: 1 item waits to be sent/ })).toBeVisible();
  await page.unroute("**/api/reservations/app-edit");
  await expect
    .poll(() => db.prepare("SELECT report FROM reservations WHERE id = ?").pluck().get(job.id), { timeout: 15_000 })
    .toBe("A long report the technician must not lose.");
  await expect(page.getByRole("button", { name: /^Work on this phone/ })).toHaveCount(0);
});

test("on a 320 px screen the active tab stays in view and the action button stays tappable beside floating buttons", async ({
  page,
  team,
  db,
  publisher,
}) => {
  // Set before the sign-in, so the app is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { type: 2 });
  await signIn(page, technician.email);
  await expectSignedIn(page);
  // Counted from after the sign-in, so the single find expected below belongs to opening the
  // address directly.
  const finds = countRequests(page, "reservations/find");
  await page.goto(`/task/${job.id}`);
  await expect(page.locator(".task-heading__title")).toHaveText(`#${job.reference_code}`);
  await page.waitForTimeout(300);
  expect(finds()).toBe(1);
  // On-site repair, not started: Start, never Go.
  const action = page.locator(".task-screen__action").getByRole("button", { name: "Start" });
  await expect(action).toBeVisible();
  await expect(page.getByRole("button", { name: "On my way" })).toHaveCount(0);

  // Payments is the last tab and Images the second, so the row has to scroll to its far end and
  // back. Images comes last because its floating button is needed next.
  for (const name of [/^Payments/, /^Images/]) {
    await tab(page, name).click();
    // A ratio of 1 asks for the whole tab, not just an edge of it.
    await expect(tab(page, name)).toBeInViewport({ ratio: 1 });
  }
  // The tab's own code arrives after the tab is chosen; its floating button comes with it.
  const floatingButton = page.getByRole("button", { name: "Add images" });
  await expect(floatingButton).toBeVisible();
  const floating = await floatingButton.boundingBox();
  const button = await action.boundingBox();
  // A hidden element has no box. This check fails then, so the guarded comparison below cannot be
  // skipped unnoticed.
  expect(floating && button).toBeTruthy();
  // y grows downwards, so the floating button must end at or above the top of the action button.
  // At y 500 and height 48 it ends at 548, which passes for an action button at 560.
  if (floating && button) expect(floating.y + floating.height).toBeLessThanOrEqual(button.y);

  // Start from the action button: asked first, then the screen shows the server's new state.
  await action.click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(page.locator(".task-screen__action").getByRole("button", { name: "Finish" })).toBeVisible();
});
