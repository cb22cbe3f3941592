import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { clientBuildDefines } from "./server/config";
import { precompress } from "./server/http/precompress";

// The substitute API for `npm run dev`; the dev server forwards /api/, /site/ and /uploads/ to it so the client
// keeps one origin.
const apiTarget = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [react(), precompress()],
  define: clientBuildDefines(process.env),
  // Leaflet's module build lets the bundler leave out the parts of it the map does not use.
  resolve: { alias: [{ find: /^leaflet$/, replacement: "leaflet/dist/leaflet-src.esm.js" }] },
  build: {
    outDir: process.env.CLIENT_OUT_DIR ?? "dist",
    emptyOutDir: true,
    // The chime is fetched by its element when first needed, not carried inside the first bundle. Bitmaps (the
    // map's pins) stay files too: as base64 text inside a script they would grow it by a third and barely
    // compress, while as images they load beside it and are cached on their own.
    assetsInlineLimit: (file) => (file.endsWith(".ogg") || file.endsWith(".png") ? false : undefined),
  },
  server: {
    proxy: { "/api": apiTarget, "/site": apiTarget, "/tiles": apiTarget, "/uploads": apiTarget },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: { name: "server", include: ["server/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "harness", include: ["e2e/harness/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
