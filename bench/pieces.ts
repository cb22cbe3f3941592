// Reusable pieces of the benchmarks: building a page, serving it as the substitute serves the client, a
// throttled Chromium session, and the median of interleaved runs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import compress from "@fastify/compress";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import Fastify, { type FastifyInstance } from "fastify";
import { build } from "vite";
import { chromiumPath } from "../e2e/harness/chromium";
import { serveClient } from "../server/http/client-files";
import { precompress } from "../server/http/precompress";

/** The network and processor of a modest phone on a poor mobile connection. */
export const THROTTLING = { cpuSlowdown: 4, downloadBitsPerSecond: 1_600_000, roundTripMs: 150 };

export const workFolder = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ventrisa-bench-${name}-`));

/** Builds the client with its own configuration. */
export async function buildClient(outDir: string): Promise<string> {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Builds another page through the same pipeline (React plugin, minifier, compressed copies). */
export async function buildPage(root: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Headers that describe one hop's transfer, not the answer: they are not passed on. */
const HOP_HEADERS = new Set(["connection", "content-length", "content-encoding", "transfer-encoding", "host"]);

/**
 * Serves a built folder on loopback exactly as the substitute serves the client; with `api`, its `/api/` paths
 * are passed on to that substitute, so the page asks the same server from its own origin, compressed alike.
 */
export async function serve(dir: string, api?: string): Promise<Served> {
  const app: FastifyInstance = Fastify();
  if (api) {
    await app.register(compress, { encodings: ["br", "gzip"] });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
    app.all("/api/*", async (request, reply) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === "string" && !HOP_HEADERS.has(name) && name !== "accept-encoding") headers.set(name, value);
      }
      const answer = await fetch(`${api}${request.url}`, {
        method: request.method,
        headers,
        body:
          request.method === "GET" || request.method === "HEAD" ? undefined : new Uint8Array(request.body as Buffer),
      });
      reply.code(answer.status);
      answer.headers.forEach((value, name) => {
        if (!HOP_HEADERS.has(name)) reply.header(name, value);
      });
      return reply.send(Buffer.from(await answer.arrayBuffer()));
    });
  }
  await serveClient(app, dir);
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, close: () => app.close() };
}

export const launchChromium = (args: string[] = []): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-first-run", "--disable-background-networking", ...args],
  });

/** A fresh context (empty cache) whose page runs under the throttling above, set through the DevTools protocol. */
export async function throttledPage(browser: Browser, { network = true } = {}) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: THROTTLING.roundTripMs,
      downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
      uploadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

/**
 * Marks in the page's own clock: for each name, when its selector first matched and the frame after was drawn
 * and the main thread free again (the moment the element accepts input); `tap` is the last click.
 */
export type Marks = Record<string, number>;

/** Installs the page-side recorder of `Marks` for the given selectors before any of the page's code runs. */
export async function recordMarks(page: Page, selectors: Record<string, string>) {
  // A script text rather than a function: the TypeScript runner would wrap a function's helpers around it,
  // which the page does not have.
  await page.addInitScript(`(() => {
    const watched = ${JSON.stringify(selectors)};
    const marks = {};
    window.benchMarks = marks;
    const pending = new Set(Object.keys(watched));
    new MutationObserver(() => {
      for (const name of pending) {
        if (!document.querySelector(watched[name])) continue;
        pending.delete(name);
        requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    window.addEventListener("click", (event) => { marks.tap = event.timeStamp; }, { capture: true });
    // Every task that held the main thread 50 ms or more, in the same clock.
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
    // Watches a selector (again) under a name, for a mark taken more than once in a visit.
    window.benchWatch = (name, selector) => {
      delete marks[name];
      watched[name] = selector;
      pending.add(name);
    };
  })()`);
}

/** Records the named mark anew, the next time the selector matches. */
export async function watchMark(page: Page, name: string, selector: string) {
  await page.evaluate(
    ([mark, css]) => (window as unknown as { benchWatch: (n: string, s: string) => void }).benchWatch(mark, css),
    [name, selector],
  );
}

/** Waits until the page has recorded the named mark and answers it. */
export async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[mark],
    name,
    { timeout: 120_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Runs each measurement in turn, `rounds` times over, so drift in the machine's load hits them all alike. */
export async function interleaved<K extends string, T>(
  rounds: number,
  measurements: Record<K, () => Promise<T>>,
): Promise<Record<K, T[]>> {
  const keys = Object.keys(measurements) as K[];
  const results = Object.fromEntries(keys.map((key) => [key, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < rounds; round += 1) {
    for (const key of keys) results[key].push(await measurements[key]());
  }
  return results;
}

/** The JavaScript and CSS paths the page asked for from `after` until `until` on its own clock. */
export async function assetsAskedBetween(page: Page, after: number, until: number): Promise<string[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => ({ name: entry.name, start: entry.startTime })),
  );
  const paths = entries
    .filter(({ start }) => start > after && start <= until)
    .map(({ name }) => new URL(name).pathname)
    .filter((pathname) => pathname.endsWith(".js") || pathname.endsWith(".css"));
  return [...new Set(paths)];
}

/** Collects the JavaScript and CSS paths a page fetches; `take()` answers those fetched since the last call. */
export function assetsFetched(page: Page) {
  let seen: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(".js") || pathname.endsWith(".css")) seen.push(pathname);
  });
  return {
    take(): string[] {
      const taken = [...new Set(seen)];
      seen = [];
      return taken;
    },
  };
}

export const ofKind = (files: string[], extension: ".js" | ".css") => files.filter((file) => file.endsWith(extension));

/** Size in KiB of what the server sends for these built files: the gzip copy, or the file where it has none. */
export function gzipKiB(dir: string, files: string[]): number {
  const sent = (file: string) => {
    const compressed = path.join(dir, `${file}.gz`);
    return fs.statSync(fs.existsSync(compressed) ? compressed : path.join(dir, file)).size;
  };
  return files.reduce((sum, file) => sum + sent(file), 0) / 1024;
}

/** Every JavaScript or CSS file of a build, as paths from its root. */
export function builtAssets(dir: string): string[] {
  return fs
    .readdirSync(path.join(dir, "assets"))
    .filter((file) => file.endsWith(".js") || file.endsWith(".css"))
    .map((file) => `/assets/${file}`);
}

/** The long tasks (50 ms and more) that ran, wholly or in part, between the two moments of the page's clock. */
export async function longTasksBetween(page: Page, from: number, until: number): Promise<number[]> {
  const tasks = await page.evaluate<{ start: number; duration: number }[]>("window.benchLongTasks");
  return tasks.filter(({ start, duration }) => start < until && start + duration > from).map((task) => task.duration);
}

/** When the page first asked for an API path (`reservations/find`) after the moment, in its own clock. */
export async function requestSentAfter(page: Page, apiPath: string, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, since]) =>
      performance
        .getEntriesByType("resource")
        .find((entry) => entry.startTime >= since && new URL(entry.name).pathname.endsWith(`/api/${wanted}`))
        ?.startTime,
    [apiPath, after] as const,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

/**
 * Waits until the page has fetched nothing for `quietMs`: the code it fetches ahead once its first screen is
 * drawn has all come.
 */
export async function fetchingSettled(page: Page, quietMs = 2000) {
  const fetched = () => page.evaluate(() => performance.getEntriesByType("resource").length);
  let before = -1;
  for (let now = await fetched(); now !== before; now = await fetched()) {
    before = now;
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(quietMs);
  }
}

/**
 * Scrolls a paged list to its end `pages` times, each time once the page before has been drawn: for each page,
 * the time from the scroll until the frame that shows its items has been drawn and the main thread is free.
 * `items` counts what the list holds; `end` is the element that, brought into view, asks for the next page.
 */
export async function pageTimes(page: Page, list: { items: string; end: string; pages: number }): Promise<number[]> {
  // A script text for the same reason as the recorder's. The items are counted only once per frame, so the
  // count itself weighs nothing on what is measured.
  return page.evaluate<number[]>(`(async ({ items, end, pages }) => {
    // A windowed list draws only what is near the view: its items tell how many the whole list holds.
    const count = () => {
      const place = document.querySelector(items)?.closest("[aria-setsize]");
      return place ? Number(place.getAttribute("aria-setsize")) : document.querySelectorAll(items).length;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const times = [];
    for (let n = 0; n < pages; n += 1) {
      const before = count();
      const start = performance.now();
      document.querySelector(end).scrollIntoView({ block: "center" });
      const given = start + 30000;
      while (count() <= before) {
        if (performance.now() > given) throw new Error("page " + (n + 1) + " of " + items + " did not come");
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await frame();
      times.push(performance.now() - start);
    }
    return times;
  })(${JSON.stringify(list)})`);
}

/**
 * Scrolls the page's list to its end until its `count`th item is drawn, or no scroll has brought one further for
 * 5 s (a filter shows fewer): each scroll brings the last item drawn into view.
 */
export async function scrolledThrough(page: Page, items: string, count: number) {
  await page.evaluate(`(async ({ items, count }) => {
    const drawn = () => document.querySelectorAll(items);
    // How far down the list the last drawn item stands: its place in the list where the list is windowed.
    const reached = (all) => {
      const place = all[all.length - 1].closest("[aria-posinset]");
      return place ? Number(place.getAttribute("aria-posinset")) : all.length;
    };
    let grown = performance.now();
    let before = 0;
    while (reached(drawn()) < count && performance.now() - grown < 5000) {
      const all = drawn();
      if (reached(all) > before) grown = performance.now();
      before = reached(all);
      all[all.length - 1].scrollIntoView({ block: "end" });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })(${JSON.stringify({ items, count })})`);
}
