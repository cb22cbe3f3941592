/*
 * Checks a reservation's payment routes, its documents and its guides, from the HTTP answer
 * through to the stored rows and the outbox. Every test gets a newly seeded app, so it may pay,
 * sign or edit rows freely, and may expect the outbox to hold just what it sent itself. Most tests
 * start from the first open job of today for the `en` technician, whose token is the default; the
 * `bg` technician plays the colleague who must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventClasses } from "../broadcast/publisher";
import { seededPayments } from "../payments/seed";
import { findStoredReservation } from "../reservations/records";
import { apiRequests, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { lookAlikes, pngOf } from "../test/pictures";
import { storedDay } from "../time/local-time";

// Payments, documents with the client's signature, and the guides of a job's appliance.

let t: TestApp;
/**
 * Belongs to the technician whose jobs `todayJobs` selects; the two have to stay the same
 * employee, or the job would be answered as not found.
 */
let token: string;
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
});
afterEach(() => stopTestApp(t));

/**
 * Read through functions, as both values are replaced before each test.
 */
const { get, post, postForm } = apiRequests(
  () => t.app,
  () => token,
);
const okJson = async (url: string) => {
  const response = await get(url);
  // The URL is passed as the message, so a failure inside this helper still shows which request
  // went wrong.
  expect(response.statusCode, url).toBe(200);
  return response.json();
};

/**
 * Today's jobs without a final status, in a fixed order. Paying a job does not set that status, so
 * `firstJob` gives the same reservation before and after a payment.
 */
const todayJobs = () =>
  t.db
    .prepare<[number, string], number>(
      "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? AND final_status_id IS NULL ORDER BY priority, id",
    )
    .pluck()
    .all(t.team.technicians.en.id, storedDay(new Date()));
const firstJob = () => todayJobs()[0];
const cash = async () => (await okJson("payments/methods/physical"))[0].id as number;
/**
 * Rows without a recipient are left out, so the tests can compare the whole list with what they
 * sent.
 */
const outbox = () =>
  t.db
    .prepare("SELECT channel, recipient, subject, body FROM outbox WHERE recipient IS NOT NULL ORDER BY id")
    .all() as {
    channel: string;
    recipient: string;
    subject: string;
    body: string;
  }[];

