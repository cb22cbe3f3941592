import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { canSignIn, type EmployeeRow, findEmployeeById } from "../employees/user-record";
import { unauthenticated } from "../http/errors";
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

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in employee; set for the routes inside `authenticatedRoutes` only. */
    employee: EmployeeRow;
    /** The id of the token the request carries; set with `employee`. */
    tokenId: number;
    /** The display language of the request's answers: its employee's, English before sign-in. */
    language: string;
  }
}

/** Gives every request the fields the authenticated routes fill in. */
export function decorateRequests(app: FastifyInstance): void {
  app.decorateRequest("employee", null as unknown as EmployeeRow);
  app.decorateRequest("tokenId", 0);
  app.decorateRequest("language", "en");
}

const bearer = /^Bearer\s+([A-Za-z0-9_-]+)\s*$/i;

export interface AuthenticatedOptions {
  db: Database;
  /**
   * Also a token of a deactivated account or partner: only reading the own profile (so the client sees it is
   * inactive and signs itself out) and signing out take one.
   */
  inactiveToo?: boolean;
  /** Registers the routes that need the token. */
  routes: (scope: FastifyInstance) => Promise<void>;
}

/**
 * A scope of routes that need a live token: each request is authenticated before anything else of it is read
 * (its body included), and carries its employee, its token's id and its employee's language from then on.
 */
export async function authenticatedRoutes(
  scope: FastifyInstance,
  { db, inactiveToo = false, routes }: AuthenticatedOptions,
): Promise<void> {
  scope.addHook("onRequest", async (request) => {
    const token = bearer.exec(request.headers.authorization ?? "")?.[1];
    const valid = token === undefined ? undefined : findValidToken(db, token, tokenTimes(request.server.authPolicy));
    const employee = valid === undefined ? undefined : findEmployeeById(db, valid.employeeId);
    if (valid === undefined || employee === undefined) throw unauthenticated();
    request.language = employee.language_code;
    if (!inactiveToo && !canSignIn(employee)) throw unauthenticated();
    request.employee = employee;
    request.tokenId = valid.tokenId;
  });
  await routes(scope);
}
