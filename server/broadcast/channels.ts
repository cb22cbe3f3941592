// The private channels of the real-time connection, named as the client joins them (without the broadcast
// server's `private-` prefix): `users.<id>.<type>`, `messages.<id>.<type>`, `whispers.<id>.<type>` for one
// user, `partners.<id>` for a partner company.

export interface ChannelUser {
  id: number;
  type: string;
}

export const userChannel = (user: ChannelUser) => `users.${user.id}.${user.type}`;
export const messagesChannel = (user: ChannelUser) => `messages.${user.id}.${user.type}`;
export const partnerChannel = (partnerId: number) => `partners.${partnerId}`;

const personalChannel = /^private-(users|messages|whispers)\.([1-9]\d{0,15})\.([a-z][a-z_]*)$/;
const companyChannel = /^private-partners\.([1-9]\d{0,15})$/;

type ChannelOwner = { partnerId: number } | { family: "users" | "messages" | "whispers"; user: ChannelUser };

/**
 * Whose channel a name is as the broadcast server asks for it (`private-users.4.employee`): a partner's or one
 * user's of a family. Presence channels, other families and anything malformed are no one's.
 */
export function channelOwner(channelName: string): ChannelOwner | undefined {
  const company = companyChannel.exec(channelName);
  if (company !== null) return { partnerId: Number(company[1]) };
  const personal = personalChannel.exec(channelName);
  if (personal === null) return undefined;
  const [, family, id, type] = personal;
  return { family: family as "users" | "messages" | "whispers", user: { id: Number(id), type } };
}