/**
 * Labels any bytes as a PNG, whatever they are; the refusal cases use this to send content that
 * does not match its label.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;
// The signature pad as a screen of pixel ratio 2 draws it.
const pixelPng = dataUrl(pngOf(600, 400));

describe("payment lines", () => {
  it("answers each line with flags as 0/1, amounts as text and the owed total", async () => {
    const summary = await okJson(`reservations/payments?id=${firstJob()}`);
    expect(summary.allow_payment).toBe(1);
    expect(summary.currency.name).toBeTruthy();
    expect(summary.diagnostic).toEqual({
      visible: 1,
      total_gross_price: "40.00",
      gross_price: "40.00",
      payment: null,
      payable: 1,
      type_id: 1,
    });
    // A line of nothing is not shown and cannot be paid.
    expect(summary.parts).toMatchObject({ visible: 0, payable: 0 });
    // The seed keeps amounts in hundredths, the answer gives them as text with two decimals: the
    // four lines add up to 13500, which is shown as `135.00`.
    const { first } = seededPayments;
    const sum = (first.diagnostic + first.labour + first.transport + first.parts) / 100;
    expect(summary.total).toMatchObject({ total_gross_price: sum.toFixed(2), gross_price: sum.toFixed(2), type_id: 5 });
  });

  it("records a line once, with its method and an invoice, and refuses paying it again", async () => {
    const id = firstJob();
    const method = await cash();
    const before = (await okJson(`reservations/invoices?id=${id}`)).length;
    // Ids go out as text here and as numbers in the second attempt below; the route takes both.
    const paid = await post("reservations/payments/add", {
      id: String(id),
      type_id: "1",
      payment_method_id: String(method),
      with_invoice: true,
    });
    expect(paid.statusCode).toBe(200);
    const summary = await okJson(`reservations/payments?id=${id}`);
    expect(summary.diagnostic).toMatchObject({
      gross_price: "0.00",
      payable: 0,
      payment: { paymentmethod: { translation: { name: "Cash" } } },
    });
    // Only the diagnostic line is settled, so the total owed falls from 135.00 to 135.00 − 40.00 =
    // 95.00.
    expect(summary.total.gross_price).toBe("95.00");
    const invoices = await okJson(`reservations/invoices?id=${id}`);
    expect(invoices).toHaveLength(before + 1);
    // The new invoice comes last in the list, covers only the line that was paid, and is marked as
    // paid from the start.
    expect(invoices.at(-1)).toMatchObject({
      type_id: 1,
      type: "Invoice",
      is_paid: 1,
      total_gross_price_formatted: "40.00",
    });
    expect((await okJson(`reservations/find?id=${id}`)).invoices_count).toBe(before + 1);
    expect(t.publisher.sent.some((message) => message.name === eventClasses.reservationUpdated)).toBe(true);

    const again = await post("reservations/payments/add", {
      id,
      type_id: 1,
      payment_method_id: method,
      with_invoice: false,
    });
    // The refusal names the line, not the method: this line has nothing left to pay, while the
    // others are still open.
    expect(again.statusCode).toBe(422);
    expect(Object.keys(again.json().errors)).toEqual(["type_id"]);
  });

  it("lets the final status be chosen once the whole amount is paid, without an invoice when not asked", async () => {
    const id = firstJob();
    const before = (await okJson(`reservations/invoices?id=${id}`)).length;
    expect(findStoredReservation(t.db, id)?.can_modify_final_status).toBe(0);
    const paid = await post("reservations/payments/add", {
      id,
      type_id: 5,
      payment_method_id: await cash(),
      with_invoice: false,
    });
    expect(paid.statusCode).toBe(200);
    // Read from the stored reservation: with nothing left to pay, the flag has changed from 0 to
    // 1.
    expect(findStoredReservation(t.db, id)?.can_modify_final_status).toBe(1);
    expect(await okJson(`reservations/invoices?id=${id}`)).toHaveLength(before);
    const summary = await okJson(`reservations/payments?id=${id}`);
    expect(summary).toMatchObject({ allow_payment: 0, total: { gross_price: "0.00", payable: 0 } });
  });

  it.each([
    ["an unknown payment type", { type_id: 9 }, "type_id"],
    ["another partner's or no method", { payment_method_id: 99999 }, "payment_method_id"],
    ["an invoice answer that is no yes or no", { with_invoice: "maybe" }, "with_invoice"],
  ])("refuses %s", async (_case, change, field) => {
    // `change` is spread last and replaces a single field of an otherwise valid body, so the
    // refusal can only come from that field.
    const body = { id: firstJob(), type_id: 1, payment_method_id: await cash(), with_invoice: true, ...change };
    const answer = await post("reservations/payments/add", body);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toContain(field);
  });

  it("answers another employee's reservation as not found", async () => {
    const other = await tokenFor(t.app, t.team.technicians.bg.email);
    expect((await get(`reservations/payments?id=${firstJob()}`, other)).statusCode).toBe(404);
  });
});

describe("payment links", () => {
  // The long addresses sit on either side of the limits. 64 + 1 + 181 + 8 characters make 254,
  // which is accepted, while one more is refused; so is a part of 65 before the @. The long phone
  // numbers have 15 digits, accepted, and 16, refused.
  it.each([
    ["sms", "+359 88 123 4567", 200, []],
    ["mail", "client@example.test", 200, []],
    ["sms", "12ab", 422, ["to"]],
    ["mail", "not-an-address", 422, ["to"]],
    ["fax", "client@example.test", 422, ["via"]],
    ["mail", "", 422, ["to"]],
    ["mail", `${"a".repeat(64)}@${"b".repeat(181)}.example`, 200, []],
    ["mail", `${"a".repeat(64)}@${"b".repeat(182)}.example`, 422, ["to"]],
    ["mail", `${"a".repeat(65)}@example.test`, 422, ["to"]],
    ["mail", `client@${"x".repeat(10_000)}.test`, 422, ["to"]],
    ["sms", "+359 881 234 567 890", 200, []],
    ["sms", "+359 881 234 567 8901", 422, ["to"]],
  ])("via %s to %j answers %i", async (via, to, status, fields) => {
    const answer = await postForm("reservations/payments/send-link", [
      ["via", via],
      ["to", to],
      ["id", String(firstJob())],
      ["type_id", "5"],
    ]);
    expect(answer.statusCode).toBe(status);
    if (status === 200) {
      expect(answer.json().success).toBe(1);
      // One row exactly, with the recipient kept as typed, spaces included. The `mail` of the
      // request is stored as channel `email`, and the text names the full 135.00 because type 5
      // was asked for.
      expect(outbox()).toEqual([
        expect.objectContaining({
          channel: via === "sms" ? "sms" : "email",
          recipient: to,
          body: expect.stringContaining("135.00"),
        }),
      ]);
    } else {
      expect(Object.keys(answer.json().errors)).toEqual(fields);
      // A refused request must leave nothing behind that could still be sent out.
      expect(outbox()).toEqual([]);
    }
  });
});

describe("documents", () => {
  const firstDocument = async () => (await okJson(`reservations/invoices?id=${firstJob()}`))[0];

  it("stores a PNG signature and shows it on the download page, which takes the employee's token", async () => {
    const document = await firstDocument();
    // `inject` is given only the path and query of the absolute address. No token is sent: the key
    // in the query is enough to open this page.
    const unsigned = await t.app.inject({
      url: new URL(document.signed_url).pathname + new URL(document.signed_url).search,
    });
    expect(unsigned.statusCode).toBe(200);
    expect(unsigned.body).not.toContain("<img");

    const colleague = await tokenFor(t.app, t.team.technicians.bg.email);
    // Tried before the real signature, so a colleague's request cannot be mistaken for one refused
    // because the document is already signed.
    expect((await post("invoices/sign", { id: document.id, sign: pixelPng }, colleague)).statusCode).toBe(404);
    const signed = await post("invoices/sign", { id: document.id, sign: pixelPng });
    expect(signed.statusCode).toBe(200);
    const fullUrl = new URL(signed.json().full_url);
    // `page` appends `&token=…`, which works only if the address already has a query.
    expect(fullUrl.search).not.toBe("");
    const page = (query: string) => t.app.inject({ url: `${fullUrl.pathname}${fullUrl.search}${query}` });
    const shown = await page(`&token=${token}`);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(`src="${pixelPng}"`);
    // Without the token, or with a colleague's, the download is refused.
    expect((await page("")).statusCode).toBe(404);
    expect((await page(`&token=${await tokenFor(t.app, t.team.technicians.bg.email)}`)).statusCode).toBe(404);
    // A wrong key shows nothing.
    expect((await t.app.inject({ url: `${fullUrl.pathname}?key=wrong` })).statusCode).toBe(404);
  });

  // The pad is 300 × 200, drawn at ratios 1, 2.625 and 4. At 2.625 the width would be 787.5 and is
  // cut to 787, so the picture is not exactly 3:2 and the shape check has to allow for that.
  it.each([
    [300, 200],
    [787, 525],
    [1200, 800],
  ])("takes a signature of %i × %i, the pad at a screen's pixel ratio", async (width, height) => {
    const answer = await post("invoices/sign", { id: (await firstDocument()).id, sign: dataUrl(pngOf(width, height)) });
    expect(answer.statusCode).toBe(200);
  });

  // The cases fail at different points: the label, the content, bytes after a complete picture,
  // and the dimensions. The last two have the right 3:2 shape, at half and at five times the pad's
  // size, so only their size can refuse them.
  it.each([
    ["a JPEG data URL", "data:image/jpeg;base64,/9j/4AAQ"],
    ["a PNG data URL that is no PNG", dataUrl(Buffer.from("<script>"))],
    ["no data URL", "hello"],
    ...lookAlikes.map(([what, bytes]) => [what, dataUrl(bytes)]),
    ["a pad-sized PNG followed by HTML", dataUrl(Buffer.concat([pngOf(600, 400), Buffer.from("<html></html>")]))],
    [
      "a PNG signature followed by 650 KB of junk",
      dataUrl(Buffer.concat([pngOf(16, 12).subarray(0, 8), Buffer.alloc(650 * 1024, 7)])),
    ],
    ["a PNG of another shape", dataUrl(pngOf(300, 300))],
    ["a PNG smaller than the pad", dataUrl(pngOf(150, 100))],
    ["a PNG larger than any screen draws the pad", dataUrl(pngOf(1500, 1000))],
  ])("refuses %s as a signature", async (_case, sign) => {
    const answer = await post("invoices/sign", { id: (await firstDocument()).id, sign });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(["sign"]);
  });

  it("sends a document to the client's e-mail address through the outbox", async () => {
    const document = await firstDocument();
    // Without an address on the reservation there is nobody to send to. The single outbox row
    // expected further down also proves that this first attempt queued nothing.
    t.db.prepare("UPDATE reservations SET email = NULL WHERE id = ?").run(firstJob());
    expect((await post("invoices/send", { ids: [document.id] })).statusCode).toBe(422);
    const email = "client@example.test";
    t.db.prepare("UPDATE reservations SET email = ? WHERE id = ?").run(email, firstJob());
    expect((await post("invoices/send", { ids: [document.id] })).statusCode).toBe(200);
    expect(outbox()).toEqual([expect.objectContaining({ channel: "email", recipient: email })]);
    expect((await post("invoices/send", { ids: [] })).statusCode).toBe(422);
    const other = await tokenFor(t.app, t.team.technicians.bg.email);
    expect((await post("invoices/send", { ids: [document.id] }, other)).statusCode).toBe(404);
  });

  // The bodies are built inside the test, because document and job ids exist only once the app has
  // been seeded.
  it.each([
    ["invoices/send", async () => ({ ids: [(await firstDocument()).id] })],
    [
      "reservations/payments/send-link",
      async () => ({ via: "mail", to: "c@example.test", id: firstJob(), type_id: 5 }),
    ],
  ])("writes the public address into what %s sends, never the Host the request names", async (path, body) => {
    t.db.prepare("UPDATE reservations SET email = ? WHERE id = ?").run("client@example.test", firstJob());
    // Goes past the request helpers to set its own Host header, and therefore has to add the
    // `/api` prefix and the token itself.
    const answer = await t.app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { authorization: `Bearer ${token}`, host: "docs.evil.example" },
      payload: await body(),
    });
    expect(answer.statusCode).toBe(200);
    const [sent] = outbox();
    expect(sent.body).toContain("http://localhost/");
    expect(sent.body).not.toContain("evil");
  });

  it("escapes what the page shows", async () => {
    const id = firstJob();
    const customer = findStoredReservation(t.db, id)?.customer_id;
    // Written straight into the table, so the markup reaches the page whatever the routes would do
    // to a name on its way in.
    t.db.prepare("UPDATE customers SET name = '<b>x</b>' WHERE id = ?").run(customer);
    const { signed_url } = await firstDocument();
    const url = new URL(signed_url);
    const page = await t.app.inject({ url: url.pathname + url.search });
    expect(page.body).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(page.body).not.toContain("<b>x</b>");
  });
});

describe("guides", () => {
  it("lists the make's manuals with their files, error messages and problems, leaving out missing texts", async () => {
    // Manuals depend on the appliance's brand, so the first job of the day will not always do; the
    // seed has to give at least one of today's jobs a brand.
    const withMake = todayJobs().find((id) => findStoredReservation(t.db, id)?.appliance_brand_id !== null) as number;
    const guides = await okJson(`reservations/manuals?id=${withMake}`);
    expect(guides.manuals[0].files.map((file: { filename: string }) => file.filename)).toHaveLength(3);
    expect(guides.manuals[0].brand.name).toBeTruthy();
    // A missing text means the key itself is absent, not present with null, hence the `in` checks
    // here and on the next line.
    expect(guides.errormessages.some((entry: object) => !("description" in entry))).toBe(true);
    expect(guides.problems.some((entry: object) => !("problem" in entry) && "solution" in entry)).toBe(true);
    const found = await okJson(`reservations/find?id=${withMake}`);
    // Despite its name, the count covers all three lists, not the manuals alone.
    expect(found.manuals_count).toBe(guides.manuals.length + guides.errormessages.length + guides.problems.length);
    const manual = new URL(guides.manuals[0].file_url);
    // The manual's page opens by its path alone, without a token or a key.
    const page = await t.app.inject({ url: manual.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("wiring-diagram.pdf");
  });
});
