// npm run bench: the product's figures next to a bare React page built and served the same way. It prints
// figures, one per line; it is not a test. `--start` prints only the sign-in screen's, `--sign-in` the sizes and
// the sign-in's figures alone; `--check` ends with exit code 1 when a figure misses its budget.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startSubstitute } from "../server/substitute";
import { freePort } from "../server/test/ports";
import { type Figure, formatFigure, missedBudgets } from "./figures";
import { lighthouseCategories, lighthouseScores } from "./lighthouse";
import {
  assetsAskedBetween,
  buildClient,
  buildPage,
  builtAssets,
  fetchingSettled,
  gzipKiB,
  interleaved,
  launchChromium,
  longTasksBetween,
  markOf,
  median,
  ofKind,
  pageTimes,
  recordMarks,
  requestSentAfter,
  scrolledThrough,
  serve,
  THROTTLING,
  throttledPage,
  watchMark,
  workFolder,
} from "./pieces";
import { seedBenchTeam } from "./seedBench";

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 9));
const ROUND_TRIPS = 50;
const startOnly = process.argv.includes("--start");
const signInOnly = process.argv.includes("--sign-in");
const check = process.argv.includes("--check");

const SIGN_IN_READY = "input[name=email]:not([disabled])";
const DASHBOARD_HEADING = '[data-heading="dashboard"]';
const MAP = ".leaflet-container";
const MARKER = ".leaflet-marker-icon";
const marksWatched = { signIn: SIGN_IN_READY, dashboard: DASHBOARD_HEADING, markers: MARKER };

/**
 * When the dashboard screen had drawn what it has: its markers once a map is on it, else its heading. A map
 * comes with a chunk of its own, so the heading alone counts only once the page has nothing left to fetch.
 */
async function dashboardReady(page: Page): Promise<number> {
  const heading = await markOf(page, "dashboard");
  await page.waitForLoadState("networkidle");
  if ((await page.locator(MAP).count()) === 0) return heading;
  return markOf(page, "markers");
}

/** A person's pace on a phone's keyboard: what the sign-in screen does while they type happens meanwhile. */
const TYPING_MS_PER_KEY = 80;

/** Types the e-mail and the password key by key, as a person does, and taps the button. */
async function tapLogin(page: Page, email: string, password: string) {
  for (const [field, value] of [
    ["email", email],
    ["password", password],
  ]) {
    const input = page.locator(`input[name=${field}]`);
    if ((await input.count()) > 0 && value !== "") await input.pressSequentially(value, { delay: TYPING_MS_PER_KEY });
  }
  await page.getByRole("button", { name: "Login" }).click();
}

async function signInForm(page: Page, url: string) {
  await recordMarks(page, marksWatched);
  await page.goto(url);
  return markOf(page, "signIn");
}

/** The tasks longer than this between the sign-in tap and the markers are counted: a tap answered later feels stuck. */
const LONG_TASK_MS = 100;

/**
 * One visit at 4x CPU, the network throttled too unless asked otherwise: navigation until the form takes input,
 * then the sign-in tap until the dashboard is drawn, and the long tasks in between.
 */
async function visit(browser: Browser, url: string, email: string, password: string, network = true) {
  const session = await throttledPage(browser, { network });
  try {
    const start = await signInForm(session.page, url);
    if (startOnly) return { start, signIn: 0, longTasks: 0, longest: 0 };
    await tapLogin(session.page, email, password);
    const drawn = await dashboardReady(session.page);
    const tap = await markOf(session.page, "tap");
    const tasks = await longTasksBetween(session.page, tap, drawn);
    return {
      start,
      signIn: drawn - tap,
      longTasks: tasks.filter((duration) => duration > LONG_TASK_MS).length,
      longest: Math.max(0, ...tasks),
    };
  } finally {
    await session.close();
  }
}

/**
 * The JS and CSS the sign-in screen asks for until its form takes input, what it fetches ahead while the form
 * waits, and what the dashboard needs until its markers are drawn (asked ahead or after the tap). What comes
 * after the first drawing of each (the real-time client, the next screens' code) is no part of either.
 */
