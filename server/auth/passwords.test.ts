/*
 * Exercises password hashing and checking with real scrypt: the stored form, the fresh salt behind
 * each hash, and the refusals for wrong passwords and for records that cannot match.
 */
import { expect, it } from "vitest";
import { hashPassword, unmatchableHash, verifyPassword } from "./passwords";

it("stores a salted hash that is not the password and verifies only the right password", async () => {
  const hash = hashPassword("ventrisa-demo");

  expect(hash).not.toContain("ventrisa-demo");
  expect(hash).toMatch(/^scrypt\$/);
  await expect(verifyPassword("ventrisa-demo", hash)).resolves.toBe(true);
  await expect(verifyPassword("ventrisa-demo ", hash)).resolves.toBe(false);
  await expect(verifyPassword("", hash)).resolves.toBe(false);
});

it("gives the same password a different hash every time", () => {
  expect(hashPassword("same")).not.toBe(hashPassword("same"));
});

// A record without the scrypt scheme gets false before a key is derived, so a malformed value ends
// in a refused sign-in and not in an exception.
it.each(["", "plain-text-password", "bcrypt$10$abc"])(
  "refuses against a stored value %j of another form",
  async (stored) => {
    await expect(verifyPassword("plain-text-password", stored)).resolves.toBe(false);
  },
);

it("matches no ordinary password with the hash used for unknown e-mails", async () => {
  await expect(verifyPassword("", unmatchableHash)).resolves.toBe(false);
  await expect(verifyPassword("ventrisa-demo", unmatchableHash)).resolves.toBe(false);
});
