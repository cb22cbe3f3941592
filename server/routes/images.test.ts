/*
 * Drives the image routes through `inject`, against an in-memory database, a temporary folder and
 * a map that decides who owns which reservation. `upload`, `list` and `remove` send the requests;
 * the tests then compare the answer with the rows in `reservation_images`, the files in the folder
 * and the ids collected in `changes`. `beforeEach` rebuilds the shared variables, so no test
 * depends on what another one left.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authenticatedRoutes, decorateRequests, setAuthPolicy } from "../auth/current-employee";
import { issueToken } from "../auth/tokens";
import { inMemory, openDatabase } from "../db/database";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { answerError } from "../http/errors";
import { acceptMultipartForms } from "../http/forms";
import { bearer } from "../test/harness";
import { lookAlikes, pictures } from "../test/pictures";
import { imageFiles, imageRoutes } from "./images";

// Tiny but real pictures: the server decodes content, never trusting names or claimed types.
const { jpeg, png } = pictures;
const pdf = Buffer.from("%PDF-1.4\n1 0 obj\n<<>>\nendobj\n");
/**
 * An image by its claimed type, yet a document that can carry script; the upload must refuse it.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Sized to the sample pictures: the JPEG may have at most 950 bytes for `nearLimit` to be built,
 * and three files of 950 make 2850, past `maxRequestBytes` while each stays under `maxFileBytes`.
 */
const limits = { maxFileBytes: 1000, maxRequestBytes: 2500, maxFiles: 5 };

/** The stand-in for the reservations area: the employee's own reservations, by id. */
const reservationsOf = new Map<number, number[]>();
/** The reservations whose images changed, in order. */
let changes: number[];

let app: FastifyInstance;
let db: Database;
let folder: string;
let team: SeededTeam;
let token: string;
/**
 * `mine` and `mineToo` belong to the technician whose token the helpers send by default,
 * `colleagues` to the other one.
 */
const mine = 41;
const mineToo = 42;
const colleagues = 77;

beforeEach(async () => {
  db = openDatabase(inMemory);
  team = seedTeam(db, { emailPrefix: "img", password: "pw" });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "images-"));
  reservationsOf.clear();
  changes = [];
  reservationsOf.set(team.technicians.bg.id, [mine, mineToo]);
  reservationsOf.set(team.technicians.en.id, [colleagues]);
  token = issueToken(db, team.technicians.bg.id, { idleDays: 30, lifetimeDays: 90 });
  // An awaited `register` loads its plugin at once, so the error handler, the policy, the request
  // decorations and the form parser go on the root first, for the routes' scopes to inherit.
  app = Fastify();
  app.setErrorHandler(answerError);
  setAuthPolicy(app);
  decorateRequests(app);
  await acceptMultipartForms(app, { incomingDir: path.join(folder, ".incoming") });
  // Gives undefined, not false, for an employee missing from the map; the `=== true` below turns
  // that into a refusal.
  const ownsReservation = (employee: { id: number }, id: number) => reservationsOf.get(employee.id)?.includes(id);
  await app.register(authenticatedRoutes, {
    prefix: "/api",
    db,
    routes: async (scope) => {
      await scope.register(imageRoutes, {
        db,
        folder,
        limits,
        ownsReservation: (employee, id) => ownsReservation(employee, id) === true,
        changed: (id) => changes.push(id),
      });
    },
  });
  // Registered outside the authenticated scope and its prefix: pictures are fetched from
  // `/uploads/images` without a bearer header.
  await app.register(imageFiles, { db, folder });
});
// The app closes first, so no handler is left to use a closed database or a removed folder.
afterEach(async () => {
  await app.close();
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A string is a plain field, an object a file. The order of the array is the order in the body,
 * which the case with the id after the images relies on.
 */
type Part = [name: string, value: string | { bytes: Buffer; filename: string; type?: string }];

/** Posts the parts as a browser would; `streamed` sends the body in chunks without declaring its length. */
async function upload(parts: Part[], headers: Record<string, string> = bearer(token), streamed = false) {
  const form = new FormData();
  for (const [name, value] of parts) {
    // Without a `type` the file claims to be a JPEG, whatever its bytes are, so the PDF case
    // cannot be refused for its claimed type.
    if (typeof value === "string") form.append(name, value);
    else
      form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? "image/jpeg" }), value.filename);
  }
  // Never sent: it only serializes the form. Its content type holds the boundary chosen for this
  // body, so the two must travel together.
  const request = new Request("http://localhost/", { method: "POST", body: form });
  const body = Buffer.from(await request.arrayBuffer());
  // `inject` declares a length for a buffer but not for a stream, so with a stream the excess can
  // only be noticed while reading.
  const payload = streamed ? Readable.from([body.subarray(0, 700), body.subarray(700)]) : body;
  return app.inject({
    method: "POST",
    url: "/api/reservations/images/add",
    payload,
    headers: { ...headers, "content-type": request.headers.get("content-type") ?? "" },
  });
}

