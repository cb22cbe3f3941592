/*
 * Checks who may join which broadcast channel, by posting to the authorisation route as the
 * broadcast server would. Two teams share one database, the app's own and a second partner's, so
 * that rules about the same partner can be told from rules about the same person. The join cases
 * only read and share one app with tokens made once, whereas the deactivation cases change data
 * and start a new app each time. Both groups use the module-level `t` and `other`, which `start`
 * must fill before anything else runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { deactivateEmployee, deactivatePartner } from "../office/actions";
import { bearer, startTestApp, stopTestApp, type TestApp, teamPassword, tokenFor } from "../test/harness";

let t: TestApp;
/**
 * Seeded into the same database as `t.team`, under its own e-mail prefix; the shared password lets
 * `tokenFor` sign these technicians in too.
 */
let other: SeededTeam;
async function start() {
  t = await startTestApp();
  other = seedTeam(t.db, { emailPrefix: "other-partner", password: teamPassword });
}

/** Asks to join a channel the way the broadcast server does: a form post carrying the client's header. */
async function authorise(token: string, channelName: string) {
  return t.app.inject({
    method: "POST",
    url: "/api/broadcasting/auth",
    headers: {
      ...bearer(token),
      "content-type": "application/x-www-form-urlencoded",
      "x-requested-with": "XMLHttpRequest",
    },
    payload: new URLSearchParams({ channel_name: channelName }).toString(),
  });
}

type Who = "me" | "otherPartner";
/**
 * A function, because `t` is still unassigned when the case tables are built; the same goes for
 * `colleague`.
 */
const me = () => t.team.technicians.bg;
const colleague = () => t.team.technicians.en;

