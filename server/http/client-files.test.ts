/*
 * Drives the HTTP server through injected requests to check how it hands out a built client, plus
 * direct calls of `clientPolicy`. The first block writes a small client into a temporary folder,
 * adds compressed copies, and starts one app that its tests share and only read from. The second
 * block starts an app on an empty folder, where the page cannot be served. The third block needs
 * no app: it feeds addresses and a request to the policy function and looks for exact directives
 * in the text it returns.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, stopTestApp, type TestApp } from "../test/harness";
import { writeCompressedCopies } from "./precompress";
import { type ClientAddresses, clientPolicy } from "./security-headers";

const indexHtml = "<!doctype html><title>client</title>";
/**
 * 400 numbered strings, from `text 0` to `text 399`, make a long, repetitive script that
 * compresses well, unlike the 15 characters of `app.js`.
 */
const bigScript = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_x, i) => `text ${i}`))};`;

describe("with a built client", () => {
  let t: TestApp;
  let clientDir: string;

  // The order matters: the compressed copies are made from files already on disk, and
  // `serveClient` looks for `index.html` and lists the files once, at start, so a file written
  // later would get no route.
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "client-"));
    fs.writeFileSync(path.join(clientDir, "index.html"), indexHtml);
    fs.writeFileSync(path.join(clientDir, "favicon.ico"), "icon");
    fs.mkdirSync(path.join(clientDir, "assets"));
    fs.writeFileSync(path.join(clientDir, "assets", "app.js"), "console.log(1);");
    fs.writeFileSync(path.join(clientDir, "assets", "big-Ab12.js"), bigScript);
    writeCompressedCopies(clientDir);
    t = await startTestApp(clientDir);
  });
  afterAll(async () => {
    // The app stops before its folder goes, so nothing is still being served from files under
    // removal.
    await stopTestApp(t);
    fs.rmSync(clientDir, { recursive: true });
  });

  it("sends the page with its security headers: only its own scripts and styles, never framed", async () => {
    // The page is asked for on port 8080, yet `connect-src` below names port 6001: the policy
    // keeps the host name of the request and drops its port.
    const response = await t.app.inject({ url: "/schedule", headers: { host: "phone.example:8080" } });
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
    });
    // Turns the header into an object, directive name to sources: `script-src 'self'` becomes the
    // key `script-src` with the value `'self'`. The order of the directives then does not matter
    // to the test.
    const policy = Object.fromEntries(
      String(response.headers["content-security-policy"])
        .split("; ")
        .map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1).join(" ")]),
    );
    expect(policy).toMatchObject({
      "script-src": "'self'",
      "style-src": "'self'",
      "img-src": "'self' data: blob: https://*.tile.openstreetmap.org",
      "connect-src": "'self' http://phone.example:6001 ws://phone.example:6001",
      "object-src": "'none'",
      "frame-ancestors": "'none'",
    });
    expect(response.headers["x-powered-by"]).toBeUndefined();
  });

  it("lets the API's answers do nothing in a browser", async () => {
    const response = await t.app.inject({ url: "/api/profile" });
    expect(response.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each(["/", "/schedule", "/task/12?scan=1", "/notes/3"])(
    "answers index.html for the client route %s",
    async (url) => {
      // `/task/12?scan=1` covers the query: `isClientRoute` cuts it off first, and what is left,
      // `/task/12`, has no extension.
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.body).toBe(indexHtml);
    },
  );

  // A page from an earlier build asks for code that is gone: it must learn that, not get the page as a script.
  it.each(["/assets/TaskScreen-Old12345.js", "/assets/gone.css?v=1", "/favicon-old.png", "/task/12/manual.pdf"])(
    "answers 404, not the page, for the missing file %s",
    async (url) => {
      // The first two paths are refused for lying under `/assets`, the other two for their
      // extension. `/task/12/manual.pdf` shows that an extension outweighs a path that otherwise
      // looks like a client route.
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).not.toMatch(/^text\/html/);
    },
  );

  it("serves the client's files as they are", async () => {
    const response = await t.app.inject({ url: "/assets/app.js" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("console.log(1);");
  });

  // Each row carries its own decoder, so one test body can compare the decoded bytes with
  // `bigScript` whatever the encoding.
  it.each([
    ["brotli where the browser takes it", "br, gzip", "br", (body: Buffer) => zlib.brotliDecompressSync(body)],
    ["gzip where it takes only that", "gzip", "gzip", (body: Buffer) => zlib.gunzipSync(body)],
    ["the file itself otherwise", "identity", undefined, (body: Buffer) => body],
  ])("sends a built file compressed: %s", async (_case, accepted, encoding, decode) => {
    const response = await t.app.inject({ url: "/assets/big-Ab12.js", headers: { "accept-encoding": accepted } });
    expect(response.statusCode).toBe(200);
    // For `identity` the expected value is undefined: the header must be absent.
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    // `rawPayload` holds the bytes as sent; reading compressed data as a string would damage it
    // before decoding.
    expect(decode(response.rawPayload).toString()).toBe(bigScript);
  });

  it("writes no compressed copy of a file too small to gain from it", () => {
    expect(fs.existsSync(path.join(clientDir, "assets", "app.js.br"))).toBe(false);
    expect(fs.existsSync(path.join(clientDir, "assets", "big-Ab12.js.br"))).toBe(true);
  });

  it.each([
    ["a hashed asset", "/assets/big-Ab12.js", "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["the page under a client route", "/schedule", "no-cache"],
    ["the page's icon", "/favicon.ico", "public, max-age=86400"],
  ])("lets the browser keep %s as long as it may", async (_case, url, rule) => {
    // Accepting brotli lets a compressed copy be chosen for the asset. `cacheRule` compares only
    // the start of an asset's path, so an added `.br` does not change its lifetime.
    const response = await t.app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(response.headers["cache-control"]).toBe(rule);
  });

  it.each<[string, string, number, string]>([
    ["an unknown API path", "/api/no-such-thing", 404, '{"message":"Not Found"}'],
    ["an unknown website page", "/site/no-such-page", 404, "Not Found"],
  ])("does not hand the client out for %s", async (_case, url, status, body) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
  });

  it("does not answer a POST to a client route with the page", async () => {
    // The fallback gives the page to GET and HEAD only. The status is 404 rather than 405 because
    // no route takes `/schedule` under another method.
    const response = await t.app.inject({ method: "POST", url: "/schedule" });
    expect(response.statusCode).toBe(404);
  });
});

describe("without a built client", () => {
  it("answers a plain 404 for a client route", async () => {
    // Without an `index.html`, `serveClient` registers no static files, and the fallback skips the
    // page and sends plain text.
    const t = await startTestApp(fs.mkdtempSync(path.join(os.tmpdir(), "empty-client-")));
    const response = await t.app.inject({ url: "/schedule" });
    // Stopped before the expectations, so a failing one does not leave the app running.
    await stopTestApp(t);

    expect(response.statusCode).toBe(404);
    expect(response.body).toBe("Not Found");
  });
});

describe("the page's policy", () => {
  // The cast lets the test supply just the protocol and the host name.
  const request = { protocol: "https", hostname: "service.example" } as Parameters<typeof clientPolicy>[2];
  it.each<[string, ClientAddresses, string, string]>([
    ["the defaults", {}, "https://service.example:6001 wss://service.example:6001", "https://*.tile.openstreetmap.org"],
    [
      "an API, a broadcast server and tiles elsewhere",
      {
        apiUrl: "https://api.example/api/",
        socketUrl: "https://live.example:7001",
        tileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      },
      "https://api.example https://live.example:7001 wss://live.example:7001",
      "https://api.example https://tiles.example",
    ],
    [
      "tiles of the substitute's own",
      { tileUrl: "/tiles/{z}/{x}/{y}.png" },
      "https://service.example:6001 wss://service.example:6001",
      "",
    ],
  ])("allows for %s exactly what the client reaches", (_case, addresses, connect, images) => {
    const policy = clientPolicy(addresses, 6001, request);
    // The closing semicolon is part of the match, so one source too many at the end fails the test
    // as surely as a missing one.
    expect(policy).toContain(`connect-src 'self' ${connect};`);
    expect(policy).toContain(`img-src 'self' data: blob:${images ? ` ${images}` : ""};`);
  });
});