/**
 * The id goes into the address unchecked, so "" sends `?id=` and tests an empty value.
 */
const list = (id: number | string, headers = bearer(token)) =>
  app.inject({ url: `/api/reservations/images?id=${id}`, headers });

/**
 * Counts the images of every reservation, not just of the one under test.
 */
const storedRows = () => db.prepare("SELECT COUNT(*) FROM reservation_images").pluck().get();
/**
 * Includes `.incoming` whenever it exists, so an exact match with an empty list also shows that no
 * incoming directory is left.
 */
const filesInFolder = () => fs.readdirSync(folder);

describe("adding images", () => {
  it("answers 400 for a body cut off before its end, and keeps nothing", async () => {
    const form = new FormData();
    form.append("id", String(mine));
    form.append("images[]", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), "a.jpg");
    const request = new Request("http://localhost/", { method: "POST", body: form });
    const body = Buffer.from(await request.arrayBuffer());
    // Without its last 60 bytes the form never reaches its closing boundary; as a stream it
    // declares no length that would contradict the cut.
    const response = await app.inject({
      method: "POST",
      url: "/api/reservations/images/add",
      payload: Readable.from([body.subarray(0, body.length - 60)]),
      headers: { ...bearer(token), "content-type": request.headers.get("content-type") ?? "" },
    });
    expect(response.statusCode).toBe(400);
    expect(storedRows()).toBe(0);
    // Unlike in the other refusals, the incoming directory itself may remain here; only stored
    // images count.
    expect(filesInFolder().filter((name) => name !== ".incoming")).toEqual([]);
  });

  it("stores each image under a name of its own and lists them in order with absolute addresses", async () => {
    const response = await upload([
      ["id", String(mine)],
      ["images[]", { bytes: jpeg, filename: "../../etc/passwd" }],
      ["images[]", { bytes: png, filename: "photo.jpg", type: "image/jpeg" }],
    ]);
    expect(response.statusCode).toBe(200);

    const images = (await list(mine)).json();
    // The names are 32 hex digits, so nothing of `../../etc/passwd` survives, and the PNG sent as
    // `photo.jpg` ends in `.png`. `localhost:80` is the host `inject` names by default.
    expect(images).toEqual([
      {
        id: expect.any(Number),
        picture: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/images\/[0-9a-f]{32}\.jpg$/),
      },
      {
        id: expect.any(Number),
        picture: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/images\/[0-9a-f]{32}\.png$/),
      },
    ]);
    expect(images[0].id).toBeLessThan(images[1].id);
    expect(filesInFolder()).toHaveLength(2);
    // Two images in one upload announce one change, not two.
    expect(changes).toEqual([mine]);

    // Served with the type found in its content, not the one the sender claimed.
    const served = await app.inject({ url: new URL(images[1].picture).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(png)).toBe(true);
    expect((await list(mineToo)).json()).toEqual([]);
  });

  // The keys of `pictures` double as the expected subtype, as in `image/jpeg`. Name and claimed
  // type give no hint, so the format can only come from the bytes.
  it.each(Object.entries(pictures))("stores a real %s picture as it was sent", async (format, bytes) => {
    const response = await upload([
      ["id", String(mine)],
      ["images[]", { bytes, filename: "photo", type: "application/octet-stream" }],
    ]);
    expect(response.statusCode).toBe(200);
    const [image] = response.json().images;
    const served = await app.inject({ url: new URL(image.picture).pathname });
    expect(served.headers["content-type"]).toBe(`image/${format}`);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each<[string, Part[], string]>([
    ["a PDF named like a photo", [["images[]", { bytes: pdf, filename: "photo.jpg" }]], "images.1"],
    ["an SVG document", [["images[]", { bytes: svg, filename: "x.svg", type: "image/svg+xml" }]], "images.1"],
    ["an empty file", [["images[]", { bytes: Buffer.alloc(0), filename: "empty.jpg" }]], "images.1"],
    ...lookAlikes.map(([what, bytes]): [string, Part[], string] => [
      what,
      [["images[]", { bytes, filename: "photo.png", type: "image/png" }]],
      "images.1",
    ]),
    [
      "an image over the size limit",
      [["images[]", { bytes: Buffer.concat([jpeg, Buffer.alloc(400)]), filename: "big.jpg" }]],
      "images.1",
    ],
  ])("refuses the whole upload when one file is %s, storing nothing", async (_case, bad, field) => {
    // The good image goes first, at index 0, so the error must name `images.1`, and a file that
    // was fine by itself must not be kept either.
    const response = await upload([["id", String(mine)], ["images[]", { bytes: jpeg, filename: "good.jpg" }], ...bad]);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(storedRows()).toBe(0);
    expect(filesInFolder()).toEqual([]);
    expect(changes).toEqual([]);
  });

  // A real JPEG padded behind its end, as cameras store data there, to just under the size limit.
  const nearLimit = Buffer.concat([jpeg, Buffer.alloc(950 - jpeg.length)]);
  const images = (count: number, bytes: Buffer = nearLimit): Part[] =>
    Array.from({ length: count }, (_, i): Part => ["images[]", { bytes, filename: `${i}.jpg` }]);

  it.each<[string, Part[], boolean]>([
    ["over the request limit, each image within its own", images(3), false],
    ["over the request limit without declaring its length", images(3), true],
    ["more images than one upload may hold", images(limits.maxFiles + 1, jpeg), false],
  ])("refuses an upload %s, storing nothing", async (_case, files, streamed) => {
    const response = await upload([["id", String(mine)], ...files], bearer(token), streamed);
    expect(response.statusCode).toBe(422);
    // A limit on the upload as a whole is reported under `images`, without an index, as no single
    // file is at fault.
    expect(Object.keys(response.json().errors)).toEqual(["images"]);
    expect(storedRows()).toBe(0);
    expect(filesInFolder()).toEqual([]);
  });

  it.each<[string, Part[], string]>([
    ["no id", [["images[]", { bytes: jpeg, filename: "a.jpg" }]], "id"],
    [
      "the id after the images",
      [
        ["images[]", { bytes: jpeg, filename: "a.jpg" }],
        ["id", String(mine)],
      ],
      "id",
    ],
    [
      "an id that is no number",
      [
        ["id", "41 OR 1=1"],
        ["images[]", { bytes: jpeg, filename: "a.jpg" }],
      ],
      "id",
    ],
    ["no images", [["id", String(mine)]], "images"],
  ])("answers 422 for %s", async (_case, parts, field) => {
    // The id counts only when it comes before the files: the same two parts in reverse order fail
    // on `id`. "41 OR 1=1" begins with an id the employee owns, so reading just the leading digits
    // would let it through.
    const response = await upload(parts);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(storedRows()).toBe(0);
  });

  it("answers 404 for a colleague's reservation and 401 without a token, storing nothing", async () => {
    const parts: Part[] = [
      ["id", String(colleagues)],
      ["images[]", { bytes: jpeg, filename: "a.jpg" }],
    ];
    expect((await upload(parts)).statusCode).toBe(404);
    // The empty object replaces the default headers, so no bearer token is sent.
    expect((await upload(parts, {})).statusCode).toBe(401);
    expect(storedRows()).toBe(0);
    expect(filesInFolder()).toEqual([]);
  });
});

