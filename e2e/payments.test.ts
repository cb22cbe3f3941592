/*
 * Exercises the payments tab of a task in a browser: paying a line or the total, sending a payment
 * link, choosing a method by keyboard and signing a document. Each test starts from a finished job
 * owing 40.00 and 60.00, written straight into the database before the task is opened. Results are
 * checked on the page and, depending on the test, in the requests sent, the outbox or the invoices
 * table. Where the office is meant to act in the meantime, the test changes the database behind
 * the open page.
 */
import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import type { Publisher } from "../server/broadcast/publisher";
import { createReservation } from "../server/office/actions";
import { outboxMessages } from "../server/outbox/outbox";
import { setPaymentLines } from "../server/payments/payments";
import { expectAccessible } from "./harness/accessibility";
import { countRequests, expect, openTask, test } from "./harness/fixtures";

const paymentsTab = (page: Page) => page.getByRole("tab", { name: /^Payments/ });
/**
 * Anchoring on "For:" keeps a line from matching because the word occurs elsewhere in it. The name
 * goes into the pattern unescaped, so pass plain words.
 */
const line = (page: Page, name: string) =>
  page.locator(".payments__line").filter({ hasText: new RegExp(`For:\\s*${name}`) });
const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });

async function openPaymentsTab(page: Page, email: string, reservationId: number) {
  // The tab and heading are looked up by their English names, so this helper suits only a
  // technician whose screen is in English.
  await openTask(page, email, reservationId);
  await paymentsTab(page).click();
  await expect(page.getByRole("heading", { name: "Payments" })).toBeVisible();
}

/** A finished job whose final status waits for 40.00 of diagnostic and 60.00 of work. */
function finishedJobOwing(db: Database, publisher: Publisher, email: string) {
  const job = createReservation(db, publisher, email, { state: "finished", canModifyFinalStatus: false });
  // Amounts are in cents: 4000 is shown as 40.00 and 6000 as 60.00.
  setPaymentLines(db, job.id, { diagnostic: 4000, labour: 6000 });
  // The payment link form is prefilled from these two fields, so tests of that form rely on the
  // exact values.
  db.prepare("UPDATE reservations SET email = 'ana@example.test', phone = '+359888123456' WHERE id = ?").run(job.id);
  return job;
}

/** Chooses a method on a chooser and answers the invoice question and the confirmation. */
async function pay(page: Page, chooser: string, method: string, withInvoice: "Yes" | "No") {
  // Picking an option this way starts the payment at once, and the two dialogs then come in a
  // fixed order: invoice first, confirmation second. The request is sent only after both are
  // answered.
  await page.getByRole("combobox", { name: chooser }).selectOption({ label: method });
  await dialogNamed(page, "Create an invoice for the payment?").getByRole("button", { name: withInvoice }).click();
  await dialogNamed(page, "Are you sure you want to continue with your selection")
    .getByRole("button", { name: "Yes" })
    .click();
}

test("a line paid in cash with an invoice shows its method, the invoice is listed, and paying the rest frees the final status", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = finishedJobOwing(db, publisher, technician.email);
  await openPaymentsTab(page, technician.email, job.id);
  // The number on the tab follows the documents, not the payments: it becomes 1 with the invoice
  // and stays 1 after the second payment, made without one.
  await expect(paymentsTab(page)).toHaveText("Payments (0)");
  await expect(line(page, "Diagnostic")).toContainText(/Owes:\s*40\.00/);
  await expectAccessible(page, "the payments tab");

  // Collects the body of each payment request, so the test can check both what was sent and how
  // often.
  const adds: unknown[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/reservations/payments/add")) adds.push(request.postDataJSON());
  });
  await pay(page, "For Diagnostic", "Cash", "Yes");
  await expect(line(page, "Diagnostic")).toContainText(/Method:\s*Cash/);
  await expect(line(page, "Diagnostic")).toContainText(/Owes:\s*0\.00/);
  // A paid line loses its chooser, so it cannot be paid a second time from here.
  await expect(line(page, "Diagnostic").getByRole("combobox")).toHaveCount(0);
  // The whole array is compared, so confirming must send exactly one request. The ids travel as
  // strings, and the method's id is left open.
  expect(adds).toEqual([
    { id: String(job.id), type_id: "1", payment_method_id: expect.any(String), with_invoice: true },
  ]);
  await expect(paymentsTab(page)).toHaveText("Payments (1)");

  await page.getByRole("button", { name: "List of documents" }).click();
  const documents = dialogNamed(page, "List of documents");
  await expect(documents.locator(".document")).toHaveCount(1);
  await expect(documents.locator(".document")).toContainText("Invoice");
  await expect(documents.locator(".document")).toContainText("40.00");
  await expectAccessible(page, "the documents dialog");
  await documents.getByRole("button", { name: "Back" }).click();

  // The rest, through the total's chooser and without an invoice.
  await pay(page, "total Sum", "Card", "No");
  // The diagnostic line was already settled, so the total's chooser covers the remaining 60.00 and
  // the work line takes over its method.
  await expect(line(page, "Work")).toContainText(/Method:\s*Card/);
  await expect(page.getByText("Payment is not necessary.")).toBeVisible();
  // Paying through the total sends a type_id of its own, "5", where the diagnostic line sent "1".
  expect(adds.at(-1)).toMatchObject({ type_id: "5", with_invoice: false });
  await expect(paymentsTab(page)).toHaveText("Payments (1)");

  await page.getByRole("button", { name: "Final Status" }).click();
  await expect(dialogNamed(page, "Final status")).toBeVisible();
  // With nothing owed, the final status dialog opens without asking for a payment method, even
  // though the job was created with canModifyFinalStatus false.
  await expect(page.getByText("Please choose a payment method!")).toHaveCount(0);
});

