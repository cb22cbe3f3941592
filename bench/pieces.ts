// Reusable pieces of the benchmarks: building a page, serving it as the substitute serves the client, a
// throttled Chromium session, and the median of interleaved runs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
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

/** Serves a built folder on loopback exactly as the substitute serves the client. */
export async function serve(dir: string): Promise<Served> {
  const app: FastifyInstance = Fastify();
  await serveClient(app, dir);
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, close: () => app.close() };
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: ["--no-first-run", "--disable-background-networking"] });

/** A fresh context (empty cache) whose page runs under the throttling above, set through the DevTools protocol. */
export async function throttledPage(browser: Browser) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLING.roundTripMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.downloadBitsPerSecond / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuSlowdown });
  return { page, close: () => context.close() };
}

/** Milliseconds from navigation to the first paint with content, once `ready` is on screen. */
export async function firstContentfulPaint(browser: Browser, url: string, ready: string): Promise<number> {
  const session = await throttledPage(browser);
  try {
    await session.page.goto(url);
    await session.page.locator(ready).first().waitFor({ timeout: 60_000 });
    return await session.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName("first-contentful-paint")[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await session.close();
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Runs each measurement in turn, `rounds` times over, so drift in the machine's load hits them all alike. */
export async function interleaved<K extends string>(
  rounds: number,
  measurements: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(measurements) as K[];
  const results = Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round += 1) {
    for (const key of keys) results[key].push(await measurements[key]());
  }
  return results;
}

/** The JavaScript a page fetches until `ready` shows, unthrottled, by path. */
export async function scriptsFetched(browser: Browser, url: string, ready: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(".js")) scripts.push(pathname);
  });
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  await page.waitForLoadState("networkidle");
  await context.close();
  return scripts;
}

/** Size in KiB of the gzip copies the server sends for these built files. */
export function gzipKiB(dir: string, files: string[]): number {
  const bytes = files.reduce((sum, file) => sum + fs.statSync(path.join(dir, `${file}.gz`)).size, 0);
  return bytes / 1024;
}

export const printFigure = (name: string, value: string, budget?: string) =>
  console.log(`${name.padEnd(28)} ${value.padStart(10)}${budget ? `   (budget ${budget})` : ""}`);
