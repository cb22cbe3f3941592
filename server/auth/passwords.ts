import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Stored form: scrypt$<N>$<r>$<p>$<salt>$<hash>, salt and hash in base64url. Keeping the cost in the record
// lets the parameters be raised later without invalidating existing hashes.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;
const saltLength = 16;

export function hashPassword(password: string): string {
  const salt = randomBytes(saltLength);
  const hash = scryptSync(password, salt, keyLength, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), hash.toString("base64url")].join("$");
}

function derive(password: string, salt: Buffer, options: typeof cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash no password matches in practice; checked against when the e-mail is unknown so that a refusal takes
 * as long as for a known e-mail with a wrong password.
 */
export const unmatchableHash = hashPassword(randomBytes(32).toString("base64url"));
