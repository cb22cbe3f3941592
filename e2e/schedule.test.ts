/*
 * Drives the schedule screen in a real browser against a running server, covering a job's steps on
 * its card, the week, search and status controls, pushed changes, and layout on a narrow phone.
 * Most tests book reservations straight into the database, open the schedule as one technician,
 * act through visible controls, and then check both the cards and the requests sent. Order matters
 * throughout: recorders start after the first load so that it is not counted, and waits for an
 * answer are set up before the action that causes it. The locators are looked up afresh at each
 * use, so they keep working when a reload replaces the cards.
 */
import type { Page } from "@playwright/test";
import { createReservation, reportPosition, updateReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  countRequests,
  expect,
  expectLive,
  holdRequests,
  localDay,
  openSchedule,
  scrolledToCard,
  silentPublisher,
  test,
  todayInWeek,
} from "./harness/fixtures";

/**
 * The text match is a substring match, so a reference code that begins another one would match
 * both cards. A locator holds no element, which is why one `card` constant can serve a whole test
 * across reloads.
 */
const cardOf = (page: Page, referenceCode: string) => page.locator(".card", { hasText: `№ ${referenceCode}` });
const dialog = (page: Page) => page.getByRole("dialog");
/** The next answer to a schedule load. */
const scheduleAnswered = (page: Page) =>
  page.waitForResponse((response) => response.url().includes("/api/reservations/schedule"));

/** The `start` of every schedule request from now on, and the paths of the schedule's requests in order. */
function recordScheduleRequests(page: Page) {
  // Both arrays are handed out live and never emptied. Callers poll them while they grow, and each
  // expected list repeats everything since the recording began.
  const starts: string[] = [];
  const order: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/reservations/schedule") {
      // An absent parameter is recorded as "(none)", so it can be told from `start=` with nothing
      // after it, which the page sends when no day is selected.
      starts.push(url.searchParams.get("start") ?? "(none)");
      order.push("schedule");
    }
    if (url.pathname === "/api/reservations/reorder-priority") order.push("reorder");
  });
  return { starts, order };
}