async function assetsOf(browser: Browser, url: string, email: string, password: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const formReady = await signInForm(page, url);
  await page.waitForLoadState("networkidle");
  const signIn = await assetsAskedBetween(page, 0, formReady);
  await tapLogin(page, email, password);
  const drawn = await dashboardReady(page);
  const tap = await markOf(page, "tap");
  const prefetched = await assetsAskedBetween(page, formReady, tap);
  const dashboard = [...signIn, ...prefetched, ...(await assetsAskedBetween(page, tap, drawn))];
  await context.close();
  return { signIn, prefetched, dashboard };
}

/** Ticks the consent box of the dialog that a first sign-in shows on the dashboard, and agrees. */
async function agreeToLocation(page: Page) {
  const consent = page.getByRole("dialog");
  await consent.getByRole("checkbox").check();
  await consent.locator(".dialog__button--primary").click();
  await consent.waitFor({ state: "detached" });
}

/**
 * Signs in on a page whose processor runs 4x slower (the network too when asked: by default this is about
 * drawing) and answers the location question, as a technician does once, so the screens after it can be used.
 */
async function signedInPage(browser: Browser, url: string, email: string, password: string, network = false) {
  const session = await throttledPage(browser, { network });
  await recordMarks(session.page, { ...marksWatched, scheduleList: ".schedule__list" });
  await session.page.goto(url);
  await tapLogin(session.page, email, password);
  await dashboardReady(session.page);
  await agreeToLocation(session.page);
  return session;
}

/** The bare page's list of the busy day, signed in as the busy technician, on a processor 4x slower. */
async function bareListPage(browser: Browser, url: string, email: string, password: string) {
  const session = await throttledPage(browser, { network: false });
  await recordMarks(session.page, { ...marksWatched, list: ".bare-list li" });
  await session.page.goto(url);
  await tapLogin(session.page, email, password);
  await markOf(session.page, "dashboard");
  await session.page.getByRole("link", { name: "List" }).click();
  await markOf(session.page, "list");
  return session;
}

/**
 * From each keystroke in the page to the frame after it was handled and drawn: the same keys typed `rounds`
 * times over, one list of times a round.
 */
async function keystrokeTimes(page: Page, keys: string[], rounds: number): Promise<number[][]> {
  // The page says when a keystroke's frame is done; a polled wait would run its own script in every frame measured.
  await page.evaluate(`(() => {
    window.keyTimes = [];
    window.addEventListener("keydown", (event) => {
      requestAnimationFrame(() => setTimeout(() => {
        window.keyTimes.push(performance.now() - event.timeStamp);
        window.keyDrawn();
      }));
    }, { capture: true });
  })()`);
  for (let round = 0; round < rounds; round += 1) {
    for (const key of keys) {
      await page.evaluate("window.drawn = new Promise((resolve) => { window.keyDrawn = resolve; }); undefined");
      await page.keyboard.press(key);
      await page.evaluate("window.drawn");
    }
  }
  const times = await page.evaluate<number[]>("window.keyTimes");
  return Array.from({ length: rounds }, (_, round) => times.slice(round * keys.length, (round + 1) * keys.length));
}

/** What the page's heap holds after a forced collection: everything, and the objects apart from compiled code. */
async function heapAfterCollection(session: Awaited<ReturnType<typeof throttledPage>>) {
  await session.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.cdp.send("Runtime.getHeapUsage");
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await session.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  session.cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  return { used: usedSize, objects: objectBytes(JSON.parse(chunks.join(""))) };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * The bytes of the snapshot's objects, leaving out compiled code (the engine optimises what runs often, which
 * grows with the runs and is no leak) and the records the DevTools protocol keeps of every response.
 */
function objectBytes({ snapshot, nodes, strings }: HeapSnapshot): number {
  const fields = snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((field) => fields.indexOf(field));
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (snapshot.meta.node_types[0][nodes[node + typeAt]] === "code") continue;
    if (strings[nodes[node + nameAt]].startsWith("blink::NetworkResourcesData")) continue;
    bytes += nodes[node + sizeAt];
  }
  return bytes;
}

