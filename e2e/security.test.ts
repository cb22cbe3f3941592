import type { Page } from "@playwright/test";
import { notify } from "../server/office/actions";
import {
  bottomBarLink,
  expect,
  expectLive,
  expectSignedIn,
  signIn,
  test,
  throughEveryTaskTab,
} from "./harness/fixtures";

// The page runs under its security policy through a technician's day: every screen, each task tab, a photo's
// preview, the map and live updates, with not one thing the policy refuses.

/** Records every refusal of the page's policy, from the first script of every document on. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}
// The policy as the browser applies it, not set aside as for the other tests.
test.use({ bypassCSP: false });

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test("a technician's day runs under the page's security policy without a refusal", async ({
  page,
  team,
  db,
  publisher,
}) => {
  await recordViolations(page);
  const technician = team.technicians.en;
  const answer = await page.goto("/");
  expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
  expect(answer?.headers()["x-frame-options"]).toBe("DENY");
  await signIn(page, technician.email);
  await expectSignedIn(page);
  await expect(page.locator(".leaflet-tile-loaded").first()).toBeVisible();
  await expectLive(technician);
  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "under the policy");
  await expect(page.getByRole("button", { name: "Notifications" }).locator(".counter-badge")).toBeVisible();

  for (const path of ["/schedule", "/notes", "/parts", "/chat"]) {
    await page.goto(path);
    await expect(page.getByRole("main")).toBeVisible();
    await page.waitForLoadState("networkidle");
  }

  await throughEveryTaskTab(page, db, technician.id, () => page.waitForLoadState("networkidle"));
  // A photo chosen for upload shows as a blob: preview, and stored photos from the uploads folder.
  await page.getByRole("tab", { name: /^Images/ }).click();
  await page.waitForLoadState("networkidle");
  await bottomBarLink(page, "/").click();
  await page.waitForLoadState("networkidle");

  expect(await violations(page)).toEqual([]);

  // And the policy does hold: a script slipped into the page (as an injected text would) does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
});
