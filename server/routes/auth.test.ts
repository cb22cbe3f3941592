/*
 * Drives the sign-in, profile and sign-out routes of a running app through injected requests, and
 * looks into `access_tokens` where the answer alone cannot show the effect. Every test gets a new
 * app with its own team, so deactivations and issued tokens do not carry over. Sign-in is tried
 * with right, wrong and malformed input; the later groups use its token to check what that token
 * opens and when it stops.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deactivateEmployee, deactivatePartner } from "../office/actions";
import {
  bearer,
  multipartBody,
  signIn,
  startTestApp,
  stopTestApp,
  type TestApp,
  teamPassword,
  tokenFor,
} from "../test/harness";

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => stopTestApp(t));

/**
 * Counts the whole table, not one employee's rows, so zero means that nobody was given a token.
 */
const tokenCount = () => (t.db.prepare("SELECT COUNT(*) AS n FROM access_tokens").get() as { n: number }).n;

describe("sign-in", () => {
  it("answers a bearer token and the full user record", async () => {
    const response = await signIn(t.app, t.team.technicians.bg.email);

    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.token_type).toBe("Bearer");
    // Base64url characters without padding. At 6 bits each, 43 is the fewest that can hold 32
    // bytes: 256 bits do not fit into 42 characters, which carry 252.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // Compares the whole record, so a field added to the answer fails the test as surely as a
    // missing one. Flags are the numbers 0 and 1, not booleans.
    expect(body.user).toEqual({
      id: t.team.technicians.bg.id,
      type: "employee",
      name: "Георги",
      lastname: "Петров",
      email: t.team.technicians.bg.email,
      avatar: null,
      active: 1,
      partner_id: t.team.partnerId,
      gps: 0,
      partner: { id: t.team.partnerId, name: "Ventrisa Service", active: 1, allow_sms: 1, has_paypal: 1 },
      settings: { language: { code: "bg", name: "Български" } },
    });
  });

  // The Bulgarian technician's language is already covered by the full record above.
  it.each([
    ["en", "English"],
    ["tr", "Türkçe"],
  ] as const)("gives the %s technician their own display language", async (language, name) => {
    const response = await signIn(t.app, t.team.technicians[language].email);
    expect(response.json().user.settings.language).toEqual({ code: language, name });
  });

  it("matches the e-mail regardless of letter case and surrounding spaces", async () => {
    // Changes the case and adds spaces on both sides at once, so the sign-in has to undo both
    // before it looks up the address.
    const response = await signIn(t.app, `  ${t.team.technicians.en.email.toUpperCase()} `);
    expect(response.statusCode).toBe(200);
    expect(response.json().user.id).toBe(t.team.technicians.en.id);
  });

  it("accepts the same fields as a JSON body", async () => {
    // `inject` serialises an object payload as JSON and sets the content type itself.
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/login?remember=1",
      payload: { email: t.team.technicians.tr.email, password: teamPassword },
    });
    expect(response.statusCode).toBe(200);
  });

  it("issues a different token at every sign-in", async () => {
    const first = await tokenFor(t.app, t.team.technicians.bg.email);
    const second = await tokenFor(t.app, t.team.technicians.bg.email);
    expect(first).not.toBe(second);
  });

  // Credentials are functions because the table is built before `beforeEach` has started an app.
  // The last one also changes the database when called, so it has to run before the sign-in.
  it.each<[string, (t: TestApp) => { email: string; password: string }]>([
    ["a wrong password", (t) => ({ email: t.team.technicians.bg.email, password: `${teamPassword}x` })],
    ["an unknown e-mail", () => ({ email: "nobody@ventrisa.test", password: teamPassword })],
    ["an inactive employee", (t) => ({ email: t.team.inactive.email, password: teamPassword })],
    [
      "an employee of an inactive partner",
      (t) => {
        // The technician stays the same and the password is right; only the partner's state can
        // cause this refusal.
        deactivatePartner(t.db, t.publisher, t.team.partnerId);
        return { email: t.team.technicians.en.email, password: teamPassword };
      },
    ],
  ])("refuses %s with 401 and issues no token", async (_case, credentials) => {
    const { email, password } = credentials(t);
    const response = await signIn(t.app, email, password);

    expect(response.statusCode).toBe(401);
    expect(response.json().message).toEqual(expect.any(String));
    expect(response.json()).not.toHaveProperty("access_token");
    expect(tokenCount()).toBe(0);
    // Only the right password of an inactive account learns that it is inactive.
    const inactive = _case.includes("inactive");
    // The case titles take part in the logic: the two containing "inactive" expect the flag and
    // the others its absence. Rewording a title can therefore change what is asserted.
    if (inactive) expect(response.json()).toMatchObject({ active: 0 });
    else expect(response.json()).not.toHaveProperty("active");
  });

  // An e-mail of two spaces is expected to fail just like a missing one. The rejected names are
  // listed alphabetically to match the sorted keys below.
  it.each<[string, Record<string, string>, string[]]>([
    ["no fields", {}, ["email", "password"]],
    ["no password", { email: "demo@ventrisa.test" }, ["password"]],
    ["blank fields", { email: "  ", password: "" }, ["email", "password"]],
  ])("answers 422 naming the fields for a form with %s", async (_case, fields, rejected) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/login?remember=1",
      ...(await multipartBody(fields)),
    });

    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors).sort()).toEqual(rejected);
    expect(response.json().message).toEqual(expect.any(String));
  });

  // Form fields arrive as text, so a number can only come in through JSON. It must be refused, not
  // turned into the string "12345".
  it("answers 422 for a password that is not text", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/login",
      payload: { email: t.team.technicians.bg.email, password: 12345 },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ password: ["The password field must be a string."] });
  });

  // Both passwords are the same and correct, so the repetition is the only possible reason for the
  // refusal.
  it("treats a repeated field as invalid rather than picking one value", async () => {
    const form = new FormData();
    form.append("email", t.team.technicians.bg.email);
    form.append("password", teamPassword);
    form.append("password", teamPassword);
    // `Request` is used only to encode the form. Bytes and content type must come from the same
    // instance, because the boundary in the header has to match the one written into the body.
    const request = new Request("http://localhost/", { method: "POST", body: form });
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/login",
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { "content-type": request.headers.get("content-type") ?? "" },
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["password"]);
  });
});

