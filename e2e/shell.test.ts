/*
 * Drives the signed-in app in a browser and checks what surrounds its screens: the bottom bar's
 * counters, the not-found text, the update dialog, the language refresh, the fit on a narrow
 * phone, the requests of a sign-in and the page's icon. Tests that need a change on the server
 * make it through the database handle, then wait for the open page to follow. Request counters and
 * waiters are set up before the step that sets the requests off, because they see nothing that
 * went out earlier.
 */
import type { Page } from "@playwright/test";
import { seededPerTechnician } from "../server/demo/work";
import { announceVersion, setLanguage } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import {
  bottomBarLink,
  countRequests,
  expect,
  expectSignedIn,
  resume,
  signIn,
  signOutButton,
  silentPublisher,
  test,
  throughEveryTaskTab,
} from "./harness/fixtures";

/**
 * A locator is looked up anew at each use, so these two helpers still work after a reload has
 * replaced the elements.
 */
const notesLink = (page: Page) => bottomBarLink(page, "/notes");
const partsLink = (page: Page) => bottomBarLink(page, "/parts");

test("the bottom bar counts what the substitute holds, and opening the notes marks them read", async ({
  page,
  team,
}) => {
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  // The parts badge is one number for two kinds of waiting parts, so the expected text is their
  // sum, taken from the same seed figures that the demo data uses.
  const partsTotal = seededPerTechnician.notAcceptedOrderedParts + seededPerTechnician.notAcceptedStockParts;
  await expect(partsLink(page).locator(".counter-badge")).toHaveText(String(partsTotal));
  await expect(notesLink(page).locator(".counter-badge")).toHaveText(String(seededPerTechnician.unreadNotes));

  // The waiter has to exist before the click: the request may go out at once, and a waiter made
  // afterwards would miss it and time out.
  const markedRead = page.waitForRequest((request) => request.url().endsWith("/api/todos/mark-all-as-read"));
  await notesLink(page).click();
  await markedRead;
  // At zero the badge is gone from the page altogether, so the check is for no element, not for
  // the text "0".
  await expect(notesLink(page).locator(".counter-badge")).toHaveCount(0);
  await expect(notesLink(page)).toHaveAttribute("aria-current", "page");

  // The server, not only the screen, holds the notes as read.
  await page.reload();
  // The location question was already dealt with before the reload, so this time the helper is
  // told not to expect it.
  await expectSignedIn(page, { consentGiven: true });
  await expect(partsLink(page).locator(".counter-badge")).toHaveText(String(partsTotal));
  await expect(notesLink(page).locator(".counter-badge")).toHaveCount(0);
});

test("an unknown path shows the not-found text between the bars", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  await page.goto("/nowhere");
  await expect(page.getByText("Страницата не беше намерена")).toBeVisible();
  // No link of the bar may claim to be the current screen when the path belongs to none of them.
  await expect(page.locator(".bottom-bar__link--active")).toHaveCount(0);
  await expectAccessible(page, "the not-found screen");
});

test("returning to the app offers an announced version in the user's language, sanitised", async ({
  page,
  team,
  db,
}) => {
  await page.addInitScript(() => {
    // Starts at 0 in every new document. The announced text below would set it to 1 through the
    // image's error handler or to 2 through its script, so a later 0 shows that neither ran.
    (window as unknown as { hacked: number }).hacked = 0;
  });
  const versionChecks = countRequests(page, "mobile-app/check-version");
  await signIn(page, team.technicians.tr.email);
  await expectSignedIn(page);
  await resume(page);
  // Waiting for the check comes first: without it, the missing dialog on the next line could
  // merely mean that the server had not been asked yet.
  await expect.poll(versionChecks).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  announceVersion(db, "9.0.0", {
    tr: '<p>Yeni sürüm hazır</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
  });
  // The first return found nothing to offer; only another return to the app makes it ask again and
  // find 9.0.0.
  await resume(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading")).toHaveText("Ventrisa uygulamasının yeni sürümü mevcut");
  await expect(dialog.getByText("Yeni sürüm hazır")).toBeVisible();
  expect(await dialog.locator("script, [onerror]").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked: number }).hacked)).toBe(0);
  await expectAccessible(page, "the update dialog");

  // The download opens in a new window, and the event must be awaited from before the click or it
  // could be missed.
  const download = page.waitForEvent("popup");
  await dialog.getByRole("button").click();
  expect(new URL((await download).url()).pathname).toBe("/site/tr/mobile-app");
  await expect(dialog).toBeVisible();
});

