/*
 * Runs the camera and file-picker modules in a real browser page that does not hold the app. A red
 * video is written while the module loads and becomes the browser's camera; the two modules are
 * bundled in `beforeAll`, and each test loads the scripts into a bare page. There the exports are
 * reached through `window.camera` and `window.filePicker`, and plain values come back from
 * `evaluate` to be checked. The first test is one sequence on one page: start, show, take a
 * picture, switch, stop.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { bundleForPage, openBarePage } from "./harness/barePage";
import { fakeCameraLaunchOptions, writeY4mVideo } from "./harness/fakeCamera";
import { expect, test } from "./harness/fixtures";

// Chromium's fake camera, fed from a small video the test makes: a few frames of one pure colour.
const width = 64;
const height = 48;
/**
 * Luma and chroma values, not RGB. They are turned back into RGB on the way to the canvas, so the
 * test below checks limits rather than exact values.
 */
const red = { y: 81, u: 90, v: 240 };

function writeRedVideo(file: string): void {
  const plane = (size: number, value: number) => Buffer.alloc(size, value);
  // One planar picture: a full-size luma plane, then two chroma planes of half the width and
  // height. At 64 × 48 that is 3072 + 768 + 768 = 4608 bytes; odd dimensions would give fractional
  // plane sizes.
  const picture = Buffer.concat([
    plane(width * height, red.y),
    plane((width / 2) * (height / 2), red.u),
    plane((width / 2) * (height / 2), red.v),
  ]);
  writeY4mVideo(file, width, height, picture, 3);
}

/**
 * A new directory at each load of the module keeps workers running side by side from writing the
 * same file.
 */
const videoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "fake-camera-")), "red.y4m");
writeRedVideo(videoFile);

// Launch options belong to the browser process, so the video has to be chosen here, before a page
// exists.
test.use({ launchOptions: fakeCameraLaunchOptions(videoFile) });

let scripts: string[] = [];
test.beforeAll(async () => {
  scripts = [
    await bundleForPage("src/platform/camera.ts", "camera"),
    await bundleForPage("src/platform/filePicker.ts", "filePicker"),
  ];
});

/** The app's own origin without the app, running the platform modules. */
const openBlankPage = (page: Page) => openBarePage(page, "/camera-check", scripts);

test("the camera preview runs behind the page, takes a JPEG of what it sees, switches and lets go", async ({
  page,
}) => {
  await openBlankPage(page);

  // The callback is serialised and runs in the page: it cannot use this file's variables, and the
  // `import(...)` in the cast is only a type.
  const preview = await page.evaluate(async () => {
    const { cameraPreview } = (window as unknown as { camera: typeof import("../src/platform/camera") }).camera;
    await cameraPreview.startCamera({
      x: 0,
      y: 0,
      width: innerWidth,
      height: innerHeight,
      camera: "back",
      toBack: true,
      previewDrag: false,
      tapPhoto: false,
      tapFocus: true,
      quality: 100,
    });
    const video = document.querySelector("video") as HTMLVideoElement;
    // Read before `show()`, since the same element turns visible afterwards.
    const hiddenBeforeShow = getComputedStyle(video).visibility;
    await cameraPreview.show();
    return { hiddenBeforeShow, visibility: getComputedStyle(video).visibility, zIndex: getComputedStyle(video).zIndex };
  });
  expect(preview).toEqual({ hiddenBeforeShow: "hidden", visibility: "visible", zIndex: "-1" });

  const picture = await page.evaluate(async () => {
    const { cameraPreview } = (window as unknown as { camera: typeof import("../src/platform/camera") }).camera;
    const base64 = await cameraPreview.takePicture({ width: innerWidth, height: innerHeight, quality: 100 });
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    // The natural size and the pixels are dependable only once the image is decoded.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    // One pixel from the middle; for a 64 × 48 picture that is the one at (32, 24).
    const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return { prefix: base64.slice(0, 4), width: image.naturalWidth, height: image.naturalHeight, r, g, b };
  });
  // "/9j/" is the base64 of a JPEG's first bytes; the picture keeps the camera's own size and shows its colour.
  expect(picture).toMatchObject({ prefix: "/9j/", width, height });
  expect(picture.r).toBeGreaterThan(200);
  expect(picture.g).toBeLessThan(60);
  expect(picture.b).toBeLessThan(60);

  const released = await page.evaluate(async () => {
    const { cameraPreview } = (window as unknown as { camera: typeof import("../src/platform/camera") }).camera;
    const streamOf = () => (document.querySelector("video") as HTMLVideoElement).srcObject as MediaStream;
    // Kept in a variable because the video element carries another stream after the switch, and
    // the old tracks must still be reachable to see that they ended.
    const first = streamOf();
    await cameraPreview.switchCamera();
    const second = streamOf();
    const afterSwitch = {
      firstEnded: first.getTracks().every((track) => track.readyState === "ended"),
      secondLive: second.getTracks().some((track) => track.readyState === "live"),
    };
    await cameraPreview.stopCamera();
    return {
      ...afterSwitch,
      secondEnded: second.getTracks().every((track) => track.readyState === "ended"),
      videos: document.querySelectorAll("video").length,
    };
  });
  expect(released).toEqual({ firstEnded: true, secondLive: true, secondEnded: true, videos: 0 });
});

test("a camera stopped while it is still opening is let go as soon as it opens", async ({ page }) => {
  await openBlankPage(page);
  const outcome = await page.evaluate(async () => {
    const { cameraPreview } = (window as unknown as { camera: typeof import("../src/platform/camera") }).camera;
    const opened: MediaStream[] = [];
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(stream);
      return stream;
    };
    const options = { x: 0, y: 0, width: 320, height: 240, camera: "back" as const, toBack: true };
    // Not awaited on purpose: `stopCamera()` has to be called while this start is still pending.
    const starting = cameraPreview.startCamera({
      ...options,
      previewDrag: false,
      tapPhoto: false,
      tapFocus: true,
      quality: 100,
    });
    await cameraPreview.stopCamera();
    // The start must settle before the streams are counted, and a rejection here would fail the
    // test.
    await starting;
    return {
      opened: opened.length,
      allEnded: opened.every((stream) => stream.getTracks().every((track) => track.readyState === "ended")),
    };
  });
  // The count matters: `every` is true for an empty list, so `allEnded` alone would also pass if
  // no camera had been opened.
  expect(outcome).toEqual({ opened: 1, allEnded: true });
});

test("the file picker asks for several images and answers the chosen files in order", async ({ page }) => {
  await openBlankPage(page);
  // Listening starts before the picker is opened, so the event cannot be missed.
  const chooser = page.waitForEvent("filechooser");
  // Left pending: `pickFiles` answers only after `setFiles` below, so awaiting it here would block
  // the test.
  const picked = page.evaluate(async () => {
    const { pickFiles } = (window as unknown as { filePicker: typeof import("../src/platform/filePicker") }).filePicker;
    const files = await pickFiles({ accept: "image/*", multiple: true });
    return { names: files.map((file) => file.name), inputsLeft: document.querySelectorAll("input").length };
  });
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  expect(await fileChooser.element().getAttribute("accept")).toBe("image/*");
  // The names are out of alphabetical order, so an answer sorted by name would fail.
  await fileChooser.setFiles([
    { name: "b.png", mimeType: "image/png", buffer: Buffer.from("b") },
    { name: "a.jpg", mimeType: "image/jpeg", buffer: Buffer.from("a") },
  ]);
  expect(await picked).toEqual({ names: ["b.png", "a.jpg"], inputsLeft: 0 });
});
