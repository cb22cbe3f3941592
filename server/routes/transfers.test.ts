/*
 * Exercises the transferred-parts routes over HTTP against one started app with seeded data,
 * checking answers and, where an answer is not proof enough, the database rows behind them. The
 * app, its database and the token of the English-reading technician are shared by all the tests,
 * and parts added by one test stay for the next. The exact seeded totals therefore have to be
 * checked before any test adds parts, and later tests compare counts taken before and after their
 * own action.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedTeam } from "../demo/seed";
import { storagesOf, transferPart } from "../office/actions";
import { seededTransfers } from "../parts/transfer-seed";
import { returnCommentLength } from "../parts/transfers";
import { apiRequests, bearer, multipartBody, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

/**
 * Both are filled in before the first test runs, so code at the top level of the file may only
 * reach them through functions.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
});
afterAll(() => stopTestApp(t));

/**
 * Takes functions and not values, since the app and the token do not exist yet when this line
 * runs.
 */
const api = apiRequests(
  () => t.app,
  () => token,
);
const me = () => t.team.technicians.en;

type Listed = { id: number; name: string; quantity: number; accepted: number; [field: string]: unknown };
/**
 * Fails at once on any answer but 200, so callers can rely on having a page of items.
 */
const list = async (path: string, status: string, page = 1) => {
  const response = await api.get(`${path}/employee-parts?status=${status}&page=${page}`);
  expect(response.statusCode).toBe(200);
  return response.json() as { items: Listed[]; pages: number };
};
const counts = async () => (await api.get("partners/employees/received-parts-count")).json();

/**
 * Sends the fields as a multipart form and hands back the raw response, which lets callers check
 * refusals as well as successes.
 */
