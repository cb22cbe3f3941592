/*
 * Drives multipart handling through a test app, started afresh for each test with a photo route of
 * its own. The handler records what it finds on disk, so the tests can compare a file's state
 * during the request with its state after the answer. Most requests are injected; the early
 * refusal goes over a real socket, because it depends on a body still being sent.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, multipartBody, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { submittedFields, type UploadedFile } from "./forms";

let t: TestApp;
/**
 * Filled while the handler runs, when the upload is still on disk; an empty list afterwards shows
 * that the handler was never reached.
 */
let seenInHandler: { file: UploadedFile; bytes: string; existed: boolean }[];

beforeEach(async () => {
  t = await startTestApp();
  seenInHandler = [];
  // A route that takes images, as upload routes declare their own limits.
  t.app.post("/api/test/photos", { config: { multipart: { files: 2, fileSize: 1000 } } }, async (request) => {
    const photo = submittedFields(request).photo as UploadedFile;
    seenInHandler.push({
      file: photo,
      bytes: fs.readFileSync(photo.path, "latin1"),
      existed: fs.existsSync(photo.path),
    });
    return { size: photo.size };
  });
});
afterEach(() => stopTestApp(t));

/**
 * Without a token no authorization is added, which the sign-in test relies on.
 */
const post = async (url: string, fields: Record<string, string | Blob>, token?: string) => {
  const form = await multipartBody(fields);
  return t.app.inject({
    method: "POST",
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(token === undefined ? {} : bearer(token)) },
  });
};

describe("files", () => {
  it("streams a file to disk for the handler and removes it once answered", async () => {
    const token = await tokenFor(t.app, t.team.technicians.bg.email);
    const response = await post("/api/test/photos", { photo: new Blob(["jpeg bytes"], { type: "image/jpeg" }) }, token);

    expect(response.statusCode).toBe(200);
    // "jpeg bytes" is 10 characters of one byte each, so the size on disk is 10.
    expect(response.json()).toEqual({ size: 10 });
    expect(seenInHandler).toMatchObject([{ bytes: "jpeg bytes", existed: true, file: { mimetype: "image/jpeg" } }]);
    expect(fs.existsSync(seenInHandler[0].file.path)).toBe(false);
    expect(fs.readdirSync(t.incomingDir)).toEqual([]);
  });

  // Each row goes just past its limit: 1001 bytes where 1000 are taken, three files where two are,
  // and one file where a form takes none.
  it.each<[string, string, Record<string, string | Blob>, number]>([
    ["a file larger than the route takes", "/api/test/photos", { photo: new Blob(["x".repeat(1001)]) }, 413],
    [
      "more files than the route takes",
      "/api/test/photos",
      { a: new Blob(["1"]), b: new Blob(["2"]), c: new Blob(["3"]) },
      413,
    ],
    ["any file on a form", "/api/partners/employees/set-fcm-token", { token: new Blob(["t"]) }, 413],
  ])("refuses %s and leaves no file behind", async (_case, url, fields, status) => {
    const token = await tokenFor(t.app, t.team.technicians.bg.email);
    const response = await post(url, fields, token);

    expect(response.statusCode).toBe(status);
    // The limits apply before validation, so the refusal comes before the handler could record
    // anything.
    expect(seenInHandler).toEqual([]);
    expect(fs.readdirSync(t.incomingDir)).toEqual([]);
  });
});

describe("authentication first", () => {
  it("answers 401 to an upload without a token before its body has been sent", async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const boundary = "----upload";
    const answer = await new Promise<{ status: number; bodyEnded: boolean }>((resolve, reject) => {
      const request = http.request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/api/logout",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "content-length": 50_000_000 },
      });
      request.on("response", (response) => {
        // `end` is never called on the request, so `writableEnded` is false when the answer comes.
        // Resolving before `destroy` keeps an error from the teardown from changing the result.
        resolve({ status: response.statusCode ?? 0, bodyEnded: request.writableEnded });
        request.destroy();
      });
      request.on("error", (error) => (error.message.includes("socket hang up") ? undefined : reject(error)));
      // Sends the opening of one file part with 64 KB of content, against the 50 MB announced in
      // the header.
      request.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.bin"\r\n\r\n${"x".repeat(65_536)}`,
      );
      // The rest of the 50 MB never comes: only an answer that does not wait for it can arrive.
    });

    expect(answer).toEqual({ status: 401, bodyEnded: false });
    expect(fs.readdirSync(t.incomingDir)).toEqual([]);
  });

  it("reads the sign-in form without a token", async () => {
    const response = await post("/api/partners/login?remember=1", {
      email: t.team.technicians.bg.email,
      password: "wrong",
    });
    // The status alone would not tell this from a missing token; the message shows that the form
    // was read and its credentials were checked.
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe("These credentials do not match our records.");
  });
});
