import fs from "node:fs";
import { PNG } from "pngjs";
import { chromiumPath } from "./chromium";

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a Y4M video, the format Chromium's fake camera plays (`--use-file-for-fake-video-capture`), showing the
 * PNG image centred on white: what a camera pointed at a printed label sees.
 */
export function writeCameraVideo(png: Buffer, file: string, frames = 10): void {
  const image = PNG.sync.read(png);
  if (image.width > WIDTH || image.height > HEIGHT) throw new Error("the image is larger than the camera's frame");
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - image.width) / 2);
  const top = Math.floor((HEIGHT - image.height) / 2);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const at = (y * image.width + x) * 4;
      const [r, g, b] = [image.data[at], image.data[at + 1], image.data[at + 2]];
      luma[(top + y) * WIDTH + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // A grey-scale picture: both colour planes sit at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  writeY4mVideo(file, WIDTH, HEIGHT, Buffer.concat([luma, chroma]), frames);
}

/**
 * Writes a Y4M video of the one picture repeated: the picture is its brightness plane followed by its two
 * colour planes, each of those a quarter of the size.
 */
export function writeY4mVideo(file: string, width: number, height: number, picture: Buffer, frames: number): void {
  const frame = Buffer.concat([Buffer.from("FRAME\n"), picture]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Launch options for Debian's Chromium, kept quiet, whose camera plays the video file without asking first. */
export const fakeCameraLaunchOptions = (video: string) => ({
  executablePath: chromiumPath(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