describe("malformed sign-in requests", () => {
  // 1,048,576 bytes. The oversized bodies pass their limits narrowly: the file and the text field
  // by one byte, the JSON body by the keys and quotes around a password that is a full megabyte by
  // itself.
  const megabyte = 1024 * 1024;

  // Bodies are built by functions, so the 10 MB file is allocated only when its case runs. The
  // statuses tell the failures apart: 400 for a body that cannot be parsed, 413 for one too large,
  // 415 for a type that is not accepted, and 422 for valid JSON that is not a set of fields.
  it.each<[string, () => Promise<{ payload: string | Buffer; headers: Record<string, string> }>, number]>([
    ["invalid JSON", async () => ({ payload: "{email:", headers: { "content-type": "application/json" } }), 400],
    [
      "a JSON body over 1 MB",
      async () => ({
        payload: JSON.stringify({ email: "a@b.c", password: "x".repeat(megabyte) }),
        headers: { "content-type": "application/json" },
      }),
      413,
    ],
    ["a JSON array", async () => ({ payload: "[1, 2]", headers: { "content-type": "application/json" } }), 422],
    [
      "garbage declared as multipart",
      async () => ({
        payload: "not a multipart body",
        headers: { "content-type": "multipart/form-data; boundary=zz" },
      }),
      400,
    ],
    [
      "a multipart file over 10 MB",
      () => multipartBody({ email: "a@b.c", password: "x", photo: new Blob([new Uint8Array(10 * megabyte + 1)]) }),
      413,
    ],
    [
      "a multipart text field over 1 MB",
      () => multipartBody({ email: "a@b.c", password: "x".repeat(megabyte + 1) }),
      413,
    ],
    [
      "an unsupported content type",
      async () => ({ payload: "email=a", headers: { "content-type": "application/x-www-form-urlencoded" } }),
      415,
    ],
  ])("answers %s with a 4xx JSON message", async (_case, makeBody, status) => {
    const response = await t.app.inject({ method: "POST", url: "/api/partners/login", ...(await makeBody()) });

    expect(response.statusCode).toBe(status);
    // Some of these requests fail while the body is still being parsed, yet they too must answer
    // JSON with a text the client can show.
    expect(response.json().message).toEqual(expect.any(String));
  });
});

