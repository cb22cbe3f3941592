import type { FastifyInstance } from "fastify";
import { requireEmployee } from "../auth/current-employee";
import { unmatchableHash, verifyPassword } from "../auth/passwords";
import { issueToken, revokeToken } from "../auth/tokens";
import { canSignIn, findEmployeeByEmail, toUserRecord } from "../employees/user-record";
import { HttpError } from "../http/errors";
import { requiredText, submittedFields, validate } from "../http/forms";
import type { RouteOptions } from "./options";

export async function authRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // `remember=1` is how the client always signs in; tokens live until sign-out either way.
  app.post("/partners/login", async (request) => {
    const { email, password } = validate(submittedFields(request), { email: requiredText, password: requiredText });
    const employee = findEmployeeByEmail(db, email.trim());
    const matches = await verifyPassword(password, employee?.password_hash ?? unmatchableHash);
    if (employee === undefined || !matches) {
      throw new HttpError(401, "These credentials do not match our records.");
    }
    if (!canSignIn(employee)) throw new HttpError(401, "This account has been deactivated.");
    return { access_token: issueToken(db, employee.id), token_type: "Bearer", user: toUserRecord(employee) };
  });

  app.get("/profile", async (request) => toUserRecord(requireEmployee(db, request).employee));

  app.post("/logout", async (request) => {
    revokeToken(db, requireEmployee(db, request).tokenId);
    return { message: "Successfully logged out." };
  });
}
