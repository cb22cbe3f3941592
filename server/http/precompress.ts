import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

/** Files smaller than this gain nothing from compression: one network packet carries them either way. */
const SMALLEST = 1024;
/** Formats that are compressed already. */
const COMPRESSED = /\.(png|jpe?g|gif|webp|avif|ogg|opus|mp3|mp4|woff2?|gz|br)$/i;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes a gzip and a brotli copy beside each built file worth compressing, for the server to send as they are. */
export function writeCompressedCopies(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (COMPRESSED.test(file)) continue;
    const content = fs.readFileSync(file);
    if (content.length < SMALLEST) continue;
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

/** The build step that leaves the compressed copies in the output folder. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step, the service worker's among them: its files are compressed too, and
    // none is read while it is still being written.
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
