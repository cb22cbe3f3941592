import type { Database } from "better-sqlite3";
import { languageName } from "./languages";

/** An employee joined with their partner company, as stored. */
export interface EmployeeRow {
  id: number;
  type: string;
  name: string;
  lastname: string;
  email: string;
  password_hash: string;
  avatar: string | null;
  active: number;
  partner_id: number;
  gps: number;
  language_code: string;
  partner_name: string;
  partner_active: number;
  partner_allow_sms: number;
  partner_has_paypal: number;
}

/** Flags go out as the integers 0 and 1, as the real service answers them. */
export type Flag = 0 | 1;

const flag = (value: number): Flag => (value === 1 ? 1 : 0);

/** The profile of the signed-in employee, as the sign-in answer and `profile` return it. */
export interface UserRecord {
  id: number;
  type: string;
  name: string;
  lastname: string;
  email: string;
  avatar: string | null;
  active: Flag;
  partner_id: number;
  gps: Flag;
  partner: { id: number; name: string; active: Flag; allow_sms: Flag; has_paypal: Flag };
  settings: { language: { code: string; name: string } };
}

const employeeSelect = `
  SELECT e.id, e.type, e.name, e.lastname, e.email, e.password_hash, e.avatar, e.active, e.partner_id, e.gps,
         e.language_code, p.name AS partner_name, p.active AS partner_active, p.allow_sms AS partner_allow_sms,
         p.has_paypal AS partner_has_paypal
  FROM employees e JOIN partners p ON p.id = e.partner_id`;

export function findEmployeeById(db: Database, id: number): EmployeeRow | undefined {
  return db.prepare<[number], EmployeeRow>(`${employeeSelect} WHERE e.id = ?`).get(id);
}

export function findEmployeeByEmail(db: Database, email: string): EmployeeRow | undefined {
  return db.prepare<[string], EmployeeRow>(`${employeeSelect} WHERE e.email = ?`).get(email);
}

/** Whether the employee may work: their own account and their partner company are both active. */
export function canSignIn(employee: EmployeeRow): boolean {
  return employee.active === 1 && employee.partner_active === 1;
}

export function toUserRecord(employee: EmployeeRow): UserRecord {
  return {
    id: employee.id,
    type: employee.type,
    name: employee.name,
    lastname: employee.lastname,
    email: employee.email,
    avatar: employee.avatar,
    active: flag(employee.active),
    partner_id: employee.partner_id,
    gps: flag(employee.gps),
    partner: {
      id: employee.partner_id,
      name: employee.partner_name,
      active: flag(employee.partner_active),
      allow_sms: flag(employee.partner_allow_sms),
      has_paypal: flag(employee.partner_has_paypal),
    },
    settings: { language: { code: employee.language_code, name: languageName(employee.language_code) } },
  };
}
