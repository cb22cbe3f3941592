import { randomUUID } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { openDatabase } from "../../server/db/database";
import { type SeededTeam, seedTeam } from "../../server/db/seed";
import { testPassword } from "./globalSetup";

interface Fixtures {
  /** A fresh partner with its technicians, owned by this test alone. */
  team: SeededTeam;
}

interface WorkerFixtures {
  /** The substitute's database, for acting as the back office does. */
  db: Database;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // The substitute's address is known only once the global set-up has started it.
  baseURL: async ({ baseURL }, use) => use(process.env.E2E_BASE_URL ?? baseURL),
  db: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const db = openDatabase(process.env.E2E_DATABASE_FILE ?? "");
      await use(db);
      db.close();
    },
    { scope: "worker" },
  ],
  team: async ({ db }, use) => {
    await use(seedTeam(db, { emailPrefix: `t${randomUUID().slice(0, 8)}`, password: testPassword }));
  },
});

export { expect };

export async function signIn(page: Page, email: string, password = testPassword) {
  await page.goto("/");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** Waits for the signed-in frame: the header's sign-out button. */
export async function expectSignedIn(page: Page) {
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
}

/** What the page keeps in its local storage. */
export const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));
