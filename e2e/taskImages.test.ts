/*
 * Drives a job's images tab in a browser, from camera or file chooser through to the stored rows.
 * One grey PNG made in memory serves both ways in: written out as a video, it becomes the
 * browser's camera through the launch options, and it is also the content of the gallery file. One
 * test takes both photos through upload, viewing and deletion; the other has the upload answered
 * with 403 and checks that the choice survives. The attaching helpers work inside the add dialog,
 * so it has to be open first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { createReservation } from "../server/office/actions";
import { expectAccessible } from "./harness/accessibility";
import { fakeCameraLaunchOptions, writeCameraVideo } from "./harness/fakeCamera";
import { expect, openTask, test } from "./harness/fixtures";

/** A small PNG of one grey: what the fake camera films, and a real picture the substitute accepts. */
function greyPng(width = 64, height = 48): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(128);
  // The data is RGBA, four bytes a pixel, and the fill above set alpha to 128 as well. Starting at
  // index 3 and stepping by 4 makes each pixel opaque: 64 by 48 pixels are 12288 bytes, so the
  // walk touches 3, 7 and so on up to 12287.
  for (let at = 3; at < png.data.length; at += 4) png.data[at] = 255;
  return PNG.sync.write(png);
}

const picture = greyPng();
const videoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "task-camera-")), "grey.y4m");
// Runs while the module loads, because the launch options below name this file as the camera. The
// fresh temporary directory gives each load its own file, so parallel workers do not overwrite one
// another's.
writeCameraVideo(picture, videoFile);

test.use({ launchOptions: fakeCameraLaunchOptions(videoFile) });

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });
const thumbnails = (page: Page) => page.locator(".images-tab__thumbnail img");

async function openImagesTab(page: Page, email: string, id: number) {
  await openTask(page, email, id);
  await page.getByRole("tab", { name: /^Images/ }).click();
  // The job must start without images; the exact thumbnail counts and the number in the tab's name
  // rest on it.
  await expect(page.getByText("No images added.")).toBeVisible();
}

/** Camera: capture, go back, capture again and attach the second shot. */
async function attachCameraPhoto(page: Page) {
  await dialogNamed(page, "Add images").getByRole("button", { name: "Camera" }).click();
  const capture = page.getByRole("button", { name: "Take picture" });
  await capture.click();
  await expect(page.locator(".camera-screen__shot")).toBeVisible();
  await page.locator(".camera-screen").getByRole("button", { name: "Back" }).click();
  await capture.click();
  await page.getByRole("button", { name: "Attach" }).click();
  await expect(page.locator(".camera-screen")).toHaveCount(0);
}

async function addGalleryFile(page: Page, name: string) {
  // The wait starts before the click and is awaited after it. Begun later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await dialogNamed(page, "Add images").getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles([{ name, mimeType: "image/png", buffer: picture }]);
}

const listedNames = (page: Page) => dialogNamed(page, "Add images").locator(".add-images__name");

test("a camera photo and a gallery file go up together, show as thumbnails, and one is deleted", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  await openImagesTab(page, technician.email, job.id);

  await page.getByRole("button", { name: "Add images" }).click();
  const add = dialogNamed(page, "Add images");
  // The exact match keeps "Add" from also finding buttons whose longer names contain it.
  await expect(add.getByRole("button", { name: "Add", exact: true })).toHaveAttribute("aria-disabled", "true");
  await attachCameraPhoto(page);
  // Only the second shot was attached, named by the time it was handed over.
  await expect(listedNames(page)).toHaveCount(1);
  await expect(listedNames(page).first()).toHaveText(/^\d{13}\.jpg$/);
  await expect(add.getByRole("button", { name: "Add", exact: true })).not.toHaveAttribute("aria-disabled");
  await addGalleryFile(page, "boiler.png");
  await expect(listedNames(page)).toHaveCount(2);
  await expect(listedNames(page).nth(1)).toHaveText("boiler.png");
  await expectAccessible(page, "the add images dialog");

  await add.getByRole("button", { name: "Add", exact: true }).click();
  await expect(add).toHaveCount(0);
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(page.getByRole("tab", { name: "Images (2)" })).toBeVisible();
  await expectAccessible(page, "the images tab with thumbnails");
  await page.getByRole("button", { name: "Photo 2 of 2" }).click();
  // The gallery is named by its position, so finding "2 / 2" also proves it opened on the photo
  // that was clicked.
  const gallery = dialogNamed(page, "2 / 2");
  await expect(gallery.getByRole("img", { name: "Photo 2 of 2" })).toBeVisible();
  await expectAccessible(page, "the gallery");
  await page.keyboard.press("Escape");
  await expect(gallery).toHaveCount(0);
  // Closing has to hand focus back to the button that opened the gallery, or a keyboard user loses
  // their place.
  await expect(page.getByRole("button", { name: "Photo 2 of 2" })).toBeFocused();

  await page.locator(".images-tab__item").first().getByRole("button", { name: "Delete" }).click();
  await dialogNamed(page, "Are you sure you want to delete this image?")
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(thumbnails(page)).toHaveCount(1);
  await expect(page.getByRole("tab", { name: "Images (1)" })).toBeVisible();
  // Reads the table itself, since the tab could show one image while two rows were still stored.
  expect(db.prepare("SELECT COUNT(*) FROM reservation_images WHERE reservation_id = ?").pluck().get(job.id)).toBe(1);
});

test("a refused upload keeps the chosen photos and says the action failed", async ({ page, team, db, publisher }) => {
  const technician = team.technicians.en;
  const job = createReservation(db, publisher, technician.email, {});
  await openImagesTab(page, technician.email, job.id);
  // Refused, not failed: a server in trouble (5xx) would have the photos kept on the phone and sent later.
  await page.route("**/api/reservations/images/add", (route) =>
    route.fulfill({ status: 403, json: { message: "This action is unauthorized." } }),
  );

  await page.getByRole("button", { name: "Add images" }).click();
  await attachCameraPhoto(page);
  await addGalleryFile(page, "boiler.png");
  await dialogNamed(page, "Add images").getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "The action is not successful!" })).toBeVisible();
  await expect(listedNames(page)).toHaveCount(2);
  await expect(dialogNamed(page, "Add images").getByRole("button", { name: "Add", exact: true })).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(0);
});
