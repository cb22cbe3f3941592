import { demoEmail } from "../server/config";
import { deactivateEmployee } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { expect, expectSignedIn, signIn, storedKeys, test } from "./harness/fixtures";

test("the demo technician signs in, stays signed in across a reload and signs out", async ({ page }) => {
  await page.goto("/");
  await expectAccessible(page, "sign-in");
  await signIn(page, demoEmail);
  await expectSignedIn(page);
  expect(await storedKeys(page)).toContain("credentials:auth");

  const profileRequest = page.waitForRequest((request) => request.url().endsWith("/api/profile"));
  await page.reload();
  await profileRequest;
  await expectSignedIn(page, { consentGiven: true });

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await storedKeys(page)).toEqual([]);
});

test("a wrong password is refused and marks both fields", async ({ page, team }) => {
  await signIn(page, team.technicians.bg.email, "not-the-password");
  await expect(page.getByText("Invalid e-mail or password")).toBeVisible();
  await expect(page.locator(".sign-in__field--invalid")).toHaveCount(2);
  await expectAccessible(page, "sign-in with a refusal");
  await expect(page.locator('input[name="email"]')).toHaveValue(team.technicians.bg.email);
});

test("without an answer from the API the screen asks to check the connection", async ({ page, team }) => {
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await signIn(page, team.technicians.bg.email);
  await expect(page.getByText("Please check your internet connection.")).toBeVisible();
});

test("a technician deactivated in the back office is signed out at the next profile refresh", async ({
  page,
  team,
  db,
  publisher,
}) => {
  await page.clock.install();
  const technician = team.technicians.tr;
  await signIn(page, technician.email);
  await expectSignedIn(page);

  deactivateEmployee(db, publisher, technician.email);
  await page.clock.fastForward("01:01");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
});

test("a signed-out deep link shows the sign-in screen at the start address", async ({ page }) => {
  await page.goto("/schedule?day=3");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("a server that answers its flags as 0/1 keeps the technician signed in", async ({ page, team }) => {
  const profiles: unknown[] = [];
  page.on("response", async (response) => {
    if (response.url().endsWith("/api/profile")) profiles.push(await response.json());
  });
  await signIn(page, team.technicians.en.email);
  await expectSignedIn(page);
  await expect.poll(() => profiles.length).toBe(1);
  expect(profiles[0]).toMatchObject({ active: 1, partner: { active: 1 } });
  await page.waitForTimeout(500);
  await expectSignedIn(page, { consentGiven: true });
});

test("search tools get a text robots.txt, never the app's page, and the sign-in page describes itself", async ({
  page,
  request,
}) => {
  const robots = await request.get("/robots.txt");
  expect(robots.status()).toBe(200);
  expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
  const rules = (await robots.text()).split("\n").filter((line) => line !== "" && !line.startsWith("#"));
  expect(rules).toEqual(["User-agent: *", "Allow: /$", "Disallow: /"]);

  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  const description = await page.locator('meta[name="description"]').getAttribute("content");
  expect(description?.length).toBeGreaterThan(50);
});
