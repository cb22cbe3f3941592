import type { Database } from "better-sqlite3";
import { canSignIn, type EmployeeRow } from "../employees/user-record";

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

function isActiveColleague(db: Database, employee: EmployeeRow, colleague: ChannelUser): boolean {
  const found = db
    .prepare<[number, string, number], { id: number }>(
      "SELECT id FROM employees WHERE id = ? AND type = ? AND partner_id = ? AND active = 1",
    )
    .get(colleague.id, colleague.type, employee.partner_id);
  return found !== undefined;
}

/**
 * Whether the employee may join the channel with this name as the broadcast server asks for it
 * (`private-users.4.employee`). Their own channels and their partner's are open to them; of a colleague's, only
 * the whisper channel, to send typing signals. Presence channels, other families and anything malformed are
 * refused, as is everything for an employee who may no longer work.
 */
export function mayJoin(db: Database, employee: EmployeeRow, channelName: string): boolean {
  if (!canSignIn(employee)) return false;
  const company = companyChannel.exec(channelName);
  if (company !== null) return Number(company[1]) === employee.partner_id;
  const personal = personalChannel.exec(channelName);
  if (personal === null) return false;
  const [, family, id, type] = personal;
  const owner = { id: Number(id), type };
  if (owner.id === employee.id && owner.type === employee.type) return true;
  return family === "whispers" && isActiveColleague(db, employee, owner);
}
