import { useEffect, useRef } from "react";
import { api as apiClient } from "./client";

type Api = Pick<typeof apiClient, "get" | "post" | "upload">;
/** The calls an owner wraps: all of the API client's, or those a store was handed. */
type Calls = Partial<Api>;

/**
 * The requests of one screen (or store) and the subject it shows. While the owner lives its requests behave as
 * any; once it has ended they are aborted, their answers and failures reach no continuation (the promises never
 * settle), and calls made afterwards are not even sent. So a screen that was left, or that shows another record
 * by now, cannot write into what is shown, end a loading image or start a retry.
 */
export interface RequestOwner<C extends Calls = Api> {
  /** The API client, every call of it belonging to this owner. */
  readonly api: C;
  /** Binds other work to the owner the same way: a wait, a device service, a chain of requests. */
  own<T>(work: Promise<T>): Promise<T>;
  /** Aborted when the owner ends, for work that can be stopped by one. */
  readonly signal: AbortSignal;
  readonly ended: boolean;
  end(): void;
}

// A fresh promise each time: continuations hung on one shared promise that never settles would be kept for ever.
const never = () => new Promise<never>(() => undefined);

export function createRequestOwner<C extends Calls = Api>(client: C = apiClient as C): RequestOwner<C> {
  const controller = new AbortController();
  const { signal } = controller;

  function own<T>(work: Promise<T>): Promise<T> {
    if (signal.aborted) {
      work.catch(() => undefined);
      return never();
    }
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => signal.aborted || resolve(value),
        (error: unknown) => signal.aborted || reject(error),
      );
    });
  }

  const { get, post, upload } = client;
  const api: Calls = {};
  if (get)
    api.get = (path, query, options) => (signal.aborted ? never() : own(get(path, query, { ...options, signal })));
  if (post)
    api.post = (path, body, options) => (signal.aborted ? never() : own(post(path, body, { ...options, signal })));
  if (upload) {
    api.upload = (path, form, onProgress, options) =>
      signal.aborted ? never() : own(upload(path, form, onProgress, { ...options, signal }));
  }

  return {
    api: api as C,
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