test("a reservation goes through Go, Start, Finish and Final status on its card", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {
    customer: "Ana Walker",
    canModifyFinalStatus: true,
  });
  await openSchedule(page, technician.email);
  const card = cardOf(page, job.reference_code);
  await expect(card.locator(".card__client")).toHaveText("Ana Walker");
  await expect(card.getByRole("img", { name: "not started" })).toBeVisible();
  await expectAccessible(page, "schedule");

  // Go: asked first, then the card changes before the server has answered; its event reloads the day once.
  const schedules = countRequests(page, "reservations/schedule");
  // The hold must be in place before the tap. With the answer kept back, the "Accepted" image and
  // the Start button below can only come from the page itself.
  const releaseGo = await holdRequests(page, "**/api/reservations/set-employee-coords");
  await card.getByRole("button", { name: "On my way" }).click();
  await expect(dialog(page)).toContainText("Do you confirm that you are moving towards the selected task?");
  await expectAccessible(page, "the Go question");
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(card.getByRole("img", { name: "Accepted" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Start" })).toBeVisible();
  // Zero here shows that the card changed without the list being loaded again.
  expect(schedules()).toBe(0);
  // A wait for a response sees only those that arrive after it is set up, so it is created before
  // the held request is released.
  const goReloaded = scheduleAnswered(page);
  releaseGo();
  await goReloaded;
  // The count is already 1 when the first reload is answered. The pause gives a second, unwanted
  // reload time to show up.
  await page.waitForTimeout(500);
  expect(schedules()).toBe(1);
  await page.unroute("**/api/reservations/set-employee-coords");

  await card.getByRole("button", { name: "Start" }).click();
  await expect(dialog(page)).toContainText("Do you confirm, that you are starting the selected task?");
  // The reload that the server's event causes replaces the card, so the next step waits for it.
  const reloaded = scheduleAnswered(page);
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(card.getByRole("button", { name: "Finish" })).toBeVisible();
  await reloaded;
  // The first check can be met by the change made at the tap. This one repeats it once the reload
  // has been answered, so the loaded state has to agree.
  await expect(card.getByRole("button", { name: "Finish" })).toBeVisible();

  // Finish: the success dialog waits for the server's answer.
  const releaseFinish = await holdRequests(page, "**/api/reservations/finish-work");
  await card.getByRole("button", { name: "Finish" }).click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(card.getByRole("button", { name: "Final Status" })).toBeVisible();
  // A count of 0 is met at once while the text is absent. Without the pause, a success dialog that
  // opened slightly too early would go unnoticed.
  await page.waitForTimeout(300);
  await expect(page.getByText("The task is completed successfully")).toHaveCount(0);
  const reloadedAgain = scheduleAnswered(page);
  releaseFinish();
  await expect(dialog(page)).toContainText("The task is completed successfully");
  await expectAccessible(page, "the success dialog");
  await dialog(page).getByRole("button", { name: "All right" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await reloadedAgain;

  await card.getByRole("button", { name: "Final Status" }).click();
  const select = dialog(page).getByRole("button", { name: "Select" });
  // The button is marked through `aria-disabled`, and after a choice the attribute has to be gone
  // altogether: a value of "false" would fail the later check.
  await expect(select).toHaveAttribute("aria-disabled", "true");
  const choice = dialog(page).locator(".choice-list__entry").first();
  // The name is read before the tap and must not be empty, because an empty string is contained in
  // any text and would make the later status checks pass without proving anything.
  const chosenName = (await choice.textContent()) ?? "";
  expect(chosenName).not.toBe("");
  await choice.click();
  await expect(select).not.toHaveAttribute("aria-disabled");
  await expectAccessible(page, "the final status dialog");
  await select.click();
  await expect(dialog(page)).toContainText("Final status saved successfully");
  await dialog(page).getByRole("button", { name: "All right" }).click();
  await expect(card.locator(".card__status").nth(1)).toContainText(chosenName);
  await expect(card.locator(".card__button")).toHaveCount(0);

  // What the card showed is what the server now holds.
  await page.reload();
  await expect(cardOf(page, job.reference_code).locator(".card__status").nth(1)).toContainText(chosenName);
  await expect(cardOf(page, job.reference_code).getByRole("img", { name: "Finished" })).toBeVisible();
});

test("a step the server refuses puts the card back and lists it with the server's reason", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Refused Go" });
  await openSchedule(page, technician.email);
  // The answer is made up in the browser, so the real server never receives this step. The dialog
  // must show the text listed under `errors.id`, not the general `message`.
  await page.route("**/api/reservations/set-employee-coords", (route) =>
    route.fulfill({ status: 422, json: { message: "invalid", errors: { id: ["The office has closed this job."] } } }),
  );
  const card = cardOf(page, job.reference_code);
  await card.getByRole("button", { name: "On my way" }).click();
  await dialog(page).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("dialog", { name: "Work on this phone" })).toContainText(
    "Not sent: The office has closed this job.",
  );
  // The tap had moved the card on ahead of the answer, so its first button and image must both
  // return after the refusal.
  await expect(card.getByRole("button", { name: "On my way" })).toBeVisible();
  await expect(card.getByRole("img", { name: "not started" })).toBeVisible();
});

test("sort by destination asks the server to reorder before it loads today", async ({ page, team, db }) => {
  const technician = team.technicians.en;
  reportPosition(db, technician.email, { lat: 42.6977, lon: 23.3219 });
  await openSchedule(page, technician.email);
  const requests = recordScheduleRequests(page);
  await page.getByRole("button", { name: "Sort by destination" }).click();
  await expect.poll(() => requests.order).toEqual(["reorder", "schedule"]);

  // Another day and back to today: the reorder comes first again.
  await page
    .locator(".week-strip__day")
    .nth((todayInWeek() + 1) % 7)
    .click();
  await page.locator(".week-strip__day--active").waitFor();
  // The day tapped before was any but today: with today at index 6, (6 + 1) % 7 gives 0, which
  // stays within the strip.
  await page.locator(".week-strip__day").nth(todayInWeek()).click();
  // The list is cumulative: the first pair is from the sort button, the lone "schedule" from the
  // other day, which needs no reorder, and the last pair from the return to today.
  await expect.poll(() => requests.order).toEqual(["reorder", "schedule", "schedule", "reorder", "schedule"]);
});

test("week and day controls, search and status filter", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.en;
  const first = createReservation(db, publisher, technician.email, { customer: "First Client" });
  const second = createReservation(db, publisher, technician.email, { customer: "Second Client", state: "finished" });
  await openSchedule(page, technician.email);
  const requests = recordScheduleRequests(page);
  const today = todayInWeek();
  await expect(page.locator(".week-strip__day").nth(today)).toHaveClass(/--active/);

  await page.getByRole("button", { name: "Next" }).click();
  // Next keeps the weekday and moves seven days on, so the same place in the strip stays active.
  await expect.poll(() => requests.starts).toEqual([localDay(7)]);
  await expect(page.locator(".week-strip__day").nth(today)).toHaveClass(/--active/);
  await page.getByRole("button", { name: "Current" }).click();
  await expect.poll(() => requests.starts).toEqual([localDay(7), localDay()]);
  await expect(page.getByRole("button", { name: "Current" })).toBeHidden();

  // Tapping the selected day clears it: the open reservations of every day come back.
  await page.locator(".week-strip__day").nth(today).click();
  await expect.poll(() => requests.starts).toEqual([localDay(7), localDay(), ""]);
  await expect(page.locator(".week-strip__day--active")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Sort by destination" })).toHaveAttribute("aria-disabled", "true");
  // The open job is looked for while no day is selected, and the finished one only after today is
  // selected again.
  await expect(await scrolledToCard(page, first.reference_code)).toBeVisible();
  await page.locator(".week-strip__day").nth(today).click();
  await expect(await scrolledToCard(page, second.reference_code)).toBeVisible();

  const sent = requests.starts.length;
  await page.getByRole("searchbox").fill(first.reference_code);
  await expect(page.locator(".card")).toHaveCount(1);
  await expect(cardOf(page, first.reference_code)).toBeVisible();
  // The search is emptied first, since it would otherwise still narrow the list that the status
  // filter is tested on.
  await page.getByRole("searchbox").fill("");

  // Without `exact`, the name would also match a card's "Final Status" button.
  await page.getByRole("button", { name: "Status", exact: true }).click();
  await expect(dialog(page).getByRole("button", { name: "Finished" })).toBeVisible();
  await expectAccessible(page, "the status filter");
  await dialog(page).getByRole("button", { name: "Finished" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(await scrolledToCard(page, second.reference_code)).toBeVisible();
  await expect(cardOf(page, first.reference_code)).toHaveCount(0);
  // `all()` takes the cards present at that moment and does not wait, so the two checks before it
  // must first see the filter applied.
  for (const card of await page.locator(".card").all()) {
    await expect(card.getByRole("img", { name: "Finished" })).toBeVisible();
  }
  // The filters work on the loaded list alone.
  expect(requests.starts).toHaveLength(sent);
});

test("the office's changes reach an open schedule, and names are shown as text", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, { customer: "Before Change" });
  await openSchedule(page, technician.email);
  await expect(cardOf(page, job.reference_code).locator(".card__client")).toHaveText("Before Change");

  await expectLive(technician);
  // Nothing is tapped or reloaded after this, so the new name and button have to reach the page by
  // themselves.
  updateReservation(db, publisher, job.id, { customer: "After Change", state: "started" });
  await expect(cardOf(page, job.reference_code).locator(".card__client")).toHaveText("After Change");
  await expect(cardOf(page, job.reference_code).getByRole("button", { name: "Finish" })).toBeVisible();

  // Parsed as HTML, this would make an image that fails to load and sets `injected`. The test
  // checks both that the tag is readable as text and that the flag was never set.
  const markup = "<img src=x onerror=window.injected=1>";
  const hostile = createReservation(db, publisher, technician.email, { customer: `${markup} Client` });
  await expect(cardOf(page, hostile.reference_code).locator(".card__client")).toHaveText(`${markup} Client`);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();

  // The rest of the card opens the task.
  await cardOf(page, hostile.reference_code).locator(".card__client").click();
  // The `$` keeps a longer id from passing: for job 12, `/task/123` does not match.
  await expect(page).toHaveURL(new RegExp(`/task/${hostile.id}$`));
});

test("cards fit a phone held in one hand, and an empty day says so", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.en;
  // A word this long has no space to break at, so it widens the card or the page unless the layout
  // breaks it.
  const long = "Wolfeschlegelsteinhausenbergerdorffvoralternwarengewissenhaftschaferswessenschafewarenwohl";
  const job = createReservation(db, publisher, technician.email, {
    customer: `Hubert ${long}`,
    address: `${long}strasse 1234567890, ${long}`,
  });
  await openSchedule(page, technician.email);
  const card = cardOf(page, job.reference_code);
  // All sizes are read in one call, so they belong to the same layout. A `scrollWidth` above
  // `clientWidth` means that content sticks out.
  const sizes = await card.evaluate((node) => ({
    card: node.getBoundingClientRect().width,
    scroll: node.scrollWidth,
    client: node.clientWidth,
    page: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
  }));
  expect(sizes.scroll).toBeLessThanOrEqual(sizes.client);
  expect(sizes.page).toBeLessThanOrEqual(sizes.viewport);
  const button = await card.getByRole("button", { name: "On my way" }).boundingBox();
  expect(button?.height).toBeGreaterThanOrEqual(48);
  // On a card 350 pixels wide the button must be at least 280 wide. A button without a box gives
  // undefined, which fails both checks.
  expect(button?.width).toBeGreaterThanOrEqual(sizes.card * 0.8);

  for (let week = 0; week < 4; week++) await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("No data found.")).toBeVisible();
  await expect(page.locator(".card")).toHaveCount(0);
});

