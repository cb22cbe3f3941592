import { useEffect, useRef } from "react";
import { api as apiClient } from "./client";

type Api = Pick<typeof apiClient, "get" | "post" | "upload">;

/**
 * The requests of one screen (or store) and the subject it shows. While the owner lives its requests behave as
 * any; once it has ended they are aborted, their answers and failures reach no continuation (the promises never
 * settle), and calls made afterwards are not even sent. So a screen that was left, or that shows another record
 * by now, cannot write into what is shown, end a loading image or start a retry.
 */
export interface RequestOwner {
  /** The API client, every call of it belonging to this owner. */
  readonly api: Api;
  /** Binds other work to the owner the same way: a wait, a device service, a chain of requests. */
  own<T>(work: Promise<T>): Promise<T>;
  /** Aborted when the owner ends, for work that can be stopped by one. */
  readonly signal: AbortSignal;
  readonly ended: boolean;
  end(): void;
}

const never = new Promise<never>(() => undefined);

export function createRequestOwner(client: Api = apiClient): RequestOwner {
  const controller = new AbortController();
  const { signal } = controller;

  function own<T>(work: Promise<T>): Promise<T> {
    if (signal.aborted) {
      work.catch(() => undefined);
      return never;
    }
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => signal.aborted || resolve(value),
        (error: unknown) => signal.aborted || reject(error),
      );
    });
  }

  const api: Api = {
    get: (path, query, options) => (signal.aborted ? never : own(client.get(path, query, { ...options, signal }))),
    post: (path, body, options) => (signal.aborted ? never : own(client.post(path, body, { ...options, signal }))),
    upload: (path, form, onProgress, options) =>
      signal.aborted ? never : own(client.upload(path, form, onProgress, { ...options, signal })),
  };

  return {
    api,
    own,
    signal,
    get ended() {
      return signal.aborted;
    },
    end: () => controller.abort(),
  };
}

/**
 * The request owner of a component and its subject (the record it shows, a round of work): it ends when the
 * component goes away or the subject changes, and a new one serves the new subject.
 */
export function useRequestOwner(subject: unknown = null): RequestOwner {
  const held = useRef<{ subject: unknown; owner: RequestOwner } | null>(null);
  if (held.current === null || !Object.is(held.current.subject, subject)) {
    held.current = { subject, owner: createRequestOwner() };
  }
  const { owner } = held.current;
  useEffect(() => () => owner.end(), [owner]);
  return owner;
}