const TASK_ROUNDS = Math.min(ROUNDS, 5);
const TASK_DRAWN = ".task-screen__panel:not([hidden]) .description";
const PARTS_DRAWN = ".task-screen__panel:not([hidden]) .parts-tab";

/** From a tap on what the selector names until the mark's selector matches, drawn. */
async function tapToDrawn(page: Page, tap: string, mark: string, drawn: string): Promise<number> {
  await watchMark(page, mark, drawn);
  await page.locator(tap).first().click();
  return (await markOf(page, mark)) - (await markOf(page, "tap"));
}

/** From the last tap until the job's own request was sent: whatever the screen does before it asks delays it. */
async function findSentAfterTap(page: Page): Promise<number> {
  const tap = await markOf(page, "tap");
  return (await requestSentAfter(page, "reservations/find", tap)) - tap;
}

/**
 * A job opened from the schedule, throttled as the sign-in is: the first opening after the sign-in (cold) and
 * the next one (warm), each from the card tap until the description is drawn; and a tab shown again in the same
 * opening, from its tap until drawn. The list is looked at first, as a technician does, until the code fetched
 * ahead after the sign-in has come: a tap that meets it measures the two sharing the link and the processor.
 */
async function taskOpenings(browser: Browser, url: string, email: string, password: string) {
  const figures = {
    cold: [] as number[],
    warm: [] as number[],
    revisited: [] as number[],
    coldSent: [] as number[],
    warmSent: [] as number[],
  };

  for (let round = 0; round < TASK_ROUNDS; round += 1) {
    const session = await signedInPage(browser, url, email, password, true);
    const { page } = session;
    try {
      const toSchedule = async () => {
        await page.locator('a[href="/schedule"]').first().click();
        await page.locator(".schedule__list").waitFor();
        await fetchingSettled(page);
      };
      await toSchedule();
      figures.cold.push(await tapToDrawn(page, ".schedule__list .card__client", "taskCold", TASK_DRAWN));
      figures.coldSent.push(await findSentAfterTap(page));
      await page.locator("#task-tab-3").click();
      await page.locator(PARTS_DRAWN).waitFor();
      await page.locator("#task-tab-1").click();
      await page.locator(TASK_DRAWN).waitFor();
      figures.revisited.push(await tapToDrawn(page, "#task-tab-3", "revisited", PARTS_DRAWN));
      await toSchedule();
      figures.warm.push(await tapToDrawn(page, ".schedule__list .card__client", "taskWarm", TASK_DRAWN));
      figures.warmSent.push(await findSentAfterTap(page));
    } finally {
      await session.close();
    }
  }
  return figures;
}

async function roundTrip(page: Page) {
  await page.locator('a.bottom-bar__link[href="/schedule"]').click();
  await page.locator(".schedule__list, .schedule__empty").first().waitFor();
  await page.locator('a.bottom-bar__link[href="/"]').click();
  await page.locator(DASHBOARD_HEADING).waitFor();
}

const DAY_TRIPS = Math.min(ROUNDS, 5);
const TO_SCHEDULE = 'a.bottom-bar__link[href="/schedule"]';
const TO_DASHBOARD = 'a.bottom-bar__link[href="/"]';

/**
 * The schedule with its list drawn and scrolled through to its last card, as a technician looking through the
 * day does, and the elements the page then holds.
 */
async function scheduleElements(page: Page, cards: number): Promise<number> {
  await page.locator(TO_SCHEDULE).click();
  await page.locator(".schedule__list").waitFor();
  await page.waitForLoadState("networkidle");
  await scrolledThrough(page, ".schedule__list .card", cards);
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  await page.evaluate(() => window.scrollTo(0, 0));
  return elements;
}

/**
 * What a day's size costs (4x CPU, network unthrottled): a technician with a modest day and one with a busy
 * day, each signed in once, taking turns: from the schedule as it is first drawn back to the dashboard, from
 * the tap until its markers are drawn; and the elements on the page with the schedule scrolled through.
 */