async function returnPart(fields: Record<string, string>) {
  const form = await multipartBody(fields);
  return t.app.inject({
    method: "POST",
    url: "/api/storage/transfer-part",
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

/**
 * Reads from the database on every call, so a second call after a return shows the updated list of
 * returned pieces.
 */
const firstStorage = () => storagesOf(t.db, me().email)[0];
/**
 * Gives undefined once the row is gone, which is how the tests tell a part returned in full from
 * one with pieces left.
 */
const heldQuantity = (id: number) =>
  t.db.prepare("SELECT quantity FROM storage_part_transfers WHERE id = ?").pluck().get(id) as number | undefined;
const returnsCount = () => t.db.prepare("SELECT COUNT(*) FROM storage_returns").pluck().get();

describe("the employee's transferred parts", () => {
  it.each([
    ["ordered-parts", "new", seededTransfers.notAcceptedOrdered],
    ["ordered-parts", "accepted", seededTransfers.acceptedOrdered],
    ["ordered-parts", "all", seededTransfers.notAcceptedOrdered + seededTransfers.acceptedOrdered],
    ["storage", "new", seededTransfers.notAcceptedStock],
    ["storage", "accepted", seededTransfers.acceptedStock],
  ])("lists %s with status %s", async (path, status, expected) => {
    const { items } = await list(path, status);
    expect(items).toHaveLength(expected);
    const flags = new Set(items.map((item) => item.accepted));
    // Comparing the set of flags catches an item in the wrong state, which the length alone would
    // miss. For "all" both 0 and 1 must occur.
    expect(flags).toEqual(new Set(status === "new" ? [0] : status === "accepted" ? [1] : [0, 1]));
  });

  it("answers a stock record with its storage entry's number, an ordered one with its reservation", async () => {
    const stock = (await list("storage", "all")).items;
    const thermostat = stock.find((item) => item.name === "Термостат Ranco K59-L1275");
    expect(thermostat).toMatchObject({
      type: "storage",
      quantity: 2,
      accepted: 0,
      gross_price_format: "27.48",
      currency: { name: "EUR" },
      given_date_dmy: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}$/),
      storage: { name: expect.any(String), part: { number: "K59L1275" } },
      part: { category: { name: "Хладилници" }, picture: expect.stringMatching(/^http:.*\/api\/.*fridge\.svg$/) },
    });
    // For a stock record the number sits under its storage entry, so it must not appear a second
    // time on the part itself.
    expect(thermostat?.part).not.toHaveProperty("number");

    const ordered = (await list("ordered-parts", "all")).items;
    const pump = ordered.find((item) => item.name === "Помпа за пералня Bosch Maxx 6");
    expect(pump).toMatchObject({
      type: "order",
      number: "00145787",
      reservation: { reference_code: expect.any(String), full_address: expect.any(String) },
    });
    // Records lack the objects and texts they do not have, as the platform answers them.
    const handle = ordered.find((item) => item.name === "Дръжка за вратата на фурната");
    expect(handle).not.toHaveProperty("number");
    expect(handle?.part).toEqual({ name: "Дръжка за вратата на фурната" });
    expect(handle).not.toHaveProperty("gross_price_format");
  });

  it("pages ten a page, newest first", async () => {
    // Twelve new parts on top of the seeded ones give a full first page of ten and a second page
    // with 2 plus the seeded number.
    for (let n = 0; n < 12; n += 1) transferPart(t.db, t.publisher, me().email, "ordered", { name: `Paged ${n}` });
    const [first, second] = [await list("ordered-parts", "new"), await list("ordered-parts", "new", 2)];
    expect(first.items).toHaveLength(10);
    expect(first.pages).toBe(2);
    expect(second.items).toHaveLength(12 + seededTransfers.notAcceptedOrdered - 10);
    // The loop counts from 0, so the part added last is number 11 and has to lead the first page.
    expect(first.items[0].name).toBe("Paged 11");
  });

  // Covers an unknown status, a page below 1 and a page that is not a number.
  it.each(["?status=old", "?status=new&page=0", "?page=x"])("refuses the query %s", async (query) => {
    expect((await api.get(`storage/employee-parts${query}`)).statusCode).toBe(422);
  });
});

describe("accepting a transfer", () => {
  it("changes the count once, however often it is sent", async () => {
    const before = await counts();
    const [part] = (await list("storage", "new")).items;
    // Both requests must answer 200, yet the totals below drop by one and not two: repeating an
    // acceptance is harmless.
    for (let n = 0; n < 2; n += 1)
      expect((await api.post("storage/accept-transfer", { id: part.id })).statusCode).toBe(200);
    expect(await counts()).toEqual({ ...before, total: before.total - 1, stock: before.stock - 1 });
    expect((await list("storage", "accepted")).items.map((item) => item.id)).toContain(part.id);
  });

  it("refuses another employee's transfer and leaves it as it was", async () => {
    // A separate team under its own address prefix supplies a technician whose transfer the
    // signed-in employee must not reach.
    const other = seedTeam(t.db, { emailPrefix: "other", password: "x" }).technicians.bg;
    const { transfer } = transferPart(t.db, t.publisher, other.email, "ordered");
    const response = await api.post("ordered-parts/accept-transfer", { id: transfer.id });
    expect(response.statusCode).toBe(404);
    const accepted = t.db
      .prepare("SELECT accepted_at FROM ordered_part_transfers WHERE id = ?")
      .pluck()
      .get(transfer.id);
    // The 404 alone would not show that the row was untouched, so the acceptance time is read
    // directly.
    expect(accepted).toBeNull();
  });
});

describe("returning a stock part to a storage", () => {
  // Adds a fresh part of three pieces on each call, so one case cannot use up the pieces another
  // needs.
  const threePieces = () =>
    transferPart(t.db, t.publisher, me().email, "stock", { name: "Return me", number: "R-3", quantity: 3 }).transfer;

  it("lists the company's storages", async () => {
    const storages = (await api.get("storages/all")).json();
    expect(storages).toEqual(storagesOf(t.db, me().email).map(({ id, name, address }) => ({ id, name, address })));
    // With a single storage the comparison above would say little about listing, so the seed has
    // to provide at least two.
    expect(storages.length).toBeGreaterThan(1);
  });

  // The ids exist only once a test is running, so each case holds a function that builds its form
  // from them, followed by the one field expected to be refused.
  it.each<
    [
      string,
      (ids: { part: number; storage: number; elsewhere: number; foreign: number }) => Record<string, string>,
      string,
    ]
  >([
    [
      "more than the employee holds",
      ({ part, storage }) => ({ quantity: "4", storage_id: `${storage}`, id: `${part}` }),
      "quantity",
    ],
    ["a fraction", ({ part, storage }) => ({ quantity: "1.5", storage_id: `${storage}`, id: `${part}` }), "quantity"],
    ["nothing", ({ part, storage }) => ({ quantity: "0", storage_id: `${storage}`, id: `${part}` }), "quantity"],
    [
      "a quantity with a leading zero",
      ({ part, storage }) => ({ quantity: "01", storage_id: `${storage}`, id: `${part}` }),
      "quantity",
    ],
    [
      "a quantity with a space",
      ({ part, storage }) => ({ quantity: " 2", storage_id: `${storage}`, id: `${part}` }),
      "quantity",
    ],
    ["no storage", ({ part }) => ({ quantity: "1", storage_id: "", id: `${part}` }), "storage_id"],
    [
      "a comment longer than a return's may be",
      ({ part, storage }) => ({
        quantity: "1",
        storage_id: `${storage}`,
        id: `${part}`,
        return_comment: "x".repeat(returnCommentLength + 1),
      }),
      "return_comment",
    ],
    [
      "another company's storage",
      ({ part, foreign }) => ({ quantity: "1", storage_id: `${foreign}`, id: `${part}` }),
      "storage_id",
    ],
    [
      "another employee's stock part",
      ({ elsewhere, storage }) => ({ quantity: "1", storage_id: `${storage}`, id: `${elsewhere}` }),
      "id",
    ],
  ])("refuses %s and changes nothing", async (_case, fieldsOf, field) => {
    const part = threePieces();
    // The new part's id in the prefix keeps the addresses of this team different from those of the
    // earlier cases, which seeded teams into the same database.
    const foreignTeam = seedTeam(t.db, { emailPrefix: `f${part.id}`, password: "x" });
    const foreign = storagesOf(t.db, foreignTeam.technicians.bg.email)[0].id;
    const elsewhere = transferPart(t.db, t.publisher, foreignTeam.technicians.bg.email, "stock").transfer.id;
    const before = returnsCount();
    const response = await returnPart(fieldsOf({ part: part.id, storage: firstStorage().id, elsewhere, foreign }));
    expect(response.statusCode).toBe(422);
    // Comparing the whole list of keys proves that the intended field was refused and that no
    // other field failed along with it.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    // The part still has its three pieces and no return was recorded, so a refusal leaves neither
    // half of the move behind.
    expect(heldQuantity(part.id)).toBe(3);
    expect(returnsCount()).toBe(before);
  });

  it.each([
    ["bg", "Имате само 3 от тази част.", "Полето Склад е задължително.", "Частта не е от Вашите складови части."],
    [
      "tr",
      "Bu parçadan yalnızca 3 adet sizde var.",
      "Depo alanı zorunludur.",
      "Parça sizin stok parçalarınızdan biri değil.",
    ],
    [
      "en",
      "You hold only 3 of this part.",
      "The storage id field is required.",
      "The part is not a stock part of yours.",
    ],
  ] as const)(
    "words its refusals in %s, naming the fields as the form does",
    async (language, tooMany, noStorage, notMine) => {
      // Each seeded technician reads the language they are named after.
      const technician = t.team.technicians[language];
      // The shared token belongs to the English-reading technician, so each language needs a token
      // of its own to get its own wording.
      const own = await tokenFor(t.app, technician.email);
      const part = transferPart(t.db, t.publisher, technician.email, "stock", {
        name: "Mine",
        number: "M-3",
        quantity: 3,
      });
      // Expects a refusal every time and returns just the messages by field, so each check below
      // compares the full set of errors.
      const send = async (fields: Record<string, string>) => {
        const form = await multipartBody(fields);
        const response = await t.app.inject({
          method: "POST",
          url: "/api/storage/transfer-part",
          payload: form.payload,
          headers: { ...form.headers, ...bearer(own) },
        });
        expect(response.statusCode).toBe(422);
        return response.json().errors;
      };
      const storage = `${firstStorage().id}`;
      expect(await send({ quantity: "4", storage_id: storage, id: `${part.transfer.id}` })).toEqual({
        quantity: [tooMany],
      });
      expect(await send({ quantity: "1", storage_id: "", id: `${part.transfer.id}` })).toEqual({
        storage_id: [noStorage],
      });
      // No part with this id is expected to exist, and the wording is that of a part the employee
      // does not hold.
      expect(await send({ quantity: "1", storage_id: storage, id: "999999" })).toEqual({ id: [notMine] });
    },
  );

  // Traces one part through two returns: 3 pieces less 2 leaves 1, and returning that last one
  // removes the row.
  it("moves some pieces into the storage, and the last ones take the part off the employee's lists", async () => {
    const part = threePieces();
    const storage = firstStorage();
    const before = await counts();
    const some = await returnPart({
      quantity: "2",
      storage_id: `${storage.id}`,
      return_comment: "Spare",
      id: `${part.id}`,
    });
    expect(some.statusCode).toBe(200);
    expect(heldQuantity(part.id)).toBe(1);
    expect(firstStorage().returned).toContainEqual({ name: "Return me", number: "R-3", quantity: 2 });
    // The count is of parts and not of pieces, so giving back two of three leaves it unchanged.
    expect(await counts()).toEqual(before);

    await returnPart({ quantity: "1", storage_id: `${storage.id}`, return_comment: "", id: `${part.id}` });
    expect(heldQuantity(part.id)).toBeUndefined();
    // The second return joins the first under the same name and number, making 2 + 1 = 3 in one
    // entry. The empty comment did not stop it.
    expect(firstStorage().returned).toContainEqual({ name: "Return me", number: "R-3", quantity: 3 });
    // The part was never accepted, so it still counted as received until its last piece went back.
    // Now both the total and the stock figure drop by one.
    expect(await counts()).toEqual({ ...before, total: before.total - 1, stock: before.stock - 1 });
  });
});
