import { partnerChannel, userChannel } from "../broadcast/channels";
import { eventClasses, type Publisher } from "../broadcast/publisher";
import { type EmployeeRow, toUserRecord } from "./user-record";

// A saved employee or partner is announced to the clients, which then reload the signed-in profile.

export function announceEmployeeChange(publisher: Publisher, employee: EmployeeRow): void {
  publisher.event(userChannel(employee), eventClasses.employeeUpdated, { employee: toUserRecord(employee) });
}

export function announcePartnerChange(publisher: Publisher, partner: { id: number; name: string }): void {
  publisher.event(partnerChannel(partner.id), eventClasses.partnerUpdated, { partner });
}
