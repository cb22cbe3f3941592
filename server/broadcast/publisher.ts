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
  /** The broadcast server's address, such as `http://127.0.0.1:6001`. */
  url: string;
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
   * in whatever channel, after everything sent before has been delivered, so a client still gets the event that
   * tells it of its revoked access before its subscriptions end.
   */
  revoke(revocation: Revocation): void;
  /** Settles once every message sent so far has been delivered or given up; never rejects. */
  settled(): Promise<void>;
}

export interface PublisherOptions {
  /** Where failed deliveries are reported; the standard error by default. */
  log?: (line: string) => void;
  /** How long one delivery may take before it is given up. */
  timeoutMs?: number;
}

/**
 * Deliveries on their way at once; the rest wait their turn. Each is a connection of its own, and the broadcast
 * server refuses an address more than a few hundred: a burst (a day's bookings made at once) would lose events.
 */
export const DELIVERIES_AT_ONCE = 32;

/**
 * A publisher posting to the broadcast server. Sending never waits and never throws: a request or back-office
 * action must not fail, nor be held up, because the broadcast server is down. A failed delivery is reported,
 * without the key, and dropped.
 */
export function createPublisher(target: BroadcastTarget, options: PublisherOptions = {}): Publisher {
  const log = options.log ?? ((line: string) => console.error(line));
  const timeoutMs = options.timeoutMs ?? 2000;
  const appUrl = `${target.url.replace(/\/+$/, "")}/apps/${encodeURIComponent(target.appId)}`;
  const inFlight = new Set<Promise<void>>();
  let sending = 0;
  const queued: (() => void)[] = [];

  async function post(path: string, what: string, body: object): Promise<void> {
    if (sending >= DELIVERIES_AT_ONCE) await new Promise<void>((resolve) => queued.push(resolve));
    sending += 1;
    try {
      const response = await fetch(`${appUrl}/${path}`, {
        method: "POST",
        // The broadcast server also takes the key as a query parameter; a header keeps it out of logged URLs.
        headers: { "content-type": "application/json", authorization: `Bearer ${target.key}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer();
      if (!response.ok) log(`${what} refused with status ${response.status}.`);
    } catch (error) {
      const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause : error).message : "";
      log(`${what} failed: ${reason || "no answer"}.`);
    } finally {
      sending -= 1;
      queued.shift()?.();
    }
  }

  function track(delivery: Promise<void>): void {
    inFlight.add(delivery);
    void delivery.finally(() => inFlight.delete(delivery));
  }

  function send(channel: string, name: string, data: Record<string, unknown>): void {
    const privateChannel = `private-${channel}`;
    track(post("events", `Broadcast of ${name} on ${privateChannel}`, { channel: privateChannel, name, data }));
  }

  function revoke(revocation: Revocation): void {
    const before = [...inFlight];
    track(Promise.all(before).then(() => post("revoke", `Revocation of ${JSON.stringify(revocation)}`, revocation)));
  }

  return {
    event: (channel, eventClass, payload) => send(channel, eventClass, payload),
    notification: (channel, record) => send(channel, notificationEvent, record),
    revoke,
    async settled() {
      while (inFlight.size > 0) await Promise.all(inFlight);
    },
  };
}
