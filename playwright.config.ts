import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/harness/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/harness/globalSetup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  projects: [
    // The harness's own unit tests run under Vitest.
    { name: "browser", testIgnore: ["reconnect.test.ts", "harness/**"] },
    // Restarting the shared broadcast server would disturb tests running beside it, so this one runs last.
    { name: "broadcast restart", testMatch: "reconnect.test.ts", dependencies: ["browser"] },
  ],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    trace: "retain-on-failure",
    // The app's worker would answer the page's requests before the tests' routes and counts see them; the tests of
    // the app kept on the device allow it.
    serviceWorkers: "block",
    // The harness adds styles and scripts of its own to the page (the accessibility check's plain tiles), which the
    // page's security policy would refuse; the test of that policy (`security.test.ts`) keeps it.
    bypassCSP: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    },
  },
});