async function dayCosts(
  browser: Browser,
  url: string,
  days: Record<"modest" | "busy", { email: string; reservations: number }>,
  password: string,
) {
  const sessions = {
    modest: await signedInPage(browser, url, days.modest.email, password),
    busy: await signedInPage(browser, url, days.busy.email, password),
  };
  try {
    const costs = { modest: { back: [] as number[], elements: 0 }, busy: { back: [] as number[], elements: 0 } };
    for (let trip = 0; trip < DAY_TRIPS; trip += 1) {
      for (const day of ["modest", "busy"] as const) {
        const { page } = sessions[day];
        await page.locator(TO_SCHEDULE).click();
        await page.locator(".schedule__list").waitFor();
        await page.waitForLoadState("networkidle");
        costs[day].back.push(await tapToDrawn(page, TO_DASHBOARD, "back", MARKER));
        await page.waitForLoadState("networkidle");
        costs[day].elements = await scheduleElements(page, days[day].reservations);
        await page.locator(TO_DASHBOARD).click();
        await page.locator(MARKER).first().waitFor();
        await page.waitForLoadState("networkidle");
      }
    }
    return costs;
  } finally {
    await sessions.modest.close();
    await sessions.busy.close();
  }
}

/** How many pages are scrolled in at each end of a long list: their median stands for that end. */
const PAGES_AT_EACH_END = 3;

/** The median time of the first few pages scrolled in and of the last few, up to the `last`th page scrolled in. */
function ends(times: number[], last: number) {
  return {
    first: median(times.slice(0, PAGES_AT_EACH_END)),
    last: median(times.slice(last - PAGES_AT_EACH_END, last)),
  };
}

/** OLDER_PAGES older pages of a long conversation, scrolled up through one after the other (4x CPU). */
const OLDER_PAGES = 40;
async function conversationPages(browser: Browser, url: string, email: string, password: string, colleague: number) {
  const session = await signedInPage(browser, url, email, password);
  try {
    await session.page.goto(`${url}/chat?id=${colleague}&type=employee`);
    await session.page.locator(".chat-message").first().waitFor();
    await session.page.waitForLoadState("networkidle");
    const times = await pageTimes(session.page, {
      items: ".chat-message",
      end: ".chat-thread .infinite-list__end",
      pages: OLDER_PAGES,
    });
    return ends(times, OLDER_PAGES);
  } finally {
    await session.close();
  }
}

/** The van's parts in a job's add-part dialog, scrolled down through until its VAN_PAGE th page (4x CPU). */
const VAN_PAGE = 30;
async function vanPages(browser: Browser, url: string, email: string, password: string, job: number) {
  const session = await signedInPage(browser, url, email, password);
  const { page } = session;
  try {
    await page.goto(`${url}/task/${job}`);
    await page.locator("#task-tab-3").click();
    const partsTab = page.locator(PARTS_DRAWN);
    await partsTab.locator(".parts-tab__strip [role=tab]").nth(1).click();
    await partsTab.locator(".floating-button").click();
    // The dialog lists the van's parts found by a search: every part added for the bench has a dash in its number.
    await page.locator(".add-part input[name=number]").fill("-");
    await page.locator(".van-entry").first().waitFor();
    await page.waitForLoadState("networkidle");
    // The first page comes with the dialog: pages 2 to VAN_PAGE are scrolled in.
    const times = await pageTimes(page, {
      items: ".van-entry",
      end: ".add-part .infinite-list__end",
      pages: VAN_PAGE - 1,
    });
    return ends(times, VAN_PAGE - 1);
  } finally {
    await session.close();
  }
}