test("a payment link sent by e-mail lands in the outbox; a malformed address is marked", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = finishedJobOwing(db, publisher, technician.email);
  await openPaymentsTab(page, technician.email, job.id);
  // The outbox is shared by every test; this job's messages name its reference.
  const sentForJob = () => outboxMessages(db).filter((message) => message.subject.includes(job.reference_code));

  await page.getByRole("combobox", { name: "For Diagnostic" }).selectOption({ label: "Send a payment link" });
  const form = dialogNamed(page, "Send a payment link");
  // The seeded partner sends SMS messages: the phone is the first choice.
  await expect(form.getByLabel("Via")).toHaveValue("sms");
  // The form groups the digits of the stored number: +359888123456 becomes +359 88 812 3456.
  await expect(form.getByLabel("Number")).toHaveValue("+359 88 812 3456");
  await form.getByLabel("Via").selectOption("mail");
  // Labels match by substring unless told otherwise; exact keeps the locator to the field labelled
  // just "E-mail".
  const address = form.getByLabel("E-mail", { exact: true });
  await expect(address).toHaveValue("ana@example.test");

  await address.fill("ana@");
  await form.getByRole("button", { name: "Send" }).click();
  await expect(address).toHaveAttribute("aria-invalid", "true");
  // The service's reason stands under the field and describes it.
  await expect(address).toHaveAccessibleDescription("The to field must be a valid email address.");
  await expectAccessible(page, "the payment link form with a marked address");
  // The refused attempt must leave no message behind, otherwise the single one expected after the
  // correction would not prove anything.
  expect(sentForJob()).toEqual([]);

  await address.fill("ana.walker@example.test");
  await form.getByRole("button", { name: "Send" }).click();
  await expect(page.getByRole("dialog", { name: "The action is successful!" })).toBeVisible();
  // One message for the corrected address, carrying the 40.00 of the diagnostic line and not the
  // 100.00 of the whole job.
  expect(sentForJob()).toEqual([
    expect.objectContaining({
      channel: "email",
      to: "ana.walker@example.test",
      body: expect.stringContaining("40.00"),
    }),
  ]);
});

