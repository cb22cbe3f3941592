import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../auth/tokens";
import { demoEmail } from "../config";
import { openDatabase } from "../db/database";
import { migrations, schemaVersion } from "../db/migrations";
import { seedDemo, seedTeam } from "../db/seed";
import { deactivateEmployee, deactivatePartner, reset, UnknownRecordError } from "./actions";

let db: Database;
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

const activeOf = (email: string) =>
  db.prepare<[string], { active: number }>("SELECT active FROM employees WHERE email = ?").get(email)?.active;

describe("reset", () => {
  it("throws away every change and gives back the very same demo data", () => {
    const original = seedDemo(db, "pw");
    seedTeam(db, { emailPrefix: "extra", password: "pw" });
    issueToken(db, original.team.technicians.bg.id);
    deactivateEmployee(db, demoEmail);
    db.exec("CREATE TABLE leftover (id INTEGER)");

    const again = reset(db, "pw");

    expect(again).toEqual(original);
    expect(activeOf(demoEmail)).toBe(1);
    expect(activeOf("extra.bg@ventrisa.test")).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM access_tokens").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get()).toBeUndefined();
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("seeds with the password it is given", () => {
    reset(db, "new password");
    const hash = db.prepare<[string], { password_hash: string }>("SELECT password_hash FROM employees WHERE email = ?");
    expect(hash.get(demoEmail)?.password_hash).toMatch(/^scrypt\$/);
  });
});

describe("deactivation", () => {
  it("deactivates only the employee with the e-mail, whatever its letter case", () => {
    const team = seedTeam(db, { emailPrefix: "t", password: "pw" });

    expect(deactivateEmployee(db, team.technicians.en.email.toUpperCase())).toEqual(team.technicians.en);
    expect(activeOf(team.technicians.en.email)).toBe(0);
    expect(activeOf(team.technicians.bg.email)).toBe(1);
  });

  it("deactivates only the partner with the id", () => {
    const first = seedTeam(db, { emailPrefix: "a", password: "pw" });
    const second = seedTeam(db, { emailPrefix: "b", password: "pw" });
    const active = db.prepare<[number], { active: number }>("SELECT active FROM partners WHERE id = ?");

    expect(deactivatePartner(db, second.partnerId)).toEqual({ id: second.partnerId, name: "Ventrisa Service" });
    expect(active.get(second.partnerId)?.active).toBe(0);
    expect(active.get(first.partnerId)?.active).toBe(1);
  });

  it.each<[string, () => unknown, RegExp]>([
    ["an unknown e-mail", () => deactivateEmployee(db, "nobody@ventrisa.test"), /nobody@ventrisa\.test/],
    ["an unknown partner id", () => deactivatePartner(db, 4040), /4040/],
  ])("names %s in its error", (_case, action, message) => {
    expect(action).toThrow(UnknownRecordError);
    expect(action).toThrow(message);
  });
});
