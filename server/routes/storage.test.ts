/*
 * Tests the van search over HTTP: paging, matching, the shape of an entry and who sees what. One
 * app and its seeded vans serve the whole file, so a change made by one test stays for the next;
 * the one test that writes adds a used-up part and a part in a colleague's van, neither of which
 * shows in the van that the other tests count. `find` signs in as the `en` technician unless it is
 * given another token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { vanParts } from "../parts/van-seed";
import { insertVanPart, takeFromVan } from "../parts/van-stock";
import { bearer, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

let t: TestApp;
let token: string;
let trToken: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
  trToken = await tokenFor(t.app, t.team.technicians.tr.email);
});
afterAll(() => stopTestApp(t));

const find = async (query: string, as = token) => {
  const response = await t.app.inject({ url: `/api/storage/find-van-part${query}`, headers: bearer(as) });
  return { status: response.statusCode, body: response.json() };
};
const numbersOf = (body: { items: { part: { number: string } }[] }) => body.items.map((item) => item.part.number);

describe("storage/find-van-part", () => {
  it("pages the whole van by name, ten a page, and the last page holds fewer", async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) pages.push((await find(`?number=&name=&page=${page}`)).body);

    // Page 3 lies past the end: it answers an empty list but still reports 2 pages.
    expect(pages.map((page) => [page.items.length, page.pages])).toEqual([
      [10, 2],
      [vanParts.length - 10, 2],
      [0, 2],
    ]);
    const numbers = pages.flatMap(numbersOf);
    expect(new Set(numbers)).toEqual(new Set(vanParts.map((part) => part.number)));
    const names = pages.flatMap((page) => page.items.map((item: { part: { name: string } }) => item.part.name));
    // Compared over the joined pages, so the order has to hold across the page border too.
    expect(names).toEqual([...names].sort());
  });

  // `number` matches names as well as numbers, ignoring case even in Cyrillic, while giving both
  // fields narrows the result. `%25` arrives as a percent sign, which has to match literally and
  // so finds nothing.
  it.each([
    ["a piece of a number", "?number=0754", ["DA97-07549A"]],
    ["a scanned number on its own", "?number=K59-P1720", ["K59-P1720"]],
    [
      "a word of a name, in any case",
      `?number=${encodeURIComponent("ФУРНА")}`,
      ["50297774007", "BK-MOTOR-9000", "1366084007"],
    ],
    ["the name field", `?name=${encodeURIComponent("помпа")}`, ["00144978", "2822550100"]],
    ["both, which must both match", `?number=Bosch&name=${encodeURIComponent("помпа")}`, ["00144978"]],
    ["text that matches nothing", "?number=NOT-IN-ANY-VAN", []],
    ["wildcards, read as plain text", "?number=%25", []],
  ])("finds %s", async (_case, query, numbers) => {
    const { status, body } = await find(query);
    expect(status).toBe(200);
    expect(numbersOf(body).sort()).toEqual([...numbers].sort());
  });

  it("answers an entry with its prices, currency and position in the employee's language", async () => {
    // Both vans hold the same part number, but as entries with ids of their own. The expected
    // prices fit a tax of 20 percent: 38.50 times 1.2 is 46.20.
    const [en, tr] = [await find("?number=00144978"), await find("?number=00144978", trToken)];
    expect(en.body.items).toEqual([
      {
        id: expect.any(Number),
        quantity: 2,
        part: { number: "00144978", name: "Помпа за пералня Bosch", category: { name: "Перални" } },
        description: "Оригинална, за серии Maxx и Serie 4",
        net_price_format: "38.50",
        gross_price_format: "46.20",
        currency: { name: "EUR" },
        position: { translation: { name: "Shelf 1" } },
      },
    ]);
    expect(tr.body.items[0].position).toEqual({ translation: { name: "Raf 1" } });
    expect(tr.body.items[0].id).not.toBe(en.body.items[0].id);
  });

  it("leaves out the category and description a part lacks", async () => {
    const [entry] = (await find("?number=FU-6A")).body.items;
    expect(entry.part).toEqual({ number: "FU-6A", name: "Предпазител 6 A" });
    expect(entry).not.toHaveProperty("description");
  });

  it("lists only what the van still holds, and only the employee's own van", async () => {
    const me = t.team.technicians.en.id;
    const used = insertVanPart(t.db, me, { ...vanParts[0], number: "USED-UP", quantity: 1 });
    // Taking 1 of 1 leaves the entry at zero, which the search must not list.
    takeFromVan(t.db, me, new Map([[used.id, 1]]));
    insertVanPart(t.db, t.team.technicians.bg.id, { ...vanParts[0], number: "COLLEAGUES-ONLY", quantity: 1 });

    expect((await find("?number=USED-UP")).body.items).toEqual([]);
    expect((await find("?number=COLLEAGUES-ONLY")).body.items).toEqual([]);
  });

  // A name given twice in a query is read as a list, which is no text, and the refusal names that
  // field.
  it.each([
    ["a page that is no number", "?page=two", "page"],
    ["a number given twice", "?number=a&number=b", "number"],
  ])("answers 422 for %s", async (_case, query, field) => {
    const { status, body } = await find(query);
    expect(status).toBe(422);
    expect(Object.keys(body.errors)).toEqual([field]);
  });

  it("asks for a sign-in", async () => {
    const response = await t.app.inject({ url: "/api/storage/find-van-part?number=1" });
    expect(response.statusCode).toBe(401);
  });
});
