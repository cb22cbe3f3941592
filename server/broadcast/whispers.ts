import { channelOwner } from "./channels";
import { isPlainObject } from "./packets";

// Whispers (client events on `whispers.<id>.<type>`) reach the channel's owner only, and name their sender as
// the API authorised the sending socket, never as the socket claims. The authorisation of a whisper channel
// answers who the socket is, in the shape of a channel's member data.

/** Who a socket on a whisper channel is: all a receiver learns of the sender. */
export interface Whisperer {
  id: number;
  type: string;
  name: string;
}

/** The owner of a whisper channel, from its name; undefined for any other channel. */
export function whisperChannelOwner(channel: string): { id: number; type: string } | undefined {
  const owner = channelOwner(channel);
  return owner !== undefined && "family" in owner && owner.family === "whispers" ? owner.user : undefined;
}

export const isWhisperChannel = (channel: string) => whisperChannelOwner(channel) !== undefined;

/** The authorisation answer for a whisper channel. */
export const whispererAnswer = (employee: Whisperer) => ({
  channel_data: { user_id: employee.id, user_info: { id: employee.id, type: employee.type, name: employee.name } },
});

/** Who the authorisation answer says the socket is; undefined when it does not say. */
export function whispererOf(answer: unknown): Whisperer | undefined {
  const data = isPlainObject(answer) && isPlainObject(answer.channel_data) ? answer.channel_data : undefined;
  const info = data !== undefined && isPlainObject(data.user_info) ? data.user_info : undefined;
  if (info === undefined) return undefined;
  const { id, type, name } = info;
  if (typeof id !== "number" || typeof type !== "string" || typeof name !== "string") return undefined;
  return { id, type, name };
}

export const isOwner = (whisperer: Whisperer | undefined, owner: { id: number; type: string } | undefined) =>
  whisperer !== undefined && owner !== undefined && whisperer.id === owner.id && whisperer.type === owner.type;

/** What a whisper carries to its receiver: what the sender sent, with `user` as the authorisation names them. */
export function deliveredWhisper(data: unknown, sender: Whisperer): Record<string, unknown> {
  return { ...(isPlainObject(data) ? data : {}), user: { ...sender } };
}