describe("joining private channels", () => {
  // These requests change nothing: one app and one token per technician serve them all.
  const tokens: Partial<Record<Who, string>> = {};
  // The order matters: signing in needs both the app and the second team, and `start` provides
  // them.
  beforeAll(async () => {
    await start();
    tokens.me = await tokenFor(t.app, me().email);
    tokens.otherPartner = await tokenFor(t.app, other.technicians.bg.email);
  });
  afterAll(() => stopTestApp(t));

  // Each row gives the case, who asks, the channel and whether joining is allowed. User and
  // message channels belong to their owner alone, while a whisper channel is also open to active
  // colleagues of the same partner. The malformed names must be refused, not repaired: for an id
  // of 7, `07` means the same number but is a different channel name.
  it.each<[string, Who, (t: TestApp) => string, boolean]>([
    ["their own user channel", "me", () => `private-users.${me().id}.employee`, true],
    ["their own message channel", "me", () => `private-messages.${me().id}.employee`, true],
    ["their own whisper channel", "me", () => `private-whispers.${me().id}.employee`, true],
    ["their own partner's channel", "me", (t) => `private-partners.${t.team.partnerId}`, true],
    ["a colleague's whisper channel", "me", () => `private-whispers.${colleague().id}.employee`, true],
    ["a colleague's user channel", "me", () => `private-users.${colleague().id}.employee`, false],
    ["a colleague's message channel", "me", () => `private-messages.${colleague().id}.employee`, false],
    [
      "a deactivated colleague's whisper channel",
      "me",
      (t) => `private-whispers.${t.team.inactive.id}.employee`,
      false,
    ],
    ["another partner's channel", "me", () => `private-partners.${other.partnerId}`, false],
    [
      "another partner's technician's whispers",
      "me",
      () => `private-whispers.${other.technicians.bg.id}.employee`,
      false,
    ],
    [
      "whispers of a technician of another partner",
      "otherPartner",
      () => `private-whispers.${me().id}.employee`,
      false,
    ],
    ["an unknown user's whispers", "me", () => "private-whispers.999999.employee", false],
    ["their own channel under another user type", "me", () => `private-users.${me().id}.admin`, false],
    ["a presence channel", "me", () => `presence-users.${me().id}.employee`, false],
    ["a channel without the private prefix", "me", () => `users.${me().id}.employee`, false],
    ["an unknown channel family", "me", () => `private-orders.${me().id}.employee`, false],
    ["a channel without a user type", "me", () => `private-users.${me().id}`, false],
    ["an id with a leading zero", "me", () => `private-users.0${me().id}.employee`, false],
    ["a channel with a trailing part", "me", () => `private-users.${me().id}.employee.x`, false],
    ["a partner channel with a trailing part", "me", (t) => `private-partners.${t.team.partnerId}.x`, false],
    ["an empty name", "me", () => "", false],
  ])("%s → allowed: %s", async (_case, who, channel, allowed) => {
    // The empty fallback only satisfies the optional type, since `beforeAll` fills both tokens.
    const response = await authorise(tokens[who] ?? "", channel(t));

    expect(response.statusCode).toBe(allowed ? 200 : 403);
    if (allowed) {
      // All allowed cases are asked by `me`, so the expected holder can be fixed. Sign-in does not
      // reveal the token's row id, so any number is accepted for it.
      const holder = { token: expect.any(Number), employee: me().id, partner: t.team.partnerId };
      if (channel(t).startsWith("private-whispers.")) {
        // The expected identity is that of the employee who joins, even on a colleague's whisper
        // channel, because it later names the sender of typing signals. If the row were not found,
        // the fallback values would fail the comparison below.
        const { id, type, name } = t.db
          .prepare<[number], { id: number; type: string; name: string }>(
            "SELECT id, type, name FROM employees WHERE id = ?",
          )
          .get(me().id) ?? { id: 0, type: "", name: "" };
        expect(response.json()).toEqual({ ...holder, channel_data: { user_id: id, user_info: { id, type, name } } });
      } else expect(response.json()).toEqual(holder);
    } else expect(response.json().message).toEqual(expect.any(String));
  });

  it("takes the channel name from a JSON body too", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/broadcasting/auth",
      headers: bearer(tokens.me ?? ""),
      payload: { channel_name: `private-users.${me().id}.employee` },
    });
    expect(response.statusCode).toBe(200);
  });

  // A missing name gets the same 403 as a forbidden channel, not a 422 with field errors, because
  // the route checks the type and the permission in one condition.
  it("refuses a request without a channel name", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/broadcasting/auth",
      headers: bearer(tokens.me ?? ""),
      payload: {},
    });
    expect(response.statusCode).toBe(403);
  });

  // The channel asked for is one its owner may join, so the 401 comes from the token check, which
  // runs before the channel is looked at.
  it.each<[string, Record<string, string>]>([
    ["no token", {}],
    ["an unknown token", bearer("bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYnV0LWxvbmctZW5vdWdo")],
  ])("answers 401 for %s", async (_case, headers) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/broadcasting/auth",
      headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      payload: `channel_name=private-users.${me().id}.employee`,
    });
    expect(response.statusCode).toBe(401);
  });

  // The form parser is added inside the broadcasting plugin. If it were registered on a shared
  // parent instead, this request would get past the 415.
  it("still refuses forms on the client's own routes", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "email=a&password=b",
    });
    expect(response.statusCode).toBe(415);
  });
});

describe("after a deactivation", () => {
  // Deactivation alters the team, so these tests cannot share an app as the ones above do.
  beforeEach(start);
  afterEach(() => stopTestApp(t));

  it.each<[string, (t: TestApp) => void]>([
    ["employee", (t) => deactivateEmployee(t.db, t.publisher, me().email)],
    ["partner", (t) => deactivatePartner(t.db, t.publisher, t.team.partnerId)],
  ])("keeps a technician out of even their own channel once the %s is deactivated", async (_case, deactivate) => {
    // Taken while the account is still active, since sign-in would be refused after the
    // deactivation.
    const token = await tokenFor(t.app, me().email);
    deactivate(t);
    // The status is 401 and not 403: the employee check fails before channel access is considered.
    // The same token would still read the profile, which asks only for a token holder.
    expect((await authorise(token, `private-users.${me().id}.employee`)).statusCode).toBe(401);
  });
});