test("a long day draws its first cards at once and the others as the list is scrolled", async ({ page, team, db }) => {
  const technician = team.technicians.en;
  // Booked before the client starts, so nobody need be told: thirty announcements would only load the
  // broadcast server that the tests beside this one share.
  const booked = Array.from({ length: 30 }, (_, n) =>
    createReservation(db, silentPublisher, technician.email, { customer: `Long Day${n}` }),
  );
  await openSchedule(page, technician.email);
  const drawn = page.locator(".schedule__list > li");
  await expect(drawn.first()).toBeVisible();
  // `count()` does not wait, hence the visibility check before it. Fewer than 30 items shows that
  // the day is only partly drawn.
  expect(await drawn.count()).toBeLessThan(booked.length);
  // Each card says where it stands in the whole day, drawn or not.
  const total = String(await drawn.first().getAttribute("aria-setsize"));
  // The total may exceed 30, as the day can hold other reservations. A missing attribute becomes
  // NaN and fails here.
  expect(Number(total)).toBeGreaterThanOrEqual(booked.length);
  await expect(drawn.first()).toHaveAttribute("aria-posinset", "1");

  // The card holding the focus stays drawn, and focused, while the list is scrolled far past it.
  const firstLink = drawn.first().getByRole("link");
  await firstLink.focus();
  for (const job of [booked[0], booked[booked.length - 1]]) {
    await expect(await scrolledToCard(page, job.reference_code)).toBeVisible();
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(drawn.last()).toHaveAttribute("aria-posinset", total);
  // `firstLink` is looked up again as the link of the first item drawn. Had the focused card been
  // removed, this would find another card's link, without the focus.
  await expect(firstLink).toBeFocused();

  // A search draws its matches from the first again.
  await page.getByRole("searchbox").fill(booked[7].reference_code);
  await expect(page.locator(".card")).toHaveCount(1);
  await page.getByRole("searchbox").fill("");
  // Waits until the full list is back, because the count on the next line is read only once. It
  // must again be below 30, although the list had been scrolled to its end before the search.
  await expect(drawn).not.toHaveCount(1);
  expect(await drawn.count()).toBeLessThan(booked.length);
});
