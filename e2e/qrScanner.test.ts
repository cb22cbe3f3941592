import { chromium } from "@playwright/test";
import { partLabelPng } from "../server/parts/qr-codes";
import { vanParts } from "../server/parts/van-seed";
import { bundleForPage, openBarePage } from "./harness/barePage";
import { liveCameraTracks } from "./harness/cameraTracks";
import { fakeCameraLaunchOptions, writeCameraVideo } from "./harness/fakeCamera";
import { expect, test } from "./harness/fixtures";

test("the device's scanner reads a printed van part label from the camera and lets go of the camera", async ({
  baseURL,
}, testInfo) => {
  const { number } = vanParts[0];
  const video = testInfo.outputPath("label.y4m");
  writeCameraVideo(await partLabelPng(number), video);
  // The scanner service on a page of its own, as the client bundles it (the decoder loaded on demand).
  const script = await bundleForPage("e2e/harness/qrScannerPage.ts", "qrScannerPage");

  const browser = await chromium.launch(fakeCameraLaunchOptions(video));
  try {
    const page = await browser.newPage();
    // Cameras are only offered to secure pages; the substitute's loopback origin is one.
    await openBarePage(page, new URL("/qr-scanner-check", baseURL).toString(), [script]);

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
