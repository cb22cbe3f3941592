/*
 * Walks one Bulgarian technician through the app with doubled text and measures each screen for
 * content that reaches past the edge. The walk is a single chain, since each screen is reached
 * from the one before: consent, dashboard, schedule, task with its edit dialog and guides, then
 * notes with the form and its alarms editor. Each stop waits for its own content before expectFits
 * measures it.
 */
import type { Page } from "@playwright/test";
import { createReservation } from "../server/office/actions";
import { bottomBarLink, expect, expectSignedIn, signIn, test } from "./harness/fixtures";
import { cutOff } from "./harness/layout";

// Text at 200 % (the root font size doubled, as a phone's largest text setting does) on a 390 px phone: what
// does not fit wraps, or scrolls inside a strip of its own; nothing reaches past the screen's edges.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Two checks are needed: cutOff must list nothing, and the document itself must not scroll
 * sideways beyond 390 px. The screen name goes into both messages, because one test measures many
 * screens.
 */
async function expectFits(page: Page, screen: string) {
  expect(await cutOff(page), `cut off on ${screen}`).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth), screen).toBeLessThanOrEqual(390);
}

test("at 200 % text the week strip, the guides, the edit dialog and the alarms editor fit a 390 px phone", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.bg;
  const job = createReservation(db, publisher, technician.email, { customer: "Мария Иванова" });
  // An init script runs again on each page load, so the doubled size also holds after the
  // page.goto to the task below.
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });
  await signIn(page, technician.email);
  await expect(page.getByRole("dialog").getByRole("checkbox")).toBeVisible();
  await expectFits(page, "the location consent");
  await expectSignedIn(page);
  await expect(page.locator(".week-strip")).toBeVisible();
  await expectFits(page, "the dashboard's week strip");

  await bottomBarLink(page, "/schedule").click();
  // Measuring has to wait until the loading block is gone, or the placeholder would be measured in
  // place of the day's cards.
  await expect(page.locator(".schedule__loading")).toHaveCount(0);
  await expectFits(page, "the schedule");

  await page.goto(`/task/${job.id}`);
  await expect(page.locator(".task-screen__loading")).toHaveCount(0);
  await page.getByRole("button", { name: "Редактиране на резервация" }).click();
  const edit = page.getByRole("dialog");
  await expect(edit.locator("form")).toBeVisible();
  await expectFits(page, "the edit dialog");
  await page.keyboard.press("Escape");
  await expect(edit).toHaveCount(0);

  await page.getByRole("tab", { name: /^Ръководства/ }).click();
  await expect(page.locator(".guides-tab__strip")).toBeVisible();
  await expectFits(page, "the guides' sub-tabs");

  await bottomBarLink(page, "/notes").click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expectFits(page, "the notes list");
  // The search field shows where the focus is.
  await page.getByRole("searchbox").focus();
  expect(await page.locator(".notes-heading__search").evaluate((box) => getComputedStyle(box).outlineStyle)).toBe(
    "solid",
  );
  await page.locator(".floating-button").click();
  const form = page.getByRole("dialog");
  await expect(form.locator("form")).toBeVisible();
  await expectFits(page, "the note form");
  // The alarms editor opens as a second dialog above the note form, hence the lookup by name from
  // here on.
  await form.getByLabel("Аларма", { exact: true }).click();
  const alarms = page.getByRole("dialog", { name: "Аларми" });
  await alarms.getByRole("button", { name: "Аларма", exact: true }).click();
  await expect(alarms.locator(".alarm-row")).toHaveCount(1);
  await expectFits(page, "the alarms editor");
});
