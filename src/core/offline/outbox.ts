import type { Outcome, QueueEntry, QueueStorage, SendQueue } from "../../platform/sendQueue";
import { createSendQueue, outcomeOf } from "../../platform/sendQueue";
import { ApiError, type api as apiClient } from "../api/client";
import { fieldErrors } from "../api/fieldErrors";
import { isObject } from "../api/values";

/** What kind of work waits: each screen draws its own with the "waiting for signal" mark. */
export type OutboxKind = "step" | "comment" | "note" | "photos" | "message" | "report" | "edit" | "delete";

export interface OutboxFile {
  field: string;
  file: Blob;
  name: string;
}

/** One piece of work done on a job, kept as the request it becomes. */
export interface OutboxItem {
  kind: OutboxKind;
  path: string;
  /** Sent as JSON, or as the first text fields of a multipart form when there are `form` fields or files. */
  body: Record<string, unknown>;
  /** Further text fields of a multipart form, in order (a name may repeat). */
  form?: [string, string][];
  files?: OutboxFile[];
  /** Made on the device when the technician acted, sent as `Idempotency-Key`: the server takes it once. */
  key: string;
  /** The employee who did the work: it is only ever sent under their sign-in. */
  employeeId: number;
  /** The access token of the sign-in the work was done in (a later sign-in of the same employee replaces it). */
  token: string;
  /** The job's reference, to tell the technician which job a refusal concerns. */
  reference: string;
  /**
   * The field of what the technician wrote (a comment, a note's title, the report): the list shows it and lets the
   * technician change it before sending again. In `body`, or among `form`'s fields.
   */
  textField?: string;
  /** The fields the job shows once the work is in (a step's time, the travel flag): what the card shows meanwhile. */
  shows?: Record<string, unknown>;
  /** When the work was done, as milliseconds since the epoch. */
  takenAt: number;
}

export type OutboxEntry = QueueEntry<OutboxItem>;
export type Outbox = SendQueue<OutboxItem>;

export interface OutboxDependencies {
  api: Pick<typeof apiClient, "post" | "upload">;
  storage: QueueStorage<OutboxItem>;
  /** An item left the queue (`done`) or was refused by the server and waits for the technician's say. */
  settled(entry: OutboxEntry, delivery: "done" | "refused"): void;
}

/** The server's own words in a refusal: its message, or the first reason it gives for a field. */
export function reasonOf(body: unknown): string {
  const errors = fieldErrors(new ApiError({ status: 422, body }));
  const first = errors && Object.values(errors)[0];
  if (first) return first;
  if (isObject(body) && typeof body.message === "string") return body.message;
  return "";
}

/** What a failed request means for the work it carried (see `outcomeOf`). */
export function outcomeOfError(error: unknown): Outcome {
  if (!(error instanceof ApiError) || !error.response) return { kind: "wait" };
  const { status, headers, body } = error.response;
  return outcomeOf(status, headers?.get("Retry-After"), reasonOf(body));
}

function formOf(item: OutboxItem): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(item.body)) form.append(name, String(value));
  for (const [name, value] of item.form ?? []) form.append(name, value);
  for (const { field, file, name } of item.files ?? []) form.append(field, file, name);
  return form;
}

/**
 * Sends one item as the request it is, under its own token and with its own key. The same request whether it
 * goes out at once or from the queue, so the server knows a repeat for what it is.
 */
export function sendItem(api: OutboxDependencies["api"], item: OutboxItem, onProgress?: (share: number) => void) {
  const options = { token: item.token, headers: { "Idempotency-Key": item.key } };
  if (item.files?.length) {
    return api.upload(item.path, formOf(item), (sent, total) => onProgress?.(sent / total), options);
  }
  if (item.form) return api.post(item.path, formOf(item), options);
  return api.post(item.path, item.body, options);
}

/**
 * The queue of work done on the jobs, sent in the order it was taken, each item under its own token and key. The
 * server's key makes a repeat harmless, so nothing is looked up before a send.
 */
export function createOutbox({ api, storage, settled }: OutboxDependencies): Outbox {
  const deliver = (entry: OutboxEntry): Promise<Outcome> =>
    sendItem(api, entry.payload).then((): Outcome => ({ kind: "done" }), outcomeOfError);
  return createSendQueue({ storage, deliver, settled });
}

/** What the technician wrote in the item's text field; empty for work without one. */
export function textOf(item: OutboxItem): string {
  const field = item.textField;
  if (field === undefined) return "";
  if (field in item.body) return String(item.body[field] ?? "");
  return item.form?.find(([name]) => name === field)?.[1] ?? "";
}

/** The item with its text changed: other work than was refused, so it gets a key of its own. */
export function withText(item: OutboxItem, text: string, key: string): OutboxItem {
  const field = item.textField;
  if (field === undefined) return item;
  if (field in item.body) return { ...item, key, body: { ...item.body, [field]: text } };
  return { ...item, key, form: item.form?.map(([name, value]) => [name, name === field ? text : value]) };
}
