/*
 * Tells the mobile client whether a release newer than its own version exists. The version it
 * sends is parsed by a field rule first, so the lookup only ever gets a well-formed one.
 */
import type { FastifyInstance } from "fastify";
import { refusal } from "../http/field-messages";
import { type FieldRule, queryFields, validate } from "../http/forms";
import { parseVersion, releaseNewerThan, type Version } from "../releases/releases";
import type { RouteOptions } from "./options";

/**
 * Anything but text, a missing value included, is refused just like text that does not parse.
 */
const dottedVersion: FieldRule<Version> = (value, label) => {
  const version = typeof value === "string" ? parseVersion(value) : undefined;
  return version === undefined ? { error: refusal("version", { field: label }) } : { value: version };
};

export async function mobileAppRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Open without a token: the client checks for a newer version over the sign-in screen too.
  app.get("/mobile-app/check-version", async (request) => {
    const { version } = validate(queryFields(request), { version: dottedVersion });
    const newer = releaseNewerThan(db, version);
    return newer === undefined ? { version: null } : newer;
  });
}
