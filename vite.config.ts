import { createHash } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { clientBuildDefines } from "./server/config";
import { precompress } from "./server/http/precompress";

// The substitute API for `npm run dev`; the dev server forwards /api/, /site/ and /uploads/ to it so the client
// keeps one origin.
const apiTarget = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

const FILES_NOT_INLINED = /(\.ogg|\.png|\/assets\/brand\.svg|\/assets\/loading\.svg)$/;
const CHUNK_URL = "?chunk-url";
const VIRTUAL_PREFIX = "\0chunk-url:";

/**
 * `import url from "./module?chunk-url"` gives the address of the chunk that the module's dynamic import loads. A
 * browser keeps a module whose fetch failed as failed for the page's life: a chunk is fetched ahead by address
 * (a failure then spoils nothing) and asked again under another address. The address is written in once the
 * chunks are named, leaving the chunks as they were.
 */
function chunkUrls(): Plugin {
  let building = false;
  let root = "";
  let base = "/";
  const modules = new Map<string, string>();
  // Named after the module's place in the project, never after the order modules were resolved in: that order
  // varies from build to build, and the name is in the code the chunk's file name is hashed from.
  const keyOf = (module: string) => createHash("sha256").update(path.relative(root, module)).digest("hex").slice(0, 16);
  return {
    name: "chunk-urls",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
      root = config.root;
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(CHUNK_URL)) return null;
      const target = await this.resolve(source.slice(0, -CHUNK_URL.length), importer, { skipSelf: true });
      if (!target) return null;
      // Named by a key, not after the module: a name ending like a JSON file's would go to the JSON plugin.
      const key = keyOf(target.id);
      modules.set(key, target.id);
      return `${VIRTUAL_PREFIX}${key}`;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      const key = id.slice(VIRTUAL_PREFIX.length);
      const module = modules.get(key) ?? "";
      // The development server serves each module under its own path.
      if (!building) return `export default ${JSON.stringify(`/${path.relative(root, module)}`)};`;
      return `export default ${JSON.stringify(`__chunk_url_${key}__`)};`;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      const addressOf = (key: string) => {
        const module = modules.get(key);
        // The chunk whose facade the module is keeps its export names, so it can be imported by address; any
        // other chunk holding it can still be fetched ahead by address.
        const chunk =
          chunks.find((file) => file.isDynamicEntry && file.facadeModuleId === module) ??
          chunks.find((file) => file.isDynamicEntry && module !== undefined && file.moduleIds.includes(module));
        if (!chunk) throw new Error(`${module} is asked for by address but is in no chunk loaded on its own`);
        return `${base}${chunk.fileName}`;
      };
      for (const chunk of chunks)
        chunk.code = chunk.code.replace(/__chunk_url_([0-9a-f]{16})__/g, (_text, key) => addressOf(key));
    },
  };
}

/** Addresses of the servers behind the app's origin: the worker never answers them with the app. */
const SERVER_AREAS = /^\/(api|uploads|site|tiles|docs)(\/|$)/;
/** A path naming a file (an earlier build's chunk, a document) is no screen of the app either. */
const FILE_NAME = /\/[^/]+\.[^/]+$/;

/**
 * The app kept on the device: a service worker precaches the whole build and answers every in-app address with
 * the app, so it starts with no signal. API answers never go through its caches (they live in the employee's
 * device store, erased at sign-out), and neither do map tiles: a day's tiles would take a cache that grows with
 * every place visited, while the map's kept markers still show on the blank map. The app registers the worker
 * itself, once its first screen is painted, and activates a newer one only from the update dialog; the
 * development server has none, so hot reload stays as it is.
 */
const offlineApp = () =>
  VitePWA({
    injectRegister: false,
    registerType: "prompt",
    includeManifestIcons: false,
    manifest: {
      name: "Ventrisa",
      short_name: "Ventrisa",
      description: "The day's repair jobs with their map, work, parts, payments and notes.",
      lang: "en",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1565c0",
      background_color: "#ffffff",
      icons: [
        { src: "/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,json,svg,png,ico,ogg,txt,webmanifest}"],
      globIgnores: ["**/*.br", "**/*.gz"],
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [SERVER_AREAS, FILE_NAME],
      cleanupOutdatedCaches: true,
      // The first installation serves the open page at once (its later chunks come from the device too); a newer
      // build waits until the update dialog lets it in.
      clientsClaim: true,
      skipWaiting: false,
    },
  });

export default defineConfig({
  plugins: [react(), chunkUrls(), offlineApp(), precompress()],
  define: clientBuildDefines(process.env),
  // Leaflet's module build lets the bundler leave out the parts of it the map does not use. React Router's
  // package points every bundler at its development build, whose warnings would weigh on the first chunk.
  resolve: {
    alias: [
      { find: /^leaflet$/, replacement: "leaflet/dist/leaflet-src.esm.js" },
      {
        find: /^react-router$/,
        replacement: fileURLToPath(new URL("node_modules/react-router/dist/production/index.mjs", import.meta.url)),
      },
    ],
  },
  build: {
    outDir: process.env.CLIENT_OUT_DIR ?? "dist",
    emptyOutDir: true,
    // The chime is fetched by its element when first needed, not carried inside the first bundle. Bitmaps (the
    // map's pins) stay files too: as base64 text inside a script they would grow it by a third and barely
    // compress, while as images they load beside it and are cached on their own. So do the sign-in screen's
    // pictures, which would otherwise sit in the first chunk.
    assetsInlineLimit: (file) => (FILES_NOT_INLINED.test(file) ? false : undefined),
    // Every browser the client runs in loads module preloads itself; the polyfill would only weigh on the first chunk.
    modulePreload: { polyfill: false },
    // Terser's output is about 2 % smaller than esbuild's after gzip, which the phone's first screens feel.
    minify: "terser",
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