test("a language changed on the server reaches the screens through the minute's profile refresh alone", async ({
  page,
  team,
  db,
}) => {
  // The page's timers must run on the controlled clock from the start, so it is installed before
  // the sign-in creates them.
  await page.clock.install();
  const technician = team.technicians.en;
  // The profile a sign-in asks for once its first screen has drawn: the change comes after that answer.
  const firstProfile = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/profile");
  await signIn(page, technician.email);
  await expect(page.getByRole("button", { name: "Notifications" })).toBeVisible();
  await firstProfile;

  // Changed without any announcement, so only the timer can bring it.
  setLanguage(db, silentPublisher, technician.email, "bg");
  // 30 seconds leave the minute unfinished, so the English name must still stand. The further 31
  // make 61, just past the minute, and the refresh brings Bulgarian.
  await page.clock.fastForward("00:30");
  await expect(page.getByRole("button", { name: "Notifications" })).toBeVisible();
  await page.clock.fastForward("00:31");
  await expect(page.getByRole("button", { name: "Известия" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "bg");
});

for (const language of ["bg", "en", "tr"] as const) {
  test(`every screen fits a 320 px wide phone in ${language}`, async ({ page, team, db }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const technician = team.technicians[language];
    const fits = async (where: string) => {
      // The document's scroll width grows beyond the viewport as soon as something sticks out to
      // the right, so one number covers the whole screen.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width, `${where} is ${width} px wide`).toBeLessThanOrEqual(320);
      // The bottom bar stays on the screen, all of it.
      const bar = page.locator(".bottom-bar");
      // The sign-in screen has no bottom bar, and there the page width alone decides.
      if ((await bar.count()) === 0) return;
      const box = await bar.boundingBox();
      expect((box?.x ?? 0) + (box?.width ?? 0), `${where}: the bottom bar`).toBeLessThanOrEqual(320);
    };
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
    await fits("the sign-in screen");
    await signIn(page, technician.email);
    await expectSignedIn(page);
    const box = await signOutButton(page).boundingBox();
    // Left edge plus width gives the right edge: a button at 276 that is 44 wide ends at 320 and
    // passes, while one starting at 277 fails.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
    await expect(page.locator('[data-heading="dashboard"]')).toBeVisible();
    await fits("the dashboard");
    // The header has several icon buttons; the one carrying a counter is picked by its badge,
    // which works in all three languages where a name would not.
    await page
      .locator(".header-bar .icon-button")
      .filter({ has: page.locator(".counter-badge") })
      .first()
      .click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await fits("the notifications");
    await page.keyboard.press("Escape");
    // The dialog must be gone before the bar is used, or it could take the clicks meant for the
    // links.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    for (const path of ["/schedule", "/notes", "/parts"]) {
      await bottomBarLink(page, path).click();
      await expect(page.locator(".screen").first()).toBeVisible();
      await page.waitForLoadState("networkidle");
      await fits(path);
    }

    await throughEveryTaskTab(page, db, technician.id, async (index) => {
      await fits(`task tab ${index + 1}`);
      // Scrolled to its end, the tab's round button covers none of its texts and controls.
      if ((await page.locator(".floating-button").count()) === 0) return;
      // At the end of the page nothing can be scrolled further up, so whatever the button still
      // covers here would stay out of reach.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const covered = await page.evaluate(() => {
        const button = document.querySelector(".floating-button")?.getBoundingClientRect();
        if (!button) return [];
        // Only controls and elements with non-blank text directly inside them (node type 3 is
        // text) are kept. Plain containers are left out because they would overlap the button
        // without anything being hidden.
        const leaves = [...document.querySelectorAll(".task-screen__panel *")].filter(
          (node) =>
            !node.closest(".floating-button") &&
            (node.matches("select, input, textarea, button, img") ||
              [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim())),
        );
        return leaves
          .filter((node) => {
            const box = node.getBoundingClientRect();
            // Two boxes overlap when each starts before the other ends, on both axes. The
            // comparisons are strict, so touching is allowed: with a button starting at 250, a
            // text ending at 250 passes and one ending at 251 is reported.
            return (
              box.width > 0 &&
              box.left < button.right &&
              box.right > button.left &&
              box.top < button.bottom &&
              box.bottom > button.top
            );
          })
          .map((node) => `${node.tagName} ${node.textContent?.trim().slice(0, 20)}`);
      });
      expect(covered, `task tab ${index + 1}: under the round button`).toEqual([]);
    });
  });
}

test("signing in asks for the profile and each counter once", async ({ page, team }) => {
  const paths = [
    "profile",
    "partners/employees/received-parts-count",
    "partners/employees/unread-todos-count",
    "notifications/total",
  ];
  // Counting starts before the sign-in, and the order of the paths is the order of the numbers
  // compared at the end.
  const counters = paths.map((path) => countRequests(page, path));
  await signIn(page, team.technicians.bg.email);
  await expectSignedIn(page);
  await expect(notesLink(page).locator(".counter-badge")).toBeVisible();
  // A second request may come late, so the test lets a second pass before it reads the counts.
  await page.waitForTimeout(1000);
  expect(counters.map((count) => count())).toEqual([1, 1, 1, 1]);
});

test("the page names its icon, which the server answers as an icon, not as the app page", async ({ page }) => {
  await page.goto("/");
  const named = await page.locator('link[rel="icon"]').getAttribute("href");
  expect(named).toBe("/favicon.ico");
  const icon = await page.request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  // A server that falls back to the app page for unknown paths would also answer 200, so the
  // status alone proves nothing; the type and the first bytes do.
  expect(icon.headers()["content-type"]).toMatch(/^image\//);
  const body = await icon.body();
  // An icon file starts with its reserved zero word and type 1.
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
