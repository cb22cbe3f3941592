import type { Page } from "@playwright/test";
import { bottomBarLink, expect, expectSignedIn, signIn, test } from "./harness/fixtures";
import { coveredControls, cutOff, pageWidth } from "./harness/layout";

// Every screen, task tab and dialog on a small phone (320×640) and a common one (390×844), at normal text and
// at 200 % (the root font size doubled, as a phone's largest text setting does), in each technician language:
// nothing reaches past the screen's edges, every control can be tapped, and at normal size the header keeps to
// a third of the screen so the list and the map keep the rest.

const phones = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];
const languages = ["bg", "en", "tr"] as const;

/** The header's height against the screen's, as it stands at the top of the page. */
const headerShare = (page: Page) =>
  page.evaluate(() => (document.querySelector(".header-bar")?.getBoundingClientRect().height ?? 0) / innerHeight);

for (const phone of phones) {
  for (const large of [false, true]) {
    for (const language of languages) {
      const name = `${phone.width}×${phone.height}, ${large ? "200 %" : "normal"} text, ${language}`;
      test.describe(name, () => {
        test.use({ viewport: phone });

        test("every screen, tab and dialog fits, with its controls in reach", async ({ page, team }) => {
          test.slow();
          if (large) {
            await page.addInitScript(() => {
              document.addEventListener("DOMContentLoaded", () => {
                document.documentElement.style.fontSize = "200%";
              });
            });
          }
          const expectFits = async (screen: string, { header = true } = {}) => {
            expect(await cutOff(page), `cut off on ${screen}`).toEqual([]);
            expect(await pageWidth(page), `width of ${screen}`).toBeLessThanOrEqual(phone.width);
            if (header && !large) expect(await headerShare(page), `header on ${screen}`).toBeLessThanOrEqual(1 / 3);
            expect(await coveredControls(page), `covered on ${screen}`).toEqual([]);
          };
          const expectDialogFits = async (screen: string) => {
            await expect(page.locator(".modal-box")).toBeVisible();
            await expectFits(screen, { header: false });
            await page.keyboard.press("Escape");
            await expect(page.locator(".modal-box")).toHaveCount(0);
          };

          await signIn(page, team.technicians[language].email);
          await expect(page.getByRole("dialog").getByRole("checkbox")).toBeVisible();
          await expectFits("the location question", { header: false });
          await expectSignedIn(page);

          // The map keeps most of the screen, and the GPS switch sits clear of the bottom bar.
          await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
          await expectFits("the dashboard");
          const map = await page.locator(".dashboard__map").boundingBox();
          expect(map?.height ?? 0).toBeGreaterThanOrEqual(large ? 240 : phone.height * 0.4);
          const gps = page.locator(".gps-switch");
          await gps.scrollIntoViewIfNeeded();
          const gpsBox = await gps.boundingBox();
          const barBox = await page.locator(".bottom-bar").boundingBox();
          expect((gpsBox?.y ?? 0) + (gpsBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
          await page.evaluate(() => window.scrollTo(0, 0));

          // The schedule: one row of days, search and filters; its first job's Go button in reach.
          await bottomBarLink(page, "/schedule").click();
          await expect(page.locator(".schedule__loading")).toHaveCount(0);
          await expect(page.locator(".card").first()).toBeVisible();
          await expectFits("the schedule");
          const days = await page
            .locator(".week-strip__day")
            .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
          expect(new Set(days).size, "the days on one row").toBe(1);
          // Scrolling the list down slides the header away; scrolling back up brings it back.
          await page.mouse.wheel(0, 600);
          await expect(page.locator(".header-bar")).toHaveClass(/header-bar--away/);
          await page.mouse.wheel(0, -300);
          await expect(page.locator(".header-bar")).not.toHaveClass(/header-bar--away/);
          await page.evaluate(() => window.scrollTo(0, 0));
          await page.locator(".schedule-heading__status").click();
          await expectDialogFits("the status filter");

          // Each task tab, and the dialog its floating button opens.
          await page.locator(".card").first().click();
          await expect(page.locator(".task-screen__loading")).toHaveCount(0);
          const tabs = page.getByRole("tab").and(page.locator(".task-heading__tab"));
          const count = await tabs.count();
          expect(count).toBe(7);
          for (let index = 0; index < count; index += 1) {
            await page.evaluate(() => window.scrollTo(0, 0));
            await tabs.nth(index).click();
            await expect(tabs.nth(index)).toHaveAttribute("aria-selected", "true");
            await expect(page.locator(".task-screen__loading")).toHaveCount(0);
            const tab = (await tabs.nth(index).textContent()) ?? String(index);
            await expectFits(`the task tab ${tab}`);
            const floating = page.locator("main .floating-button");
            if ((await floating.count()) > 0) {
              await floating.click();
              await expectDialogFits(`the dialog of the task tab ${tab}`);
            }
          }

          await bottomBarLink(page, "/notes").click();
          await expect(page.locator(".notes-screen__heading")).toBeVisible();
          await expectFits("the notes");
          await page.locator("main .floating-button").click();
          await expectDialogFits("the note form");

          await bottomBarLink(page, "/parts").click();
          await expect(page.locator(".parts-screen__heading")).toBeVisible();
          await expectFits("the parts stock");
        });
      });
    }
  }
}
