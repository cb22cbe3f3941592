/*
 * Takes a technician's notes through their whole life in the browser: adding with alarms,
 * searching, viewing, editing, completing, deleting, and being reminded when an alarm rings. The
 * tests start from openNotes, and setAlarms fills the alarms editor from an open note form.
 * Request counts guard against needless loading, and accessibility is checked on the screens and
 * dialogs along the way. The last test rings the alarm through the server with a clock moved
 * ahead.
 */
import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/demo/work";
import { ringAlarms } from "../server/office/actions";
import { pickerValue, storedTime } from "../server/time/local-time";
import { expectAccessible } from "./harness/accessibility";
import { bottomBarLink, countRequests, expect, expectSignedIn, signIn, test } from "./harness/fixtures";

/**
 * Milliseconds, used by inMinutes to cut the clock down to a whole minute: at 10:15:40,
 * inMinutes(2) stands for 10:17:00, which is 80 seconds ahead and not 120.
 */
const minuteMs = 60_000;
/** A date-time field's value, minutes from the start of this minute. */
const inMinutes = (minutes: number) =>
  pickerValue(storedTime(new Date((Math.floor(Date.now() / minuteMs) + minutes) * minuteMs))) as string;

/**
 * At zero there is no badge at all, so an empty counter is checked with a count of 0 rather than
 * with a text.
 */
const notesCounter = (page: Page) => bottomBarLink(page, "/notes").locator(".counter-badge");
const cards = (page: Page) => page.locator(".note-card");

/**
 * Leaves the page on the notes list. The heading is looked up in English, so the technician passed
 * in must be one whose interface is English.
 */
async function openNotes(page: Page, email: string) {
  await signIn(page, email);
  await expectSignedIn(page);
  await bottomBarLink(page, "/notes").click();
  await expect(page.getByRole("heading", { name: "Notes", exact: true })).toBeVisible();
  await expectAccessible(page, "the notes list");
}

/** Sets the alarm rows in the alarms editor, which is opened from the note form's alarm summary. */
async function setAlarms(page: Page, alarms: { at: string; channel: string }[]) {
  // The dialog is looked up without a name, which works only while the note form is the one dialog
  // open; Playwright refuses to click when a locator matches several.
  await page.getByRole("dialog").getByLabel("Alarm", { exact: true }).click();
  const editor = page.getByRole("dialog", { name: "Alarms" });
  for (const [row, alarm] of alarms.entries()) {
    // Each click appends one empty row, so the loop index is also the row's position. This relies
    // on the editor starting without rows, as it does for a new note.
    await editor.getByRole("button", { name: "Alarm", exact: true }).click();
    const entry = editor.locator(".alarm-row").nth(row);
    await entry.getByLabel("Date").fill(alarm.at);
    await entry.getByLabel("Notification").selectOption({ label: alarm.channel });
  }
  await expectAccessible(page, "the alarms editor");
  // This Add belongs to the editor and only hands the rows to the note form; the caller still has
  // to save the form.
  await editor.getByRole("button", { name: "Add", exact: true }).click();
  await expect(editor).toHaveCount(0);
}

