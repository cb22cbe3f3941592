import { randomUUID } from "node:crypto";
import fs from "node:fs";
import { type Browser, test as base, chromium, devices, expect, type Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { createPublisher, type Publisher } from "../../server/broadcast/publisher";
import { openDatabase } from "../../server/db/database";
import { type SeededTeam, seedTeam } from "../../server/demo/seed";
import { contractorsWithMarkup } from "../../server/test/fixtures";
import { members } from "../../server/test/sockets";
import { storedDay } from "../../server/time/local-time";
import { trackCameraStreams } from "./cameraTracks";
import { fakeCameraLaunchOptions, writeCameraVideo } from "./fakeCamera";
import { broadcastApp, testPassword } from "./globalSetup";

interface Fixtures {
  /** A fresh partner with its technicians, owned by this test alone. */
  team: SeededTeam;
  /**
   * A phone of its own whose camera films the PNG, as a camera pointed at a printed label would, and which
   * counts the camera tracks still running; its browser closes with the test.
   */
  filmingPhone: (png: Buffer) => Promise<Page>;
  /** Attaches what the publisher reported during a test to the report when the test fails. */
  publisherReport: undefined;
}

interface WorkerFixtures {
  /** The substitute's database, for acting as the back office does. */
  db: Database;
  /** Tells the clients what the back office changed, through the substitute's broadcast server. */
  publisher: Publisher;
  /**
   * What the publisher reported (a delivery the broadcast server refused or never took, as while a test has
   * stopped it on purpose): kept, not printed, so a passing run stays quiet.
   */
  publisherLog: string[];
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
  publisherLog: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => use([]),
    { scope: "worker" },
  ],
  publisher: [
    async ({ publisherLog }, use) => {
      const publisher = createPublisher(
        { socket: process.env.E2E_PUBLISH_SOCKET ?? "", ...broadcastApp },
        { log: (line) => publisherLog.push(line) },
      );
      await use(publisher);
      await publisher.settled();
    },
    { scope: "worker" },
  ],
  publisherReport: [
    async ({ publisherLog }, use, testInfo) => {
      const from = publisherLog.length;
      await use(undefined);
      const lines = publisherLog.slice(from);
      if (lines.length > 0 && testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach("broadcast publishing", { body: lines.join("\n"), contentType: "text/plain" });
      }
    },
    { auto: true },
  ],
  team: async ({ db }, use) => {
    await use(
      seedTeam(db, {
        emailPrefix: `t${randomUUID().slice(0, 8)}`,
        password: testPassword,
        contractors: contractorsWithMarkup,
      }),
    );
  },
  filmingPhone: async ({ baseURL }, use, testInfo) => {
    const browsers: Browser[] = [];
    await use(async (png) => {
      const video = testInfo.outputPath(`camera-${browsers.length + 1}.y4m`);
      writeCameraVideo(png, video);
      const browser = await chromium.launch(fakeCameraLaunchOptions(video));
      browsers.push(browser);
      const context = await browser.newContext({ ...devices["Pixel 7"], baseURL });
      await context.addInitScript(trackCameraStreams);
      return context.newPage();
    });
    for (const browser of browsers) await browser.close();
  },
});

export { expect };

/** Changes data as the back office would, but tells no client: what then reaches a page came by itself. */
export const silentPublisher: Publisher = {
  event: () => undefined,
  notification: () => undefined,
  revoke: () => undefined,
  settled: async () => true,
};