test("a Bulgarian technician reads why a payment link was refused in Bulgarian, and a refusal of the line in a dialog", async ({
  page,
  team,
  db,
  publisher,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const technician = team.technicians.bg;
  const job = finishedJobOwing(db, publisher, technician.email);
  // The task is opened directly and the tab found by its Bulgarian name, because openPaymentsTab
  // looks for English text.
  await openTask(page, technician.email, job.id);
  await page.getByRole("tab", { name: /^Плащания/ }).click();

  await page.getByRole("combobox", { name: "За Диагностика" }).selectOption({ label: "Изпрати линк за плащане" });
  const form = dialogNamed(page, "Изпращане на линк за плащане");
  await form.getByLabel("Чрез").selectOption("mail");
  const address = form.getByLabel("Е-поща", { exact: true });
  await address.fill("ana@");
  await form.getByRole("button", { name: "Изпращане" }).click();
  await expect(address).toHaveAccessibleDescription("Полето трябва да е валиден имейл адрес.");
  const reason = form.getByText("Полето трябва да е валиден имейл адрес.");
  const box = await reason.boundingBox();
  // The translated reason has to end within the 320 px screen. If the text had no box, the
  // expression would be null and the check would fail too.
  expect(box && box.x + box.width <= 320).toBe(true);

  // Paid meanwhile by the office: nothing is owed any more, which no field of the form can show.
  db.prepare("UPDATE reservation_payment_lines SET gross_cents = 0 WHERE reservation_id = ? AND type_id = 1").run(
    job.id,
  );
  // The address is now valid, so the only ground left for a refusal is the line set to 0 in the
  // database. The open form still dates from when 40.00 was owed.
  await address.fill("ana.walker@example.test");
  await form.getByRole("button", { name: "Изпращане" }).click();
  await expect(page.getByRole("dialog", { name: "Действието не е успешно!" })).toBeVisible();
});

test("on a keyboard the arrows reach every method without starting to pay, Enter picks one and Escape ends it all", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = finishedJobOwing(db, publisher, technician.email);
  await openPaymentsTab(page, technician.email, job.id);
  const adds = countRequests(page, "reservations/payments/add");
  const chooser = page.getByRole("combobox", { name: "For Diagnostic" });
  await chooser.focus();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  // Arrow keys change the selected option of a focused chooser, and that alone must not open the
  // invoice question; otherwise methods further down could not be reached by keyboard.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(chooser.locator("option:checked")).toHaveText("Card");

  await page.keyboard.press("Enter");
  const invoice = dialogNamed(page, "Create an invoice for the payment?");
  await expect(invoice).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Gives a wrongly sent payment time to show up before the count is compared with 0.
  await page.waitForTimeout(300);
  expect(adds()).toBe(0);
  await expect(line(page, "Diagnostic")).toContainText(/Owes:\s*40\.00/);
});

test("the client signs a document on the screen and the download link shows the signature", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = finishedJobOwing(db, publisher, technician.email);
  await openPaymentsTab(page, technician.email, job.id);
  // Paying with an invoice is what creates the document to be signed; a payment answered with "No"
  // would leave the list empty.
  await pay(page, "For Diagnostic", "Cash", "Yes");
  await expect(paymentsTab(page)).toHaveText("Payments (1)");

  await page.getByRole("button", { name: "List of documents" }).click();
  const documents = dialogNamed(page, "List of documents");
  await documents.getByRole("button", { name: "Options" }).click();
  await documents.getByRole("menuitem", { name: "Sign" }).click();
  const pad = dialogNamed(page, "Your Signature").locator("canvas");
  await expect(pad).toBeVisible();
  const box = await pad.boundingBox();
  // A missing box ends the test with a clear message and lets the coordinates below be used
  // without null checks.
  if (box === null) throw new Error("the signature pad is not drawn");
  // Offsets count from the pad's top left corner. With the pad at 100, 200 the stroke starts at
  // 140, 320 and its first corner is at 180, 260. The pad must be larger than 240 by 140 for the
  // whole stroke to land on it.
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (const [x, y] of [
    [80, 60],
    [120, 140],
    [180, 50],
    [240, 130],
  ]) {
    // Each leg is sent as 8 intermediate moves, so the pad receives a drawn line and not just its
    // corners.
    await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
  }
  await page.mouse.up();
  await expectAccessible(page, "the signature dialog");

  await dialogNamed(page, "Your Signature").getByRole("button", { name: "Done" }).click();
  const success = dialogNamed(page, "Your signature has been applied successfully");
  await expect(success).toBeVisible();
  await expectAccessible(page, "the signed success dialog");
  // pluck returns the column itself instead of a row object, so the result is the stored image,
  // null when unsigned, or undefined without an invoice.
  const signature = db
    .prepare<[number], Buffer | null>("SELECT signature FROM invoices WHERE reservation_id = ?")
    .pluck()
    .get(job.id);
  // Bytes 1 to 3 of a PNG file spell "PNG" after one non-text byte. A null or undefined signature
  // gives undefined here and fails.
  expect(signature?.subarray(1, 4).toString()).toBe("PNG");

  // The wait is set up before the click because the window may open before a later wait could
  // notice it.
  const popup = page.waitForEvent("popup");
  await success.getByRole("button", { name: "here" }).click();
  const download = await popup;
  await download.waitForLoadState();
  // The link has to end in a non-empty token made of word characters or hyphens.
  expect(download.url()).toMatch(/&token=[\w-]+$/);
  await expect(download.getByRole("img", { name: "Signature" })).toBeVisible();
  await download.close();

  await success.getByRole("button", { name: "All right" }).click();
  // Closing the success message must also leave no signature dialog open beneath it.
  await expect(page.getByRole("dialog", { name: "Your Signature" })).toHaveCount(0);
});