test("a note with two alarms and a contractor is added, found, viewed, edited and completed", async ({
  page,
  team,
}) => {
  await openNotes(page, team.technicians.en.email);
  // Counting starts before the note exists, so the total read further down covers each request
  // made for a single note in this test.
  const findRequests = countRequests(page, "todos/find");

  await page.getByRole("button", { name: "Add a note" }).click();
  const form = page.getByRole("dialog", { name: "Add a note" });
  await form.getByLabel("Title", { exact: true }).fill("Replace the drain pump");
  await form.getByLabel("Priority").selectOption({ label: "High" });
  await form.getByLabel("Contractor").selectOption({ label: "Emre Demir" });
  // Four days ahead, 5760 minutes, which puts the deadline after both alarms at two and three
  // days.
  await form.getByLabel("Deadline").fill(inMinutes(4 * 24 * 60));
  await form.getByLabel("Description").fill("The pump hums but does not drain; bring a Bosch pump.");
  await expectAccessible(page, "the note form");
  // Both times are worked out once and kept, as inMinutes reads the clock on each call. The first
  // is compared again in the viewer, where a new call could already give the next minute.
  const first = inMinutes(2 * 24 * 60);
  const second = inMinutes(3 * 24 * 60);
  await setAlarms(page, [
    { at: first, channel: "System notification" },
    { at: second, channel: "E-mail" },
  ]);
  // The summary names the alarms in the order they were entered. The pattern fixes the channels
  // and their order and leaves the dates open.
  await expect(form.getByLabel("Alarm", { exact: true })).toHaveValue(/, System notification, .*, E-mail$/);
  await form.getByRole("button", { name: "Add", exact: true }).click();
  await expect(form).toHaveCount(0);

  await page.getByRole("searchbox").fill("drain pump");
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().locator(".note-card__title")).toHaveText("Replace the drain pump");
  await cards(page).first().click();

  await expect(page).toHaveURL(/\/note\/\d+$/);
  // The heading shortens the title to its first 13 characters and three dots, while the note's
  // body below shows all 22.
  await expect(page.locator(".note-heading__title")).toHaveText("Replace the d...");
  await expect(page.locator(".note-view__title")).toHaveText("Replace the drain pump");
  await expect(page.locator(".note-view__lines")).toContainText("Emre Demir");
  await expect(page.locator(".priority-mark--high")).toBeVisible();
  await expectAccessible(page, "the note screen");
  await page.getByRole("button", { name: "View alarms" }).click();
  const viewer = page.getByRole("dialog", { name: "Alarms" });
  // The viewer has one Date field and one Reminder field for each alarm, so nth picks the alarm: 0
  // for the system notification, 1 for the e-mail.
  await expect(viewer.getByLabel("Date")).toHaveCount(2);
  await expect(viewer.getByLabel("Date").nth(0)).toHaveValue(first);
  await expect(viewer.getByLabel("Reminder").nth(1)).toHaveValue("E-mail");
  await expectAccessible(page, "the alarms viewer");
  await viewer.getByRole("button", { name: "Back" }).click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const editForm = page.getByRole("dialog", { name: "Edit a note" });
  // The form must arrive filled with the stored title; this also waits for its own load before
  // anything is typed over it.
  await expect(editForm.getByLabel("Title", { exact: true })).toHaveValue("Replace the drain pump");
  await expectAccessible(page, "the note edit form");
  await editForm.getByLabel("Title", { exact: true }).fill("Replace the drain pump today");
  await editForm.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(editForm).toHaveCount(0);
  await expect(page.locator(".note-view__title")).toHaveText("Replace the drain pump today");
  // Opening, the form's own load, and the reload after the save: one request each.
  expect(findRequests()).toBe(3);

  await page.getByRole("button", { name: "Finish" }).click();
  await page
    .getByRole("dialog", { name: "Do you confirm the completion of this note?" })
    .getByRole("button", { name: "Yes" })
    .click();
  // Completing leaves the note's screen for the list, where the note is now under another tab.
  await expect(page).toHaveURL(/\/notes$/);
  await page.getByRole("tab", { name: "Completed", exact: true }).click();
  await expect(page.locator(".notes-screen__heading")).toHaveText("Completed notes");
  await expect(cards(page)).toHaveCount(1);
  // Only the first 20 characters, "Replace the drain pu", are compared, so a card that cuts the
  // 28-character title short still passes.
  await expect(cards(page).first()).toContainText("Replace the drain pump today".slice(0, 20));
  await page.getByRole("tab", { name: "Waiting" }).click();
  await expect(page.getByText("No notes found.")).toBeVisible();
});

