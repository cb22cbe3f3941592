import { localClient } from "../http/local-socket";
import type { Revocation } from "./holders";

// Everything that changes data tells the clients through here: one HTTP post per event to the broadcast
// server's publishing API, which hands it to the sockets that joined the channel.

/** Event names as the platform's classes are called; Echo clients listen for them under `App.Events`. */
export const eventClasses = {
  reservationCreated: "App\\Events\\ReservationCreated",
  reservationUpdated: "App\\Events\\ReservationUpdated",
  employeeUpdated: "App\\Events\\EmployeeUpdated",
  partnerUpdated: "App\\Events\\PartnerUpdated",
  messageReceived: "App\\Events\\MessageReceived",
  messageRead: "App\\Events\\MessageRead",
} as const;

/** The event a broadcast notification travels as; Echo's `.notification()` listens for it. */
export const notificationEvent = "Illuminate\\Notifications\\Events\\BroadcastNotificationCreated";

export interface BroadcastTarget {
  /** The broadcast server's private publishing socket (`publishSocketIn(folder)`). */
  socket: string;
  appId: string;
  key: string;
}

/** What a notification carries to the client: its record, always with its `id` and `type`. */
export interface BroadcastNotification {
  id: number;
  type: string;
  [field: string]: unknown;
}

export interface Publisher {
  /** Sends an event to a private channel, named without its `private-` prefix (`users.4.employee`). */
  event(channel: string, eventClass: string, payload: Record<string, unknown>): void;
  /** Sends a notification to a private channel, as the platform's broadcast notifications travel. */
  notification(channel: string, record: BroadcastNotification): void;
  /**
   * Asks the broadcast server to end every private subscription authorised for the token, employee or partner,
   * in whatever channel. It goes after everything sent before has been delivered, so a client still gets the
   * event that tells it of its revoked access, and before anything sent after it, so a revoked socket hears
   * nothing more.
   */
  revoke(revocation: Revocation): void;
  /** Settles once every message sent so far has been delivered or given up: true when none was given up. */
  settled(): Promise<boolean>;
}

export interface PublisherOptions {
  /** Where failed deliveries are reported; the standard error by default. */
  log?: (line: string) => void;
  /** How long one attempt at a delivery may take. */
  timeoutMs?: number;
  /** Waits before each new attempt at a delivery that failed; it is given up after the last. */
  retryDelaysMs?: readonly number[];
}

/** Deliveries on their way at once, over as many kept-alive connections; the rest wait their turn. */
export const DELIVERIES_AT_ONCE = 32;

/** Retries of a failed delivery: about 15 s in all, longer than the broadcast server takes to restart. */
export const defaultRetryDelaysMs = [100, 250, 500, 1000, 2000, 4000, 8000];

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A publisher posting to the broadcast server over its private socket, which no cap on connections counts.
 * Sending never waits and never throws: a request or back-office action must not fail, nor be held up, because
 * the broadcast server is down. A failed delivery is tried again with growing waits until the broadcast server
 * takes it; one still failing after the last is reported, without the key, and dropped.
 */
export function createPublisher(target: BroadcastTarget, options: PublisherOptions = {}): Publisher {
  const log = options.log ?? ((line: string) => console.error(line));
  const timeoutMs = options.timeoutMs ?? 2000;
  const retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
  const client = localClient(target.socket, DELIVERIES_AT_ONCE);
  const appPath = `/apps/${encodeURIComponent(target.appId)}`;
  const headers = { "content-type": "application/json", authorization: `Bearer ${target.key}` };
  const inFlight = new Set<Promise<boolean>>();
  // Everything sent after a revocation waits for it.
  let barrier: Promise<unknown> = Promise.resolve();
  let sending = 0;
  const queued: (() => void)[] = [];
  let allDelivered = true;

  /** One attempt; answers why it failed, or undefined when the broadcast server took it. */
  async function attempt(path: string, body: string): Promise<string | undefined> {
    if (sending >= DELIVERIES_AT_ONCE) await new Promise<void>((resolve) => queued.push(resolve));
    sending += 1;
    try {
      const answer = await client.post(`${appPath}/${path}`, headers, body, timeoutMs);
      return answer.status >= 200 && answer.status < 300 ? undefined : `refused with status ${answer.status}`;
    } catch (error) {
      return `failed: ${(error instanceof Error && error.message) || "no answer"}`;
    } finally {
      sending -= 1;
      queued.shift()?.();
    }
  }

  async function deliver(path: string, what: string, message: object): Promise<boolean> {
    const body = JSON.stringify(message);
    let failure = await attempt(path, body);
    for (const wait of retryDelaysMs) {
      // A refusal for a malformed message (4xx but 429) would be refused again.
      if (failure === undefined || /status 4(?!29)/.test(failure)) break;
      await delay(wait);
      failure = await attempt(path, body);
    }
    if (failure === undefined) return true;
    allDelivered = false;
    log(`${what} ${failure}; given up.`);
    return false;
  }

  function track(delivery: Promise<boolean>): Promise<boolean> {
    inFlight.add(delivery);
    void delivery.finally(() => inFlight.delete(delivery));
    return delivery;
  }

  function send(channel: string, name: string, data: Record<string, unknown>): void {
    const privateChannel = `private-${channel}`;
    const what = `Broadcast of ${name} on ${privateChannel}`;
    track(barrier.then(() => deliver("events", what, { channel: privateChannel, name, data })));
  }

  function revoke(revocation: Revocation): void {
    const before = [...inFlight];
    barrier = track(
      Promise.all(before).then(() => deliver("revoke", `Revocation of ${JSON.stringify(revocation)}`, revocation)),
    );
  }

  return {
    event: (channel, eventClass, payload) => send(channel, eventClass, payload),
    notification: (channel, record) => send(channel, notificationEvent, record),
    revoke,
    async settled() {
      while (inFlight.size > 0) await Promise.all(inFlight);
      const delivered = allDelivered;
      allDelivered = true;
      return delivered;
    },
  };
}
