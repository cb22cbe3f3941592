import { partLabelPng } from "../server/parts/qr-codes";
import { vanParts } from "../server/parts/van-seed";
import { bundleForPage, openBarePage } from "./harness/barePage";
import { liveCameraTracks } from "./harness/cameraTracks";
import { expect, test } from "./harness/fixtures";

test("the device's scanner reads a printed van part label from the camera and lets go of the camera", async ({
  filmingPhone,
}) => {
  const { number } = vanParts[0];
  // The scanner service on a page of its own, as the client bundles it (the decoder loaded on demand).
  const script = await bundleForPage("e2e/harness/qrScannerPage.ts", "qrScannerPage");
  const page = await filmingPhone(await partLabelPng(number));
  // Cameras are only offered to secure pages; the substitute's loopback origin is one.
  await openBarePage(page, "/qr-scanner-check", [script]);

  const read = await page.evaluate(() => (window as unknown as { scanOnce(): Promise<string> }).scanOnce());
  expect(read).toBe(number);
  await expect(page.locator("video.qr-scanner-picture")).toBeVisible();
  expect(await liveCameraTracks(page)).toBe(1);

  await page.evaluate(() => (window as unknown as { stopScanner(): Promise<void> }).stopScanner());
  expect(await liveCameraTracks(page)).toBe(0);
  await expect(page.locator("video.qr-scanner-picture")).toHaveCount(0);
});
