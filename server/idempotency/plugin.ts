import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { tokenTimes } from "../auth/current-employee";
import { findValidToken } from "../auth/tokens";
import { HttpError } from "../http/errors";
import { claimKey, findKey, keepAnswer, releaseKey, releaseUnanswered } from "./keys";

const header = "idempotency-key";
// Printable ASCII without spaces: a device-made id (a UUID), never anything a log or a header could be bent by.
const keyForm = /^[\x21-\x7e]{8,128}$/;
const bearer = /^Bearer\s+([A-Za-z0-9_-]+)\s*$/i;

interface Claim {
  employeeId: number;
  key: string;
}

/**
 * Every API request that changes something may carry an `Idempotency-Key` made on the device when the employee
 * acted. The first request with a key is answered as usual and a successful answer is kept with the key; a repeat
 * (its answer was lost, the device sends it again) gets that answer again without reaching its route, so
 * nothing is created twice. A refused or failed first request created nothing: its key is let go, and a repeat
 * runs afresh. A repeat that arrives while the first is still being answered is asked to come back shortly.
 *
 * Keys belong to the employee whose token the request carries; a request without a valid token passes on to its
 * route, which refuses it. Added before the answers' compression, so what is kept is the plain answer.
 */
export function keepIdempotentAnswers(app: FastifyInstance, db: Database): void {
  releaseUnanswered(db);
  const claims = new WeakMap<FastifyRequest, Claim>();

  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST" || !request.url.startsWith("/api/")) return;
    const given = request.headers[header];
    if (given === undefined) return;
    if (typeof given !== "string" || !keyForm.test(given)) {
      throw new HttpError(400, "The Idempotency-Key header must be 8 to 128 printable characters.");
    }
    const token = bearer.exec(request.headers.authorization ?? "")?.[1];
    const valid = token === undefined ? undefined : findValidToken(db, token, tokenTimes(app.authPolicy));
    if (valid === undefined) return;
    const path = request.url.split("?")[0];
    if (claimKey(db, valid.employeeId, given, path)) {
      claims.set(request, { employeeId: valid.employeeId, key: given });
      return;
    }
    const kept = findKey(db, valid.employeeId, given);
    if (kept !== undefined && kept.path !== path) {
      throw new HttpError(422, "This Idempotency-Key was used for another request.");
    }
    if (kept?.status === null || kept?.status === undefined) {
      reply.header("retry-after", "2");
      throw new HttpError(503, "A request with this Idempotency-Key is still being answered.");
    }
    if (kept.contentType !== null) reply.header("content-type", kept.contentType);
    reply.header("idempotent-replayed", "true");
    return reply.code(kept.status).send(kept.body ?? "");
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const claim = claims.get(request);
    if (claim === undefined) return payload;
    const body = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && body !== null) {
      const contentType = reply.getHeader("content-type");
      keepAnswer(db, claim.employeeId, claim.key, {
        status: reply.statusCode,
        contentType: typeof contentType === "string" ? contentType : null,
        body,
      });
    } else {
      releaseKey(db, claim.employeeId, claim.key);
    }
    claims.delete(request);
    return payload;
  });

  // An answer that never went out (the connection was cut before the route answered) lets the key go as well.
  app.addHook("onResponse", async (request) => {
    const claim = claims.get(request);
    if (claim !== undefined) releaseKey(db, claim.employeeId, claim.key);
  });
}