describe("profile", () => {
  it("answers the signed-in employee's user record", async () => {
    const signedIn = (await signIn(t.app, t.team.technicians.tr.email)).json();
    const response = await t.app.inject({ url: "/api/profile", headers: bearer(signedIn.access_token) });

    expect(response.statusCode).toBe(200);
    // Sign-in and profile must give the same record, so a field changed in only one of them fails
    // here.
    expect(response.json()).toEqual(signedIn.user);
  });

  // The other-scheme case sends a token that would work after `Bearer`, so only the scheme can be
  // what is refused.
  it.each<[string, (t: TestApp) => Promise<Record<string, string>>]>([
    ["no token", async () => ({})],
    ["another scheme", async (t) => ({ authorization: `Token ${await tokenFor(t.app, t.team.technicians.bg.email)}` })],
    ["an unknown token", async () => bearer("bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYnV0LWxvbmctZW5vdWdo")],
    [
      "a token revoked by sign-out",
      async (t) => {
        const token = await tokenFor(t.app, t.team.technicians.bg.email);
        await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(token) });
        return bearer(token);
      },
    ],
  ])("answers 401 for %s", async (_case, headers) => {
    const response = await t.app.inject({ url: "/api/profile", headers: await headers(t) });

    expect(response.statusCode).toBe(401);
    // The body is the same for each cause, so a client cannot tell a missing token from an unknown
    // or revoked one.
    expect(response.json()).toEqual({ message: "Unauthenticated." });
  });

  // The flag sits in different places: the employee's `active` is at the top of the record, the
  // partner's inside the nested `partner`. Each case brings its own reader for it.
  it.each<[string, (t: TestApp) => void, (user: Record<string, unknown>) => unknown, number]>([
    ["employee", (t) => deactivateEmployee(t.db, t.publisher, t.team.technicians.bg.email), (user) => user.active, 0],
    [
      "partner",
      (t) => deactivatePartner(t.db, t.publisher, t.team.partnerId),
      (user) => (user.partner as Record<string, unknown>).active,
      0,
    ],
  ])("still answers after the %s is deactivated, marked inactive", async (_case, deactivate, activeFlag, expected) => {
    // The token has to be issued before the deactivation, since an inactive account is refused at
    // sign-in.
    const token = await tokenFor(t.app, t.team.technicians.bg.email);
    deactivate(t);
    const response = await t.app.inject({ url: "/api/profile", headers: bearer(token) });

    expect(response.statusCode).toBe(200);
    expect(activeFlag(response.json())).toBe(expected);
  });
});

describe("sign-out", () => {
  // Two sign-ins of one employee give two tokens that live side by side. Signing out with the
  // first must leave the second working, so revocation goes by token and not by employee.
  it("revokes only the token it was sent with", async () => {
    const phone = await tokenFor(t.app, t.team.technicians.bg.email);
    const tablet = await tokenFor(t.app, t.team.technicians.bg.email);

    const response = await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(phone) });

    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(expect.any(String));
    expect((await t.app.inject({ url: "/api/profile", headers: bearer(phone) })).statusCode).toBe(401);
    expect((await t.app.inject({ url: "/api/profile", headers: bearer(tablet) })).statusCode).toBe(200);
  });

  // Repeating a sign-out with the same token gives 401, not a second success.
  it.each<[string, (t: TestApp) => Promise<Record<string, string>>]>([
    ["no token", async () => ({})],
    [
      "a token already revoked",
      async (t) => {
        const token = await tokenFor(t.app, t.team.technicians.bg.email);
        await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(token) });
        return bearer(token);
      },
    ],
  ])("answers 401 for %s", async (_case, headers) => {
    const response = await t.app.inject({ method: "POST", url: "/api/logout", headers: await headers(t) });
    expect(response.statusCode).toBe(401);
  });
});

describe("token storage", () => {
  it("keeps only the SHA-256 of a token", async () => {
    const token = await tokenFor(t.app, t.team.technicians.bg.email);
    const rows = t.db.prepare("SELECT * FROM access_tokens").all();

    expect(rows).toHaveLength(1);
    // Searches the serialised row as a whole, so the plain token would be found in whichever
    // column it was stored.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The hash is taken over the token's text as the client sends it and written in hex. Changing
    // either would leave tokens already stored without a match.
    expect(rows[0]).toMatchObject({ token_hash: createHash("sha256").update(token).digest("hex"), revoked_at: null });
  });
});
