import { isObject, recordOf, textOf } from "../core/api/values";
import type { ChatMessage } from "./messageFeed";

// How a conversation's thread is put together from pages and live messages: ids compared as numbers, since the
// service sends them as numbers or texts.

const idOf = (message: ChatMessage) => Number(message.id);

/** Whether the person (an author, a subject) is the one with this id and type. */
export const isParty = (person: unknown, id: unknown, type: unknown) =>
  isObject(person) && textOf(person.id) === textOf(id) && textOf(person.type) === textOf(type);

/** The page's messages not yet in the thread, put before it: pages bring older messages. */
export function withPage(list: ChatMessage[], items: unknown[]): ChatMessage[] {
  const known = new Set(list.map(idOf));
  return [...items.filter(isObject).filter((item) => !known.has(idOf(item))), ...list];
}

const byId = (first: ChatMessage, second: ChatMessage) => idOf(first) - idOf(second);

/**
 * The thread with those of `messages` it does not show yet, each in its place by id. Those older than the oldest
 * message shown belong to pages not loaded: the page that holds them brings them.
 */
export function withNewer(list: ChatMessage[], messages: ChatMessage[]) {
  const known = new Set(list.map(idOf));
  const oldest = list.length === 0 ? Number.NEGATIVE_INFINITY : Math.min(...list.map(idOf));
  const added: ChatMessage[] = [];
  for (const message of messages) {
    if (known.has(idOf(message)) || !(idOf(message) > oldest)) continue;
    known.add(idOf(message));
    added.push(message);
  }
  return added.length === 0 ? list : [...list, ...added].sort(byId);
}

/** The thread with the live messages of the colleague it does not show yet (see `withNewer`). */
export const withLiveMessages = (list: ChatMessage[], fromSocket: ChatMessage[], id: unknown, type: unknown) =>
  withNewer(
    list,
    fromSocket.filter((message) => isParty(message.author, id, type)),
  );

/** The lane of the outbox in which the messages to a colleague wait for the signal. */
export const chatLane = (id: unknown, type: unknown) => `chat:${textOf(id)}.${textOf(type)}`;

/** The thread with a message the user sent, unless it shows it already. */
export const withSent = (list: ChatMessage[], message: ChatMessage) =>
  list.some((shown) => idOf(shown) === idOf(message)) ? list : [...list, message];

/** The colleague's messages in the thread that the user has not read yet. */
export const unreadFrom = (list: ChatMessage[], id: unknown, type: unknown) =>
  list.filter((message) => isParty(message.author, id, type) && !message.read_at);

/** The thread's messages with the read times that receipts brought since. */
export function withReceipts(list: ChatMessage[], read: ChatMessage[]): ChatMessage[] {
  if (read.length === 0) return list;
  const readAt = new Map(read.map((receipt) => [Number(receipt.id), receipt.read_at]));
  return list.map((message) =>
    readAt.has(idOf(message)) ? { ...message, read_at: readAt.get(idOf(message)) } : message,
  );
}

const SHORT_TEXT_LENGTH = 20;

/** A latest message as the recent conversations list shows it: its first 20 characters, then "...". */
export function shortText(value: unknown): string {
  const characters = Array.from(textOf(value));
  return characters.length > SHORT_TEXT_LENGTH
    ? `${characters.slice(0, SHORT_TEXT_LENGTH).join("")}...`
    : textOf(value);
}

let choices = 0;

/**
 * The history state of a conversation chosen from a list: each choice opens the thread afresh, even with the
 * same colleague, while an overlay's entry over it (which keeps this state) and Back to it do not.
 */
export const chosenConversation = () => ({ conversation: `${Date.now()}.${++choices}` });

/** Which choice of a conversation a history state holds; "" when the address was reached otherwise. */
export const choiceOf = (state: unknown) => textOf(recordOf(state).conversation);

/** The route of the conversation with a person. */
export const chatRoute = (person: unknown) => {
  const { id, type } = recordOf(person);
  return `/chat?id=${encodeURIComponent(textOf(id))}&type=${encodeURIComponent(textOf(type))}`;
};
