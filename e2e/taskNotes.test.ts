/*
 * Exercises the notes and comments of a job through the browser, with the server's own functions
 * used to set up jobs, earlier comments and an office change. Items are reached through locators
 * that are looked up afresh at each use, so one held before an edit still finds the item after it.
 * The options menu and the delete question are shared steps: choosing Delete only opens the
 * question, and the item goes once that is confirmed. The last test puts a refusal (403) beside a
 * server failure (500), which the page must treat differently.
 */
import type { Page } from "@playwright/test";
import { addComment } from "../server/comments/comments";
import { createReservation, updateReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { expect, expectLive, openTask, test } from "./harness/fixtures";

const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name });
const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });
const noteItems = (page: Page) => page.locator(".task-note");
const commentItems = (page: Page) => page.locator(".task-comment");

async function openLoadedTask(page: Page, email: string, id: number) {
  await openTask(page, email, id);
  // Waits for the loading state to go, so that no later check, above all one for an empty list,
  // reads a page still being filled.
  await expect(page.locator(".task-screen__loading")).toHaveCount(0);
}

/** Opens the item's options menu and chooses one. */
async function choose(item: ReturnType<Page["locator"]>, option: "Edit" | "Delete") {
  await item.getByRole("button", { name: "Options" }).click();
  await item.getByRole("menuitem", { name: option }).click();
}

async function confirmDelete(page: Page) {
  // Found by its warning text instead of its name, so the same helper serves both the note's and
  // the comment's question.
  const dialog = page.getByRole("dialog").filter({ hasText: "Ventrisa does not store the data you have deleted" });
  await dialog.getByRole("button", { name: "Delete" }).click();
  // The question must be gone before the caller looks at the list again, or its own buttons and
  // text could still be matched.
  await expect(dialog).toHaveCount(0);
}

test("on a job, a note is added with a contractor, edited and deleted", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  await openLoadedTask(page, technician.email, job.id);

  await tab(page, /^Notes/).click();
  await expect(page.getByRole("heading", { name: "Created notes" })).toBeVisible();
  await expect(page.getByText("No notes added.")).toBeVisible();
  await expectAccessible(page, "the empty task notes tab");

  await page.getByRole("button", { name: "Add a note" }).click();
  const form = dialogNamed(page, "Add a note");
  await form.getByLabel("Title").fill("Bring the long drain hose");
  await form.getByLabel("Priority").selectOption({ label: "Medium" });
  await form.getByLabel("Contractor").selectOption({ label: "Emre Demir" });
  await form.getByRole("button", { name: "Add" }).click();
  await expect(form).toHaveCount(0);

  // Not narrowed to one note: the count check on the next line is what allows it to be used as a
  // single item from here on.
  const item = noteItems(page);
  await expect(item).toHaveCount(1);
  await expect(item.getByRole("heading")).toHaveText("Bring the long drain hose");
  await expect(item.locator(".task-note__mark--medium")).toHaveCount(1);
  await expect(item).toContainText("Creator: James Walker");
  await expect(item).toContainText("Assigner: Emre Demir");
  await expect(tab(page, /^Notes/)).toContainText("(1)");
  await expectAccessible(page, "the task notes tab with a note");

  await choose(item, "Edit");
  const edit = dialogNamed(page, "Edit a note");
  // The form has to open with the stored title; an empty one would make the user type everything
  // again to change a word.
  await expect(edit.getByLabel("Title")).toHaveValue("Bring the long drain hose");
  await edit.getByLabel("Title").fill("Bring the short drain hose");
  await edit.getByRole("button", { name: "Edit" }).click();
  await expect(edit).toHaveCount(0);
  await expect(item.getByRole("heading")).toHaveText("Bring the short drain hose");

  await choose(item, "Delete");
  await confirmDelete(page);
  await expect(page.getByText("No notes added.")).toBeVisible();
  // The same locator that found the note must now find nothing, so the empty message is not merely
  // shown beside a leftover item.
  await expect(noteItems(page)).toHaveCount(0);
});