describe("listing and deleting", () => {
  // Makes two uploads but three images, two for `mine` and one for `mineToo`, which is where the
  // counts of 3 below come from.
  async function addTwo() {
    await upload([
      ["id", String(mine)],
      ["images[]", { bytes: jpeg, filename: "a.jpg" }],
      ["images[]", { bytes: png, filename: "b.png" }],
    ]);
    await upload([
      ["id", String(mineToo)],
      ["images[]", { bytes: jpeg, filename: "c.jpg" }],
    ]);
    return { ofMine: (await list(mine)).json(), ofMineToo: (await list(mineToo)).json() };
  }

  // An object payload is sent as JSON, so numeric ids arrive as numbers here and not as the text a
  // form would carry.
  const remove = (body: Record<string, unknown>) =>
    app.inject({ method: "POST", url: "/api/reservations/images/delete", payload: body, headers: bearer(token) });

  it("deletes one image with its file; its address stops answering", async () => {
    const { ofMine } = await addTwo();
    const response = await remove({ id: mine, image_id: ofMine[0].id });
    expect(response.statusCode).toBe(200);
    expect((await list(mine)).json()).toEqual([ofMine[1]]);
    expect(filesInFolder()).toHaveLength(2);
    // The first two entries come from the uploads in `addTwo`, the last from the delete.
    expect(changes).toEqual([mine, mineToo, mine]);
    expect((await app.inject({ url: new URL(ofMine[0].picture).pathname })).statusCode).toBe(404);
  });

  it("deletes nothing when the image belongs to another reservation, even one of the same employee", async () => {
    const { ofMine, ofMineToo } = await addTwo();
    // The employee owns both reservations and only the pairing is wrong, so the image has to be
    // matched against the reservation named beside it.
    const response = await remove({ id: mine, image_id: ofMineToo[0].id });
    expect(response.statusCode).toBe(404);
    expect(storedRows()).toBe(3);
    expect(filesInFolder()).toHaveLength(3);
    expect((await list(mine)).json()).toEqual(ofMine);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["a colleague's reservation", { id: colleagues, image_id: 1 }, 404],
    ["no image id", { id: mine }, 422],
    ["an image id that is no number", { id: mine, image_id: "1; DROP TABLE reservation_images" }, 422],
  ])("refuses %s", async (_case, body, status) => {
    await addTwo();
    expect((await remove(body)).statusCode).toBe(status);
    expect(storedRows()).toBe(3);
  });

  it.each<[string, string, number]>([
    ["a colleague's reservation", String(colleagues), 404],
    ["no id", "", 422],
    ["a negative id", "-4", 422],
  ])("does not list %s", async (_case, id, status) => {
    expect((await list(id)).statusCode).toBe(status);
  });

  it.each(["..%2F..%2Fetc%2Fpasswd", "0123456789abcdef0123456789abcdef.jpg", ".incoming-0123"])(
    "serves no file that is not a stored image (%s)",
    async (name) => {
      // This file really lies in the folder, so its 404 shows that being on disk is not enough to
      // be served. The 32-digit name has the right form but was never stored.
      fs.writeFileSync(path.join(folder, ".incoming-0123"), jpeg);
      expect((await app.inject({ url: `/uploads/images/${name}` })).statusCode).toBe(404);
    },
  );
});