export async function signIn(page: Page, email: string, password = testPassword) {
  await page.goto("/");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** The header's sign-out button, named in the technician's language. */
export const signOutButton = (page: Page) => page.getByRole("button", { name: /^(Изход|Sign out|Çıkış yap|Wyloguj)$/ });

/**
 * Waits for the signed-in frame (the header's sign-out button), then agrees to background location on the
 * dashboard, as the first sign-in of a run asks; a later sign-in in the same run is not asked again.
 */
export async function expectSignedIn(page: Page, { consentGiven = false } = {}) {
  await expect(signOutButton(page)).toBeVisible();
  if (!consentGiven) await acceptLocationConsent(page);
}

/** Ticks the consent box of the location dialog and agrees, in whatever language it is asked. */
export async function acceptLocationConsent(page: Page) {
  const consent = page.getByRole("dialog");
  await consent.getByRole("checkbox").check();
  await consent.locator(".dialog__button--primary").click();
  await expect(consent).toHaveCount(0);
}

/** Signs the technician in (agreeing to location) and opens the schedule from the bottom bar, once it has loaded. */
export async function openSchedule(page: Page, email: string) {
  await signIn(page, email);
  await expectSignedIn(page);
  const loadSent = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/reservations/schedule");
  await bottomBarLink(page, "/schedule").click();
  // The screen's code arrives with its route: until its first load is sent there is no loading image to wait for.
  await loadSent;
  await expect(page.locator(".schedule__loading")).toHaveCount(0);
}

/** Signs the technician in (agreeing to location) and opens a job's task screen by its address. */
export async function openTask(page: Page, email: string, reservationId: number) {
  await signIn(page, email);
  await expectSignedIn(page);
  await page.goto(`/task/${reservationId}`);
}

/** A day counted from today, in the form the substitute keeps days. */
export const localDay = (offsetDays = 0) => {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return storedDay(day);
};

/**
 * Opens the technician's first job of today (the schedule's order) and shows each of its seven tabs in turn, once
 * its content has come; `visit` then looks at the tab shown.
 */
export async function throughEveryTaskTab(
  page: Page,
  db: Database,
  technicianId: number,
  visit: (index: number) => Promise<void>,
) {
  const firstJob = db
    .prepare<[number, string], number>(
      "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? ORDER BY priority, id LIMIT 1",
    )
    .pluck()
    .get(technicianId, localDay()) as number;
  await page.goto(`/task/${firstJob}`);
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(7);
  for (let index = 0; index < 7; index += 1) {
    await tabs.nth(index).click();
    await expect(page.locator(".task-screen__loading")).toHaveCount(0);
    await visit(index);
  }
}

/** Today's place in the week strip, which starts on Monday. */
export const todayInWeek = () => (new Date().getDay() + 6) % 7;

/** The bottom bar's link to a path; its `.counter-badge` is the link's counter. */
export const bottomBarLink = (page: Page, path: string) => page.locator(`a.bottom-bar__link[href="${path}"]`);

/**
 * Records the page's sounds, vibrations and system notifications into the list `alerts` reads. The browser's
 * own answer on notifications stands unless they are allowed here.
 */
export async function recordAlerts(page: Page, { notificationsAllowed = false } = {}) {
  await page.addInitScript((allowed) => {
    const log: string[] = [];
    (window as unknown as { alerts: string[] }).alerts = log;
    HTMLMediaElement.prototype.play = function play() {
      log.push(`sound ${this.id}`);
      return Promise.resolve();
    };
    navigator.vibrate = (pattern) => {
      log.push(`vibrate ${String(pattern)}`);
      return true;
    };
    if (!allowed) return;
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      constructor(title: string, options: NotificationOptions = {}) {
        log.push(`notification ${title}: ${options.body ?? ""}`);
      }
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: RecordedNotification });
  }, notificationsAllowed);
}

/** What `recordAlerts` has recorded so far, oldest first. */
export const alerts = (page: Page) => page.evaluate(() => (window as unknown as { alerts: string[] }).alerts);

/** What the page keeps in its local storage. */
export const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/** The app going to the background and coming back, as a phone's resume signal would report it. */
export async function resume(page: Page) {
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    become("hidden");
    become("visible");
  });
}

/** Counts the page's requests to an API path, from now on. */
export function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/${path}`) seen.push(request.url());
  });
  return () => seen.length;
}

/**
 * Holds back the page's requests to the address until the returned function is called, then lets them go on; the
 * promise it answers settles once every held request has been passed on (or found let go by the page meanwhile).
 */
export async function holdRequests(page: Page, url: string | ((url: URL) => boolean), options?: { times?: number }) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const passedOn: Promise<void>[] = [];
  await page.route(
    url,
    async (route) => {
      const passing = released.then(() =>
        // A screen left while its request was held has aborted it: there is nothing left to pass on.
        route.continue().catch(() => undefined),
      );
      passedOn.push(passing);
      await passing;
    },
    options,
  );
  return async () => {
    release();
    await Promise.all(passedOn);
  };
}

/**
 * Waits until the technician's client has joined their own live channel, so what the office sends next cannot
 * overtake the subscription.
 */
export async function expectLive(technician: { id: number }) {
  await expectMembers(`private-users.${technician.id}.employee`, 1);
}

/** Waits until the broadcast server holds this many sockets in the channel. */
export async function expectMembers(channel: string, count: number) {
  await expect.poll(() => members(process.env.E2E_BROADCAST_URL ?? "", broadcastApp, channel)).toBe(count);
}

/** Where the substitute's broadcast server writes down its process id, anew each time it starts. */
export const broadcastPidFile = () => process.env.E2E_BROADCAST_PID_FILE ?? "";

/** The process id of the broadcast server running now. */
export const broadcastPid = () => Number(fs.readFileSync(broadcastPidFile(), "utf8").trim());

/**
 * Scrolls down the day's list, which draws only the cards near the view, until the job's card is drawn: the page
 * is scrolled on a screenful, and from the top again at its foot.
 */
export async function scrolledToCard(page: Page, referenceCode: string) {
  const card = page.locator(".card", { hasText: `№ ${referenceCode}` });
  await expect
    .poll(async () => {
      if ((await card.count()) === 0)
        await page.evaluate(() => {
          const atFoot = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
          window.scrollTo(0, atFoot ? 0 : window.scrollY + window.innerHeight);
        });
      return card.count();
    })
    .toBe(1);
  return card;
}
