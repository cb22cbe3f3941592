import type { Database } from "better-sqlite3";
import { type ChannelUser, channelOwner } from "../broadcast/channels";
import { canSignIn, type EmployeeRow } from "./user-record";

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
  const owner = channelOwner(channelName);
  if (owner === undefined) return false;
  if ("partnerId" in owner) return owner.partnerId === employee.partner_id;
  if (owner.user.id === employee.id && owner.user.type === employee.type) return true;
  return owner.family === "whispers" && isActiveColleague(db, employee, owner.user);
}
