import { chromium } from "@playwright/test";
import { build } from "vite";
import { partLabelPng } from "../server/parts/qr-codes";
import { vanParts } from "../server/parts/van-seed";
import { liveCameraTracks } from "./harness/cameraTracks";
import { fakeCameraLaunchOptions, writeCameraVideo } from "./harness/fakeCamera";
import { expect, test } from "./harness/fixtures";

/** The scanner service on a page of its own, bundled as the client bundles it (the decoder loaded on demand). */
async function scannerPageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      lib: { entry: "e2e/harness/qrScannerPage.ts", formats: ["iife"], name: "qrScannerPage" },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!("output" in result)) throw new Error("the scanner page did not build");
  return result.output[0].type === "chunk" ? result.output[0].code : "";
}

test("the device's scanner reads a printed van part label from the camera and lets go of the camera", async ({
  baseURL,
}, testInfo) => {
  const { number } = vanParts[0];
  const video = testInfo.outputPath("label.y4m");
  writeCameraVideo(await partLabelPng(number), video);
  const script = await scannerPageScript();

  const browser = await chromium.launch(fakeCameraLaunchOptions(video));
  try {
    const page = await browser.newPage();
    // Cameras are only offered to secure pages; the substitute's loopback origin is one.
    const address = new URL("/qr-scanner-check", baseURL).toString();
    await page.route(address, (route) =>
      route.fulfill({ contentType: "text/html", body: `<!doctype html><body><script>${script}</script></body>` }),
    );
    await page.goto(address);

    const read = await page.evaluate(() => (window as unknown as { scanOnce(): Promise<string> }).scanOnce());
    expect(read).toBe(number);
    await expect(page.locator("video.qr-scanner-picture")).toBeVisible();
    expect(await liveCameraTracks(page)).toBe(1);

    await page.evaluate(() => (window as unknown as { stopScanner(): Promise<void> }).stopScanner());
    expect(await liveCameraTracks(page)).toBe(0);
    await expect(page.locator("video.qr-scanner-picture")).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