const work = workFolder("run");
const broadcastPort = await freePort();
// The build takes the broadcast server's port the way `npm start` hands it over.
process.env.ECHO_PORT = String(broadcastPort);
const clientDir = await buildClient(path.join(work, "client"));
const bareDir = await buildPage(path.resolve(import.meta.dirname, "bare"), path.join(work, "bare"));
const password = "bench-password";
const broadcastApp = { appId: "bench", key: "bench-key" };
const substitute = await startSubstitute({
  host: "127.0.0.1",
  port: 0,
  databaseFile: path.join(work, "bench.sqlite"),
  uploadsDir: path.join(work, "uploads"),
  clientDir,
  demoPassword: password,
  broadcast: {
    port: broadcastPort,
    ...broadcastApp,
    folder: path.join(work, "broadcast"),
    logFile: path.join(work, "broadcast.log"),
  },
});
const bare = await serve(bareDir, substitute.url);
const browser = await launchChromium();
const figures: Figure[] = [];
const add = (figure: Figure) => {
  figures.push(figure);
  console.log(formatFigure(figure));
};
try {
  const team = await seedBenchTeam(substitute, broadcastApp, password);
  const product = substitute.url;
  console.log(
    `Throttled runs: ${THROTTLING.cpuSlowdown}x slower CPU, ${THROTTLING.downloadBitsPerSecond / 1e6} Mbit/s, ` +
      `${THROTTLING.roundTripMs} ms round trip; medians of ${ROUNDS} interleaved runs`,
  );

  const assets = await assetsOf(browser, product, team.daily.email, password);
  const bareAssets = await assetsOf(browser, bare.url, team.daily.email, password);
  add({
    name: "sign-in JS (gzip)",
    value: gzipKiB(clientDir, ofKind(assets.signIn, ".js")),
    unit: "KiB",
    budget: 90,
    digits: 1,
  });
  add({ name: "sign-in CSS (gzip)", value: gzipKiB(clientDir, ofKind(assets.signIn, ".css")), unit: "KiB", digits: 1 });
  add({
    name: "fetched ahead while the form waits (JS, gzip)",
    value: gzipKiB(clientDir, ofKind(assets.prefetched, ".js")),
    unit: "KiB",
    digits: 1,
  });
  if (!startOnly) {
    add({
      name: "dashboard JS (gzip)",
      value: gzipKiB(clientDir, ofKind(assets.dashboard, ".js")),
      unit: "KiB",
      budget: 180,
      digits: 1,
    });
    add({
      name: "dashboard CSS (gzip)",
      value: gzipKiB(clientDir, ofKind(assets.dashboard, ".css")),
      unit: "KiB",
      digits: 1,
    });
    const all = builtAssets(clientDir);
    add({ name: "all chunks JS (gzip)", value: gzipKiB(clientDir, ofKind(all, ".js")), unit: "KiB", digits: 1 });
    add({ name: "all chunks CSS (gzip)", value: gzipKiB(clientDir, ofKind(all, ".css")), unit: "KiB", digits: 1 });
  }
  add({
    name: "bare page JS (gzip)",
    value: gzipKiB(bareDir, ofKind(bareAssets.signIn, ".js")),
    unit: "KiB",
    digits: 1,
  });

  const visits = {
    product: () => visit(browser, product, team.daily.email, password),
    bare: () => visit(browser, bare.url, team.daily.email, password),
  };
  // The same with the network unthrottled: what the processor does is no longer hidden behind the link.
  const fastVisits = {
    productFast: () => visit(browser, product, team.daily.email, password, false),
    bareFast: () => visit(browser, bare.url, team.daily.email, password, false),
  };
  // The sign-in screen's figures alone need no sign-in runs unthrottled; they are then left out.
  const runs = await interleaved(ROUNDS, { ...visits, ...(startOnly ? {} : fastVisits) } as typeof visits &
    typeof fastVisits);
  const startProduct = median(runs.product.map((run) => run.start));
  const startBare = median(runs.bare.map((run) => run.start));
  add({ name: "start: sign-in form takes input", value: startProduct, unit: "ms" });
  add({ name: "start: bare page takes input", value: startBare, unit: "ms" });
  add({
    name: "start ratio (product / bare)",
    value: startProduct / startBare,
    unit: "",
    budget: 1.25,
    aim: 1.1,
    digits: 2,
  });
  if (!startOnly) {
    for (const [product, bare, link] of [
      ["product", "bare", "throttled link"],
      ["productFast", "bareFast", "network unthrottled"],
    ] as const) {
      const signInProduct = median(runs[product].map((run) => run.signIn));
      const signInBare = median(runs[bare].map((run) => run.signIn));
      add({ name: `sign-in tap until dashboard drawn, ${link}`, value: signInProduct, unit: "ms" });
      add({ name: `bare page tap until next screen, ${link}`, value: signInBare, unit: "ms" });
      add({
        name: `sign-in ratio (product / bare), ${link}`,
        value: signInProduct / signInBare,
        unit: "",
        budget: 1.5,
        digits: 2,
      });
      add({
        name: `tasks over ${LONG_TASK_MS} ms, tap to markers, ${link}`,
        value: median(runs[product].map((run) => run.longTasks)),
        unit: "",
        budget: 0,
      });
      add({
        name: `longest task, tap to markers, ${link}`,
        value: median(runs[product].map((run) => run.longest)),
        unit: "ms",
      });
    }
  }
  if (!startOnly && !signInOnly) {
    const busy = await signedInPage(browser, product, team.busy.email, password);
    await busy.page.locator('a.bottom-bar__link[href="/schedule"]').click();
    const listed = (await markOf(busy.page, "scheduleList")) - (await markOf(busy.page, "tap"));
    add({ name: `schedule of ${team.busy.reservations} drawn (tap to list, 4x CPU)`, value: listed, unit: "ms" });
    const typed = [...team.busy.searchFor];
    // The code is typed and erased again in each round, on the product's schedule and on the bare page's list
    // of the same cards. The budget holds the worst keystroke of a round, as the median over the rounds, so that
    // one stall of a shared machine does not stand for the product, as a ratio to the bare list's measured in
    // the same run; the worst of all is printed beside it.
    const keys = [...typed, ...typed.map(() => "Backspace")];
    await busy.page.locator(".schedule-heading__search").click();
    const rounds = await keystrokeTimes(busy.page, keys, ROUNDS);
    await busy.close();
    const bareList = await bareListPage(browser, bare.url, team.busy.email, password);
    await bareList.page.locator(".bare-search").click();
    const bareRounds = await keystrokeTimes(bareList.page, keys, ROUNDS);
    await bareList.close();
    const worstPerRound = (times: number[][]) => median(times.map((round) => Math.max(...round)));
    add({ name: "search keystroke to painted, median (4x CPU)", value: median(rounds.flat()), unit: "ms", digits: 1 });
    add({ name: "keystroke worst per round, median (4x CPU)", value: worstPerRound(rounds), unit: "ms", digits: 1 });
    add({ name: "keystroke worst of all rounds (4x CPU)", value: Math.max(...rounds.flat()), unit: "ms", digits: 1 });
    add({
      name: `bare list of ${team.busy.reservations}: worst per round, median`,
      value: worstPerRound(bareRounds),
      unit: "ms",
      digits: 1,
    });
    add({
      name: "keystroke ratio (product / bare list)",
      value: worstPerRound(rounds) / worstPerRound(bareRounds),
      unit: "",
      budget: 1.5,
      digits: 2,
    });

    const days = await dayCosts(browser, product, { modest: team.modest, busy: team.busy }, password);
    const back = { modest: median(days.modest.back), busy: median(days.busy.back) };
    const dayNames = { modest: team.modest.reservations, busy: team.busy.reservations };
    for (const day of ["modest", "busy"] as const) {
      add({ name: `back to the dashboard of ${dayNames[day]} (tap to markers)`, value: back[day], unit: "ms" });
    }
    add({
      name: `dashboard ratio (${dayNames.busy} / ${dayNames.modest} jobs)`,
      value: back.busy / back.modest,
      unit: "",
      budget: 1.3,
      digits: 2,
    });
    for (const day of ["modest", "busy"] as const) {
      add({ name: `elements with the schedule of ${dayNames[day]}`, value: days[day].elements, unit: "" });
    }
    add({
      name: `schedule elements ratio (${dayNames.busy} / ${dayNames.modest} jobs)`,
      value: days.busy.elements / days.modest.elements,
      unit: "",
      budget: 2,
      digits: 2,
    });

    const chat = await conversationPages(browser, product, team.daily.email, password, team.daily.colleague);
    add({ name: "chat: first older pages drawn, median", value: chat.first, unit: "ms" });
    add({ name: `chat: older pages up to the ${OLDER_PAGES}th, median`, value: chat.last, unit: "ms" });
    add({
      name: `chat page ratio (${OLDER_PAGES}th / first)`,
      value: chat.last / chat.first,
      unit: "",
      budget: 1.3,
      digits: 2,
    });
    const van = await vanPages(browser, product, team.daily.email, password, team.daily.job);
    add({ name: "van stock: first pages scrolled in, median", value: van.first, unit: "ms" });
    add({ name: `van stock: pages up to the ${VAN_PAGE}th, median`, value: van.last, unit: "ms" });
    add({
      name: `van stock page ratio (${VAN_PAGE}th / first)`,
      value: van.last / van.first,
      unit: "",
      budget: 1.3,
      digits: 2,
    });

    const opened = await taskOpenings(browser, product, team.daily.email, password);
    add({ name: "card tap to task drawn, cold (first opening)", value: median(opened.cold), unit: "ms" });
    add({ name: "card tap to task drawn, warm", value: median(opened.warm), unit: "ms" });
    add({
      name: "task opening ratio (cold / warm)",
      value: median(opened.cold) / median(opened.warm),
      unit: "",
      budget: 1.5,
      digits: 2,
    });
    add({ name: "revisited tab drawn (tap to drawn), median", value: median(opened.revisited), unit: "ms" });
    for (const [name, sent] of [
      ["cold", opened.coldSent],
      ["warm", opened.warmSent],
    ] as const) {
      add({ name: `card tap to reservations/find sent, ${name}`, value: median(sent), unit: "ms", budget: 50 });
    }

    const session = await signedInPage(browser, product, team.daily.email, password);
    await session.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await roundTrip(session.page);
    // The code fetched ahead after the first screen is still arriving at first: counted from then, it would pass
    // for growth.
    await fetchingSettled(session.page);
    const afterFirst = await heapAfterCollection(session);
    for (let trip = 1; trip < ROUND_TRIPS; trip += 1) await roundTrip(session.page);
    const afterAll = await heapAfterCollection(session);
    await session.close();
    const mib = (bytes: number) => bytes / 1024 / 1024;
    const growth = (before: number, after: number) => ((after - before) / before) * 100;
    add({ name: "JS heap after the first round trip", value: mib(afterFirst.used), unit: "MiB", digits: 2 });
    add({ name: `JS heap after ${ROUND_TRIPS} round trips`, value: mib(afterAll.used), unit: "MiB", digits: 2 });
    add({
      name: "JS heap growth (compiled code included)",
      value: growth(afterFirst.used, afterAll.used),
      unit: "%",
      digits: 1,
    });
    add({ name: "heap objects after the first round trip", value: mib(afterFirst.objects), unit: "MiB", digits: 2 });
    add({
      name: `heap objects after ${ROUND_TRIPS} round trips`,
      value: mib(afterAll.objects),
      unit: "MiB",
      digits: 2,
    });
    add({
      name: "heap objects growth",
      value: growth(afterFirst.objects, afterAll.objects),
      unit: "%",
      budget: 10,
      digits: 1,
    });

    const scores = await lighthouseScores(product);
    for (const { id, name, least } of lighthouseCategories) {
      add({ name: `Lighthouse ${name} (sign-in screen)`, value: scores[id], unit: "", budget: least, atLeast: true });
    }
  }
} finally {
  await browser.close();
  await bare.close();
  await substitute.close();
  fs.rmSync(work, { recursive: true, force: true });
}

const missed = missedBudgets(figures);
if (check && missed.length > 0) {
  console.log(`Budgets missed: ${missed.map((figure) => figure.name).join(", ")}`);
  process.exitCode = 1;
}
