import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { type EmployeeRow, findEmployeeById } from "../employees/user-record";
import { unauthenticated } from "../http/errors";
import { findValidToken } from "./tokens";

export interface Authenticated {
  tokenId: number;
  employee: EmployeeRow;
}

const bearer = /^Bearer\s+([A-Za-z0-9_-]+)\s*$/i;

/**
 * The employee whose live token the request carries. Deactivated employees still authenticate: the client
 * must be able to read the deactivated profile to sign itself out.
 */
export function requireEmployee(db: Database, request: FastifyRequest): Authenticated {
  const token = bearer.exec(request.headers.authorization ?? "")?.[1];
  const valid = token === undefined ? undefined : findValidToken(db, token);
  const employee = valid === undefined ? undefined : findEmployeeById(db, valid.employeeId);
  if (valid === undefined || employee === undefined) throw unauthenticated();
  return { tokenId: valid.tokenId, employee };
}
