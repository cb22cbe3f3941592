import type { FastifyInstance } from "fastify";
import { tokenTimes } from "../auth/current-employee";
import { unmatchableHash, verifyPassword } from "../auth/passwords";
import { createSignInThrottle } from "../auth/sign-in-throttle";
import { lastSignInUnlock } from "../auth/sign-in-unlocks";
import { issueToken, revokeToken } from "../auth/tokens";
import { canSignIn, findEmployeeByEmail, toUserRecord } from "../employees/user-record";
import { HttpError } from "../http/errors";
import { requiredText, submittedFields, validate } from "../http/forms";
import { createWorkQueue } from "../http/work-queue";
import type { RouteOptions } from "./options";

/** Signing in, open to everyone. */
export async function signInRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const policy = app.authPolicy;
  const throttle = createSignInThrottle(policy.signInLimits, Date.now, (email) => lastSignInUnlock(db, email));
  // Each check hashes on the thread pool that file reads need too: a few run at once, a few wait, more are
  // asked to come back, so a sign-in storm cannot slow the photos and pages down.
  const passwordChecks = createWorkQueue({ running: 2, waiting: 8 });

  // `remember=1` is how the client always signs in; tokens live until sign-out or until long unused either way.
  app.post("/partners/login", async (request, reply) => {
    const { email, password } = validate(submittedFields(request), { email: requiredText, password: requiredText });
    // Checked before the password is hashed: refusing must stay cheap. A full queue is no failed attempt.
    if (passwordChecks.isFull()) {
      reply.header("retry-after", "1");
      throw new HttpError(429, "Too Many Attempts.");
    }
    const attempt = throttle.begin(email, request.ip);
    if (attempt.refused) {
      reply.header("retry-after", String(attempt.retryAfterSeconds));
      throw new HttpError(429, "Too Many Attempts.");
    }
    const employee = findEmployeeByEmail(db, email.trim());
    const hash = employee?.password_hash ?? unmatchableHash;
    const matches = await passwordChecks.run(() => verifyPassword(password, hash));
    if (employee === undefined || !matches) {
      throw new HttpError(401, "These credentials do not match our records.");
    }
    attempt.succeeded();
    // The right password of a deactivated account: the answer says so (`active` 0, as the profile says it), so
    // the technician is not sent to retype a password that was right.
    if (!canSignIn(employee))
      return reply.status(401).send({ message: "This account has been deactivated.", active: 0 });
    return {
      access_token: issueToken(db, employee.id, tokenTimes(policy)),
      token_type: "Bearer",
      user: toUserRecord(employee),
    };
  });
}

/** The session of a token, also of a deactivated account: inside the authenticated routes that take one. */
export async function sessionRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  // A deactivated account still reads its profile: the client sees `active` 0 in it and signs itself out.
  app.get("/profile", async (request) => toUserRecord(request.employee));

  // Signing out always ends the token, also of a deactivated account.
  app.post("/logout", async (request) => {
    const { tokenId } = request;
    revokeToken(db, tokenId);
    // Sockets that joined with this token lose their channels; the employee's other devices keep theirs.
    publisher.revoke({ token: tokenId });
    return { message: "Successfully logged out." };
  });
}
