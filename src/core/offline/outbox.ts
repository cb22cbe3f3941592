import type { Delivery, QueueEntry, QueueStorage, SendQueue } from "../../platform/sendQueue";
import { createSendQueue } from "../../platform/sendQueue";
import { ApiError, type api as apiClient } from "../api/client";
import { isObject, isOn } from "../api/values";

/** What kind of work waits: each screen draws its own with the "waiting for signal" mark. */
export type OutboxKind = "step" | "comment" | "note" | "photos" | "message";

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
  /** The access token of the sign-in the work was done in. */
  token: string;
  /** The job's reference, to tell the technician which job a refusal concerns. */
  reference: string;
  /**
   * The fields the job shows once the work is in (a step's time, the travel flag): what the card shows while it
   * waits, and what tells a repeated step the server refuses from one it never took.
   */
  shows?: Record<string, unknown>;
  /**
   * The job's list in which the work shows once the server has it (a comment by its text): an item whose earlier
   * send got no answer is looked for there before it is sent again, so it is not added twice.
   */
  presentIn?: { path: string; field: string; value: string };
  /** When the work was done, as milliseconds since the epoch. */
  takenAt: number;
}

export type OutboxEntry = QueueEntry<OutboxItem>;
export type Outbox = SendQueue<OutboxItem>;

export interface OutboxDependencies {
  api: Pick<typeof apiClient, "get" | "post" | "upload">;
  storage: QueueStorage<OutboxItem>;
  /** An item left the queue; `refused` when the server will never take it. */
  settled(entry: OutboxEntry, delivery: Exclude<Delivery, "wait">): void;
}

/** The status of a server's refusal; undefined when no answer came. */
const statusOf = (error: unknown) => (error instanceof ApiError ? error.response?.status : undefined);

function formOf(item: OutboxItem): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(item.body)) form.append(name, String(value));
  for (const [name, value] of item.form ?? []) form.append(name, value);
  for (const { field, file, name } of item.files ?? []) form.append(field, file, name);
  return form;
}

/**
 * The queue of work done on the jobs, sent in the order it was taken, each item under its own token. Items go
 * out as soon as the server answers again; one the server refuses (any error status) is reported and dropped, the
 * rest go on.
 */
export function createOutbox({ api, storage, settled }: OutboxDependencies): Outbox {
  /** Whether the job already shows what the item does: then a refusal means it was taken before. */
  async function alreadyShown(entry: OutboxEntry): Promise<boolean> {
    const { shows, token } = entry.payload;
    if (!shows) return false;
    const { body } = await api.get("reservations/find", { id: entry.lane }, { token });
    return isObject(body) && Object.keys(shows).every((field) => isOn(body[field]));
  }

  async function alreadyPresent(entry: OutboxEntry): Promise<boolean> {
    const { presentIn, token } = entry.payload;
    if (!presentIn) return false;
    const { body } = await api.get(presentIn.path, { id: entry.lane }, { token });
    return (
      Array.isArray(body) && body.some((record) => isObject(record) && record[presentIn.field] === presentIn.value)
    );
  }

  async function deliver(entry: OutboxEntry): Promise<Delivery> {
    const item = entry.payload;
    try {
      if (entry.attempted && (await alreadyPresent(entry))) return "done";
      if (item.files?.length) await api.upload(item.path, formOf(item), undefined, { token: item.token });
      else if (item.form) await api.post(item.path, formOf(item), { token: item.token });
      else await api.post(item.path, item.body, { token: item.token });
      return "done";
    } catch (error) {
      const status = statusOf(error);
      // Only no answer waits: an error the server answered with is its word on the item, reported like a refusal.
      if (status === undefined) return "wait";
      if (status !== 422 || !item.shows) return "refused";
      // A step whose answer was lost comes back refused as taken already: the job shows it, so it is in.
      try {
        return (await alreadyShown(entry)) ? "done" : "refused";
      } catch (checkError) {
        return statusOf(checkError) === undefined ? "wait" : "refused";
      }
    }
  }

  return createSendQueue({ storage, deliver, settled });
}