test("on a job, a comment is added, edited, brought into view and highlighted again after a live reload, and deleted", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  // Enough comments that the last one is out of view at first.
  const started = Date.now() - 60 * 60 * 1000;
  // The times run forward a minute at a time from an hour ago: remark 1 is 60 minutes old and
  // remark 12 is 49. All are older than the comment written below, which is why that one can be
  // picked up as the last.
  for (let at = 0; at < 12; at += 1) {
    addComment(db, job.id, technician.id, `Earlier remark ${at + 1}`, new Date(started + at * 60_000));
  }
  // A phone-sized window makes twelve comments overflow it. In a tall window the viewport checks
  // below would prove nothing, as everything would be in view anyway.
  await page.setViewportSize({ width: 360, height: 640 });
  await openLoadedTask(page, technician.email, job.id);
  // Comes before the office change further down, which has to reach this page without the test
  // reloading it.
  await expectLive(technician);

  await tab(page, /^Comments/).click();
  await expect(page.getByRole("heading", { name: "Comments from colleagues" })).toBeVisible();
  await expect(commentItems(page)).toHaveCount(12);
  const field = page.getByRole("textbox", { name: "Comment" });
  const send = page.getByRole("button", { name: "Send" });
  await expect(send).toBeDisabled();
  await expectAccessible(page, "the comments tab");

  await field.fill("The client will be home after 14:00.");
  await send.click();
  await expect(field).toHaveValue("");
  await expect(commentItems(page)).toHaveCount(13);
  // Held by its id, so it stays the same item when later comments come after it.
  const addedId = await commentItems(page).last().getAttribute("data-comment-id");
  const added = page.locator(`.task-comment[data-comment-id="${addedId}"]`);
  await expect(added).toContainText("The client will be home after 14:00.");
  await expect(added.getByRole("heading")).toHaveText("James Walker");

  // The edit puts the text back into the field and brings the field into view.
  await choose(added, "Edit");
  await expect(field).toHaveValue("The client will be home after 14:00.");
  await expect(field).toBeInViewport();
  await field.fill("The client will be home after 15:00.");
  await send.click();
  await expect(field).toHaveValue("");
  await expect(added).toContainText("The client will be home after 15:00.");
  // Still 13: the edit replaced the text in place and did not add a comment.
  await expect(commentItems(page)).toHaveCount(13);
  await expect(added).toHaveClass(/task-highlight/);
  await expect(added).toBeInViewport();

  // Once the highlight is over and the list is scrolled away, the office's next change brings it back.
  await expect(added).not.toHaveClass(/task-highlight/, { timeout: 10_000 });
  // The page is moved away on purpose, and the next line confirms it, so being in view after the
  // office's change can only come from a new scroll.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(added).not.toBeInViewport();
  updateReservation(db, publisher, job.id, { customer: "Ana Walker" });
  await expect(added).toHaveClass(/task-highlight/);
  await expect(added).toBeInViewport();

  // The first keystroke after an edit starts a new comment.
  await field.pressSequentially("Parts ordered.");
  await send.click();
  await expect(commentItems(page)).toHaveCount(14);
  await expect(commentItems(page).last()).toContainText("Parts ordered.");
  // With the count at 14 and this text still at 15:00, the second send made a new comment instead
  // of overwriting the one edited before.
  await expect(added).toContainText("The client will be home after 15:00.");

  await choose(commentItems(page).first(), "Delete");
  await confirmDelete(page);
  await expect(commentItems(page)).toHaveCount(13);
  // The exact match is needed because "Earlier remark 1" is also the start of remarks 10, 11 and
  // 12, which stay on the page.
  await expect(page.getByText("Earlier remark 1", { exact: true })).toHaveCount(0);
});

test("a refused comment keeps the text in the field and says it failed; one the server fails on is kept and sent once", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  await openLoadedTask(page, technician.email, job.id);
  await tab(page, /^Comments/).click();
  await expect(page.getByText("No comments added.")).toBeVisible();

  // The route answers a single request and then retires, so the second Send below is not refused
  // by it.
  await page.route(
    "**/api/reservations/comments/add",
    (route) => route.fulfill({ status: 403, json: { message: "This action is unauthorized." } }),
    { times: 1 },
  );
  const field = page.getByRole("textbox", { name: "Comment" });
  await field.fill("Waiting for the spare part.");
  await page.getByRole("button", { name: "Send" }).click();
  const failed = page.getByRole("dialog", { name: "The action is not successful!" });
  await expect(failed).toBeVisible();
  // The text left here is what the second Send submits; the test does not type it again.
  await expect(field).toHaveValue("Waiting for the spare part.");
  await expect(page.getByText("No comments added.")).toBeVisible();
  await failed.getByRole("button", { name: "Got it" }).click();
  await expect(failed).toHaveCount(0);

  // A server in trouble is no refusal: the comment waits on the phone and goes once the server answers.
  await page.route("**/api/reservations/comments/add", (route) => route.fulfill({ status: 500, json: {} }), {
    times: 1,
  });
  await page.getByRole("button", { name: "Send" }).click();
  // The field empties although the server answered 500, since the comment has been taken into
  // keeping. After the 403 above it stayed full.
  await expect(field).toHaveValue("");
  // A single pattern needs exactly one matching item, so a duplicate in the list would fail here
  // too. The longer timeout leaves room for the next try.
  await expect(commentItems(page)).toHaveText(/Waiting for the spare part\./, { timeout: 15_000 });
  await expect(page.getByText("waiting for signal")).toHaveCount(0);
  const stored = db
    .prepare("SELECT COUNT(*) FROM reservation_comments WHERE reservation_id = ? AND comment = ?")
    .pluck()
    .get(job.id, "Waiting for the spare part.");
  expect(stored).toBe(1);
});
