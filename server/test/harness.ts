import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app";
import type { AuthPolicy } from "../auth/current-employee";
import type { Revocation } from "../broadcast/holders";
import { notificationEvent, type Publisher } from "../broadcast/publisher";
import { inMemory, openDatabase } from "../db/database";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { contractorsWithMarkup } from "./fixtures";

export const teamPassword = "team-password";

export interface PublishedMessage {
  channel: string;
  name: string;
  data: Record<string, unknown>;
}

export interface RecordingPublisher extends Publisher {
  /** Everything published, in order; channels as the publisher was given them. */
  sent: PublishedMessage[];
  /** Every revocation asked for, in order. */
  revoked: Revocation[];
}

/** A publisher that keeps what it is asked to send instead of sending it, for tests without a broadcast server. */
export function recordingPublisher(): RecordingPublisher {
  const sent: PublishedMessage[] = [];
  const revoked: Revocation[] = [];
  return {
    sent,
    revoked,
    revoke: (revocation) => revoked.push(revocation),
    event: (channel, name, data) => sent.push({ channel, name, data }),
    notification: (channel, record) => sent.push({ channel, name: notificationEvent, data: record }),
    settled: async () => true,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  team: SeededTeam;
  publisher: RecordingPublisher;
  /** The uploads folder: files being received in `incomingDir`, job photos in `imagesDir`. */
  uploadsDir: string;
  incomingDir: string;
  imagesDir: string;
}

let teams = 0;

/**
 * An app on a fresh in-memory database holding one team; no built client unless a folder is given. Uploads
 * go to a folder of its own.
 */
export async function startTestApp(
  clientDir = "/nonexistent-client",
  auth: Partial<AuthPolicy> = {},
): Promise<TestApp> {
  const db = openDatabase(inMemory);
  teams += 1;
  const team = seedTeam(db, {
    emailPrefix: `team${teams}`,
    password: teamPassword,
    contractors: contractorsWithMarkup,
  });
  const publisher = recordingPublisher();
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), "uploads-"));
  const incomingDir = path.join(uploadsDir, ".incoming");
  const imagesDir = path.join(uploadsDir, "images");
  fs.mkdirSync(incomingDir);
  const app = await buildApp({ db, clientDir, incomingDir, imagesDir, publisher, auth });
  return { app, db, team, publisher, uploadsDir, incomingDir, imagesDir };
}

export async function stopTestApp({ app, db, uploadsDir }: TestApp): Promise<void> {
  await app.close();
  db.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
}

/** Encodes fields the way a browser sends a FormData body; a list of entries may repeat a name. */
export async function multipartBody(
  fields: Record<string, string | Blob> | [string, string | Blob][],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

export async function signIn(app: FastifyInstance, email: string, password = teamPassword) {
  const body = await multipartBody({ email, password });
  return app.inject({ method: "POST", url: "/api/partners/login?remember=1", ...body });
}

/** Signs in and answers the access token, failing the test when the sign-in is refused. */
export async function tokenFor(app: FastifyInstance, email: string): Promise<string> {
  const response = await signIn(app, email);
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email} answered ${response.statusCode}`);
  return response.json().access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Requests to the API under `/api/`, signed in with the token the test holds at the time of the call unless
 * another one is given. Both are read late: tests start a fresh app and sign in again before each case.
 */
export function apiRequests(app: () => FastifyInstance, token: () => string) {
  return {
    get: (url: string, auth = token()) => app().inject({ url: `/api/${url}`, headers: bearer(auth) }),
    post: (url: string, payload?: object, auth = token()) =>
      app().inject({
        method: "POST",
        url: `/api/${url}`,
        headers: bearer(auth),
        ...(payload === undefined ? {} : { payload }),
      }),
    /** Posts the fields as a browser's FormData body; a name may repeat. */
    postForm: async (url: string, fields: [string, string][], auth = token()) => {
      const body = await multipartBody(fields);
      return app().inject({
        method: "POST",
        url: `/api/${url}`,
        ...body,
        headers: { ...body.headers, ...bearer(auth) },
      });
    },
  };
}
