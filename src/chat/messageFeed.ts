import type { api as apiClient } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { isObject, recordOf, textOf } from "../core/api/values";
import { createStore } from "../core/store/store";
import { chatPaths, unseenOf } from "./api";

/** A chat message as the server sends it; any field may be missing. */
export type ChatMessage = Record<string, unknown>;

/** Who is typing, as a whisper names them. */
export interface Whisperer {
  id?: unknown;
  type?: unknown;
  name?: unknown;
}

export interface MessageFeedState {
  /** The server's number of messages not yet seen. */
  count: number;
  /** Every message received live since the feed started, in arrival order. */
  fromSocket: ChatMessage[];
  /** Every read receipt received since the feed started, in arrival order. */
  read: ChatMessage[];
  /** Colleagues typing now, by `<id>.<type>`. */
  whispers: Readonly<Record<string, Whisperer>>;
  lastMessage: ChatMessage | null;
}

/** The parts of a private channel of the live connection the feed uses. */
interface ChatChannel {
  listen(event: string, callback: (payload: unknown) => void): unknown;
  listenForWhisper(event: string, callback: (payload: unknown) => void): unknown;
  stopListening(event: string, callback?: (payload: unknown) => void): unknown;
  stopListeningForWhisper(event: string, callback?: (payload: unknown) => void): unknown;
  whisper(event: string, data: Record<string, unknown>): unknown;
}
export interface ChatConnection {
  private(channel: string): ChatChannel;
}

export interface MessageAlerts {
  vibrate(milliseconds: number): void;
  playSound(): void;
  showSystemNotification(title: string, details: { body?: string; icon?: string }): void;
}

export interface MessageFeedDependencies {
  api: Pick<typeof apiClient, "get" | "post">;
  alerts: MessageAlerts;
}

/** A colleague counts as typing until this long after their last whisper. */
export const TYPING_EXPIRY_MS = 1000;
const VIBRATION_MS = 100;
const SECOND_VIBRATION_AFTER_MS = 500;

export const senderKey = (id: unknown, type: unknown) => `${textOf(id)}.${textOf(type)}`;

export const messagesChannel = (id: unknown, type: unknown) => `messages.${senderKey(id, type)}`;
export const whispersChannel = (id: unknown, type: unknown) => `whispers.${senderKey(id, type)}`;

export type MessageFeed = ReturnType<typeof createMessageFeed>;

/**
 * The signed-in user's chat state outside any screen: the unseen count, the messages and read receipts that
 * arrived live, who is typing, and the last message sent.
 */
export function createMessageFeed({ api, alerts }: MessageFeedDependencies) {
  const store = createStore<MessageFeedState>({ count: 0, fromSocket: [], read: [], whispers: {}, lastMessage: null });
  const current = store.getSnapshot;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  let connection: ChatConnection | null = null;
  /** The whisper channel of the colleague whose conversation is open, joined with every new connection. */
  let whisperTo: string | null = null;

  const change = (next: Partial<MessageFeedState>) => {
    store.set({ ...current(), ...next });
  };

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  // Counts asked one after another (a message received, then read) may answer out of order: the last asked wins.
  const latestCount = latestOnly();
  /** Messages whose reading has been told to the server, or is on its way. */
  const markedRead = new Set<string>();

  function loadCount() {
    latestCount(api.get(chatPaths.unseen)).then(
      ({ body }) => {
        const count = unseenOf(body);
        if (count !== undefined) change({ count });
      },
      () => undefined,
    );
  }

  function received(payload: unknown) {
    const message = recordOf(recordOf(payload).message);
    alerts.vibrate(VIBRATION_MS);
    later(SECOND_VIBRATION_AFTER_MS, () => alerts.vibrate(VIBRATION_MS));
    alerts.playSound();
    change({ fromSocket: [...current().fromSocket, message] });
    loadCount();
    const subject = recordOf(message.subject);
    const avatar = textOf(subject.avatar);
    alerts.showSystemNotification(`${textOf(subject.name)} ${textOf(subject.lastname)}`.trim(), {
      body: textOf(message.message),
      ...(avatar ? { icon: avatar } : {}),
    });
  }

  function readReceipt(payload: unknown) {
    const message = recordOf(payload).message;
    if (isObject(message)) change({ read: [...current().read, message] });
  }

  function typing(payload: unknown) {
    const user = recordOf(payload).user;
    if (!isObject(user) || user.id === undefined) return;
    const key = senderKey(user.id, user.type);
    change({ whispers: { ...current().whispers, [key]: user } });
    clearTimeout(typingTimers.get(key));
    typingTimers.set(
      key,
      setTimeout(() => {
        typingTimers.delete(key);
        const { [key]: _gone, ...others } = current().whispers;
        change({ whispers: others });
      }, TYPING_EXPIRY_MS),
    );
  }

  return {
    getSnapshot: current,
    subscribe: store.subscribe,
    loadCount,
    /** Listens on the user's message and whisper channels of this connection until the answered stop runs. */
    listen(live: ChatConnection, user: { id: unknown; type: unknown }) {
      connection = live;
      const messages = live.private(messagesChannel(user.id, user.type));
      messages.listen("MessageReceived", received);
      messages.listen("MessageRead", readReceipt);
      const whispers = live.private(whispersChannel(user.id, user.type));
      whispers.listenForWhisper("typing", typing);
      if (whisperTo !== null) live.private(whisperTo);
      return () => {
        messages.stopListening("MessageReceived", received);
        messages.stopListening("MessageRead", readReceipt);
        whispers.stopListeningForWhisper("typing", typing);
        if (connection === live) connection = null;
      };
    },
    /**
     * Joins the colleague's whisper channel ahead of the first keystroke: a whisper sent before the channel is
     * authorised is dropped by the broadcast server, so a joining at the first keystroke loses the first ones.
     */
    prepareWhisper(colleagueId: unknown, colleagueType: unknown) {
      const channel = whispersChannel(colleagueId, colleagueType);
      whisperTo = channel;
      connection?.private(channel);
      return () => {
        if (whisperTo === channel) whisperTo = null;
      };
    },
    /** Tells the colleague the user is typing; it carries only what a receiver reads of the sender. */
    whisper(colleagueId: unknown, colleagueType: unknown, user: Whisperer) {
      connection
        ?.private(whispersChannel(colleagueId, colleagueType))
        .whisper("typing", { user: { id: user.id, type: user.type, name: user.name } });
    },
    clearCount() {
      api.get(chatPaths.markAllSeen).catch(() => undefined);
      change({ count: 0 });
    },
    /**
     * Tells the server the user has read these received messages (each once per sign-in; one that failed is told
     * again at its next showing), then asks for the unseen count, which the reading lowers.
     */
    markRead(messages: ChatMessage[]) {
      const fresh = messages.filter((message) => textOf(message.id) !== "" && !markedRead.has(textOf(message.id)));
      if (fresh.length === 0) return;
      for (const message of fresh) markedRead.add(textOf(message.id));
      const marks = fresh.map((message) =>
        api.post(chatPaths.markRead, { id: message.id }).catch(() => {
          markedRead.delete(textOf(message.id));
        }),
      );
      void Promise.all(marks).then(loadCount);
    },
    setLastMessage(message: ChatMessage) {
      change({ lastMessage: message });
    },
    /** Ends the feed's timers with the signed-in view. */
    dispose() {
      for (const timer of [...timers, ...typingTimers.values()]) clearTimeout(timer);
      timers.clear();
      typingTimers.clear();
    },
  };
}