test("a save the server rejects keeps what was typed and marks the fields", async ({ page, team }) => {
  await openNotes(page, team.technicians.en.email);
  await page.getByRole("button", { name: "Add a note" }).click();
  const form = page.getByRole("dialog", { name: "Add a note" });
  await form.getByLabel("Description").fill("Without a title");
  // The alarm lies half an hour in the past and the title is missing, so one save is refused for
  // two reasons and both fields must be marked.
  await setAlarms(page, [{ at: inMinutes(-30), channel: "SMS" }]);
  await form.getByRole("button", { name: "Add", exact: true }).click();

  const alert = page.getByRole("dialog", { name: "Please check the dates of the selected alarms" });
  await expect(alert).toBeVisible();
  // No name is given for the button, so the alert must have exactly one.
  await alert.getByRole("button").click();
  await expect(form.getByLabel("Title", { exact: true })).toHaveAttribute("aria-invalid", "true");
  // Once the alert is acknowledged, the focus is on the first field to correct.
  await expect(form.getByLabel("Title", { exact: true })).toBeFocused();
  await expect(form.getByLabel("Alarm", { exact: true })).toHaveAttribute("aria-invalid", "true");
  await expect(form.getByLabel("Description")).toHaveValue("Without a title");
  // The deadline was left empty as well, but it is not at fault: only the rejected fields may be
  // marked.
  await expect(form.getByLabel("Deadline")).not.toHaveAttribute("aria-invalid", "true");
  await expectAccessible(page, "the note form with marked fields");
});

test("a note of someone else cannot be opened, and deleting a note leads back to the list", async ({
  page,
  team,
  db,
}) => {
  // The second condition picks a note the other technician wrote for themselves. One they had set
  // for a colleague could belong to the technician signed in here, who would then be allowed to
  // open it. With pluck, the query gives the bare id instead of a row.
  const foreign = db
    .prepare<[number], number>("SELECT id FROM todos WHERE creator_id = ? AND employee_id = creator_id LIMIT 1")
    .pluck()
    .get(team.technicians.tr.id);
  await openNotes(page, team.technicians.en.email);
  await page.goto(`/note/${foreign}`);
  await expect(page.getByText("No data found.")).toBeVisible();
  await expect(page.locator(".note-view")).toHaveCount(0);
  await expectAccessible(page, "a note that cannot be opened");

  // openNotes has already loaded the list once. Counting from here on covers just the return to
  // it, which must take a single request.
  const listRequests = countRequests(page, "todos/all");
  await bottomBarLink(page, "/notes").click();
  // Notes the technician has set for a colleague stand in their own list too, hence the sum.
  await expect(cards(page)).toHaveCount(seededPerTechnician.notes + seededPerTechnician.setForColleague);
  expect(listRequests()).toBe(1);
  await cards(page).first().click();
  await expect(page.locator(".note-view")).toBeVisible();
  // The title is read before the deletion, while it is still on the screen, so that its absence
  // can be checked in the list afterwards.
  const title = await page.locator(".note-view__title").textContent();
  await page.locator(".note-view__delete").click();
  await page
    .getByRole("dialog", { name: "Are you sure you want to delete this note" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(page).toHaveURL(/\/notes$/);
  await expect(cards(page)).toHaveCount(seededPerTechnician.notes + seededPerTechnician.setForColleague - 1);
  await expect(page.getByText(title ?? "")).toHaveCount(0);
});

test("an alarm set minutes ahead arrives as a notification and raises the notes counter", async ({
  page,
  team,
  db,
  publisher,
}) => {
  await openNotes(page, team.technicians.en.email);
  // No badge at the start, so the 1 below can only come from the alarm that rings.
  await expect(notesCounter(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Add a note" }).click();
  const form = page.getByRole("dialog", { name: "Add a note" });
  await form.getByLabel("Title", { exact: true }).fill("Call the office back");
  // The next minute but one: the picker takes whole minutes, and the next one may be only a second away, gone
  // by the time a busy machine has filled the form in.
  await setAlarms(page, [{ at: inMinutes(2), channel: "System notification" }]);
  await form.getByRole("button", { name: "Add", exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(cards(page).filter({ hasText: "Call the office back" })).toHaveCount(1);

  // The scheduler's clock, moved past the alarm rather than waited for.
  expect(ringAlarms(db, publisher, new Date(Date.now() + 2 * minuteMs))).toBe(1);
  // The alarm was due at the moved clock: entered at 10:15:40 it is set for 10:17:00, and two
  // minutes added to any later moment is past that. The one alarm raises two counters, the notes
  // badge from nothing to 1 and the bell by one above the seeded number.
  await expect(notesCounter(page)).toHaveText("1");
  const bell = page.getByRole("button", { name: "Notifications" });
  await expect(bell.locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
  await bell.click();
  // The newest entry comes first, and it names the note by its title.
  await expect(page.locator(".notification-list__text").first()).toHaveText("Note reminder: Call the office back");
});
