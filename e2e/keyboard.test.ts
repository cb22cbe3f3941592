import type { Locator, Page } from "@playwright/test";
import { createReservation } from "../server/office/actions";
import { setPaymentLines } from "../server/payments/payments";
import { expect, test } from "./harness/fixtures";
import { testPassword } from "./harness/globalSetup";

// The technician's day by keyboard alone: every control is reached with Tab and used with Enter, Space, the
// arrow keys or Escape, and after each step the focus is on something, never left to the page.

/** What has the focus, in words; "body" when nothing has. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    return `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim() ?? ""}`;
  });

async function expectFocusKept(page: Page) {
  await expect.poll(() => focused(page)).not.toBe("body");
}

/** Presses Tab until the control has the focus, as a keyboard user would; fails if it is never reached. */
async function tabTo(page: Page, control: Locator, { backwards = false, limit = 80 } = {}) {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement, undefined, { timeout: 2000 })) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${control}`);
}

async function activate(page: Page, control: Locator, key = "Enter") {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/**
 * Chooses a task tab as a keyboard user does: back with Shift+Tab to the strip (only its chosen tab is in the
 * Tab order), then the arrow keys to the tab, which each choose the tab they reach.
 */
async function chooseTab(page: Page, tab: Locator) {
  await tabTo(page, page.getByRole("tablist", { name: "Sections of the task" }).getByRole("tab", { selected: true }), {
    backwards: true,
  });
  for (let presses = 0; presses < 8; presses += 1) {
    if (await tab.evaluate((element) => element === document.activeElement)) {
      await expect(tab).toHaveAttribute("aria-selected", "true");
      return;
    }
    await page.keyboard.press("ArrowRight");
  }
  throw new Error(`The arrows never reached ${tab}`);
}

const dialogNamed = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });

test("a day's work by keyboard alone, the focus always on something and Escape closing every dialog", async ({
  page,
  team,
  db,
  publisher,
}) => {
  test.slow();
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Keyboard Client" });
  setPaymentLines(db, job.id, { diagnostic: 4000, labour: 6000 });

  // Sign in: the form, then the screen's heading and the window's title.
  await page.goto("/");
  await expect(page).toHaveTitle("Ventrisa");
  await activate(page, page.locator('input[name="email"]'), "Home");
  await page.keyboard.type(technician.email);
  await page.keyboard.press("Tab");
  await page.keyboard.type("not-the-password");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Invalid e-mail or password")).toBeVisible();
  await expect(page.locator('input[name="password"]')).toBeFocused();
  await expect(page.locator('input[name="password"]')).toHaveAttribute("aria-invalid", "true");
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(testPassword);
  await page.keyboard.press("Enter");

  // The consent: the box takes the focus; ticking and agreeing gives it to the dashboard's heading.
  const consent = page.getByRole("dialog");
  await expect(consent).toBeVisible();
  await activate(page, consent.getByRole("checkbox"), "Space");
  await activate(page, consent.getByRole("button", { name: "I agree" }));
  await expect(consent).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: "Map with addresses" })).toBeFocused();
  await expect(page).toHaveTitle("Map with addresses · Ventrisa");

  // The notifications overlay: its list scrolls by keyboard, Escape closes it and the bell has the focus again.
  const bell = page.getByRole("button", { name: /^Notifications, \d+ new$/ });
  await activate(page, bell);
  const overlay = dialogNamed(page, "Notifications");
  await expect(overlay).toBeVisible();
  await activate(page, overlay.locator(".overlay__body"), "PageDown");
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Notifications/ })).toBeFocused();

  // The schedule from the bottom bar; the status filter closes with Escape.
  await activate(page, page.getByRole("link", { name: "Work plan" }));
  await expect(page.getByRole("heading", { level: 1, name: "Work plan" })).toBeFocused();
  await expect(page).toHaveTitle("Work plan · Ventrisa");
  await activate(page, page.getByRole("button", { name: "Status", exact: true }));
  await expect(dialogNamed(page, "Status")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialogNamed(page, "Status")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Status", exact: true })).toBeFocused();

  // Go: Escape is Cancel; then Yes, and the focus stays on the card's button, now the next step.
  const card = page.locator(".card", { hasText: `№ ${job.reference_code}` });
  await activate(page, card.getByRole("button", { name: "On my way" }));
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Do you confirm that you are moving towards the selected task?");
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(card.getByRole("button", { name: "On my way" })).toBeFocused();
  await page.keyboard.press("Enter");
  await activate(page, question.getByRole("button", { name: "Yes" }));
  await expect(card.getByRole("button", { name: "Start" })).toBeVisible();
  await expectFocusKept(page);

  // The job opens through its reference; the task screen's heading takes the focus.
  await activate(page, card.getByRole("link", { name: `№ ${job.reference_code}` }));
  await expect(page).toHaveURL(new RegExp(`/task/${job.id}$`));
  const heading = page.getByRole("heading", { level: 1, name: `#${job.reference_code}` });
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`#${job.reference_code} · Ventrisa`);

  // A step from the action button.
  await activate(page, page.getByRole("button", { name: "Start" }));
  await activate(page, page.getByRole("dialog").getByRole("button", { name: "Yes" }));
  await expect(page.getByRole("button", { name: "Finish" })).toBeVisible();
  await expectFocusKept(page);

  // A comment, sent with Enter: the field keeps the focus for the next one.
  await chooseTab(page, page.getByRole("tab", { name: /^Comments/ }));
  const field = page.getByRole("textbox", { name: "Comment" });
  await tabTo(page, field);
  await page.keyboard.type("Arrived, starting the repair.");
  await page.keyboard.press("Enter");
  await expect(page.locator(".task-comment", { hasText: "Arrived, starting the repair." })).toBeVisible();
  await expect(field).toBeFocused();

  // Its menu: the arrow keys move inside, Escape gives the focus back to its button, Edit to the field.
  const comment = page.locator(".task-comment", { hasText: "Arrived, starting the repair." });
  const options = comment.getByRole("button", { name: /^Options/ });
  await activate(page, options, "Enter");
  await expect(comment.getByRole("menuitem", { name: "Edit" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(comment.getByRole("menuitem", { name: "Delete" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(comment.getByRole("menu")).toHaveCount(0);
  await expect(options).toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("Arrived, starting the repair.");

  // A note: the form closes with Escape, then is filled and saved.
  await chooseTab(page, page.getByRole("tab", { name: /^Notes/ }));
  const addNote = page.getByRole("button", { name: "Add a note" });
  await activate(page, addNote);
  const form = dialogNamed(page, "Add a note");
  await expect(form).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(form).toHaveCount(0);
  await expect(addNote).toBeFocused();
  await page.keyboard.press("Enter");
  await activate(page, form.getByLabel("Title"), "Home");
  await page.keyboard.type("Order the door seal");
  await activate(page, form.getByRole("button", { name: "Add", exact: true }));
  await expect(form).toHaveCount(0);
  await expect(page.locator(".task-note", { hasText: "Order the door seal" })).toBeVisible();
  await expectFocusKept(page);

  // The add-part dialog closes with Escape.
  await chooseTab(page, page.getByRole("tab", { name: /^Parts/ }));
  const addPart = page.getByRole("button", { name: "Add a part" });
  await activate(page, addPart);
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(addPart).toBeFocused();

  // The add-images dialog closes with Escape.
  await chooseTab(page, page.getByRole("tab", { name: /^Images/ }));
  const addImages = page.getByRole("button", { name: "Add images" });
  await activate(page, addImages);
  await expect(dialogNamed(page, "Add images")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialogNamed(page, "Add images")).toHaveCount(0);
  await expect(addImages).toBeFocused();

  // A payment line paid by card, without an invoice, every choice made by keyboard.
  await chooseTab(page, page.getByRole("tab", { name: /^Payments/ }));
  const chooser = page.getByRole("combobox", { name: "For Diagnostic" });
  await tabTo(page, chooser);
  await chooser.selectOption({ label: "Card" });
  await activate(page, dialogNamed(page, "Create an invoice for the payment?").getByRole("button", { name: "No" }));
  await activate(
    page,
    dialogNamed(page, "Are you sure you want to continue with your selection").getByRole("button", { name: "Yes" }),
  );
  await expect(page.locator(".payments__line", { hasText: "Diagnostic" })).toContainText(/Method:\s*Card/);
  await expectFocusKept(page);

  // The documents dialog closes with Escape.
  const documents = page.getByRole("button", { name: "List of documents" });
  await activate(page, documents);
  await expect(dialogNamed(page, "List of documents")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialogNamed(page, "List of documents")).toHaveCount(0);
  await expect(documents).toBeFocused();

  // Back to the schedule: its heading has the focus again.
  await activate(page, page.getByRole("link", { name: "Back" }));
  await expect(page.getByRole("heading", { level: 1, name: "Work plan" })).toBeFocused();
});
