import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { canSignIn, type EmployeeRow, findEmployeeById } from "../employees/user-record";
import { unauthenticated } from "../http/errors";
import { answerIn } from "../http/field-messages";
import { defaultSignInLimits, type SignInLimits } from "./sign-in-throttle";
import { defaultTokenIdleDays, defaultTokenLifetimeDays, findValidToken, type TokenTimes } from "./tokens";

/** How the app treats tokens and sign-ins. */
export interface AuthPolicy {
  /** Days a token may go unused before it stops working. */
  tokenIdleDays: number;
  /** Days a token works at most after its issue. */
  tokenLifetimeDays: number;
  signInLimits: SignInLimits;
}

declare module "fastify" {
  interface FastifyInstance {
    authPolicy: AuthPolicy;
  }
}

/** Sets the policy for every route of the app; what is not given keeps its default. */
export function setAuthPolicy(app: FastifyInstance, policy: Partial<AuthPolicy> = {}): void {
  app.decorate("authPolicy", {
    tokenIdleDays: defaultTokenIdleDays,
    tokenLifetimeDays: defaultTokenLifetimeDays,
    signInLimits: defaultSignInLimits,
    ...policy,
  });
}

/** When the app's tokens stop working. */
export const tokenTimes = (policy: AuthPolicy): TokenTimes => ({
  idleDays: policy.tokenIdleDays,
  lifetimeDays: policy.tokenLifetimeDays,
});

export interface Authenticated {
  tokenId: number;
  employee: EmployeeRow;
}

const bearer = /^Bearer\s+([A-Za-z0-9_-]+)\s*$/i;

/**
 * The employee whose live token the request carries, even when their account or partner has been
 * deactivated. Only reading the own profile (so the client sees it is inactive and signs itself out) and
 * signing out take such a token.
 */
export function requireTokenHolder(db: Database, request: FastifyRequest): Authenticated {
  const token = bearer.exec(request.headers.authorization ?? "")?.[1];
  const valid = token === undefined ? undefined : findValidToken(db, token, tokenTimes(request.server.authPolicy));
  const employee = valid === undefined ? undefined : findEmployeeById(db, valid.employeeId);
  if (valid === undefined || employee === undefined) throw unauthenticated();
  answerIn(request, employee.language_code);
  return { tokenId: valid.tokenId, employee };
}

/** The employee whose live token the request carries, who may work: their account and partner are active. */
export function requireEmployee(db: Database, request: FastifyRequest): Authenticated {
  const authenticated = requireTokenHolder(db, request);
  if (!canSignIn(authenticated.employee)) throw unauthenticated();
  return authenticated;
}
