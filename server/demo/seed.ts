/*
 * Fills a database with a company, its technicians and their work, either as a team for one test
 * or as the demo. Both ways go through `insertTeam`, which inserts the partner and the technicians
 * first because the other seeders are handed their ids. `seedTeam` and `seedDemo` each wrap
 * everything in one transaction, so a failure part way leaves no rows behind. `seedDemoIfEmpty`
 * adds a check that lets it be called repeatedly on the same database.
 */
import type { Database } from "better-sqlite3";
import { hashPassword } from "../auth/passwords";
import { demoEmail } from "../config";
import type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";
import { seedGuides } from "../guides/guides";
import { seedMessages } from "../messages/seed";
import { seedStorages, seedTransfers } from "../parts/transfer-seed";
import { seedVanStock } from "../parts/van-seed";
import { seedPaymentMethods, seedReservationPayments } from "../payments/seed";
import { seedReservations } from "../reservations/seed";
import { seedReservationTabs } from "../reservations/tab-seed";
import { seedTechnicianWork } from "./work";

export type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";

/**
 * Flags are booleans here and become 0 or 1 on insert, since better-sqlite3 does not bind
 * booleans.
 */
interface PartnerSeed {
  name: string;
  active: boolean;
  allowSms: boolean;
  hasPaypal: boolean;
}

/**
 * Holds no password: that is passed separately and hashed at the moment of insertion.
 */
interface EmployeeSeed {
  name: string;
  lastname: string;
  email: string;
  languageCode: string;
  active: boolean;
}

/**
 * Carries only ids and e-mails; a caller that needs more reads it from the database.
 */
export interface SeededTeam {
  partnerId: number;
  technicians: Record<TechnicianLanguage, SeededEmployee>;
  inactive: SeededEmployee;
}

// The people of a team; each team differs only in its e-mails, so the same names recur in every team.
const technicianNames: Record<TechnicianLanguage, { name: string; lastname: string }> = {
  bg: { name: "Георги", lastname: "Петров" },
  en: { name: "James", lastname: "Walker" },
  tr: { name: "Emre", lastname: "Demir" },
};
const inactiveName = { name: "Ивайло", lastname: "Колев" };

/**
 * Shared by every team, so several partners may bear this name and must be told apart by id.
 */
const servicePartner: PartnerSeed = { name: "Ventrisa Service", active: true, allowSms: true, hasPaypal: true };

/**
 * `lastInsertRowid` is typed as a number or a bigint, hence the conversion.
 */
function insertPartner(db: Database, partner: PartnerSeed): number {
  const result = db
    .prepare("INSERT INTO partners (name, active, allow_sms, has_paypal) VALUES (?, ?, ?, ?)")
    .run(partner.name, Number(partner.active), Number(partner.allowSms), Number(partner.hasPaypal));
  return Number(result.lastInsertRowid);
}

/**
 * Hashes the password anew for each employee, so equal passwords get different hashes. Location
 * tracking starts off, as `gps` is fixed at 0. An e-mail already in use makes the insert throw,
 * which undoes the caller's transaction.
 */
function insertEmployee(db: Database, partnerId: number, employee: EmployeeSeed, password: string): SeededEmployee {
  const result = db
    .prepare(
      `INSERT INTO employees (partner_id, name, lastname, email, password_hash, active, gps, language_code)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      partnerId,
      employee.name,
      employee.lastname,
      employee.email,
      hashPassword(password),
      Number(employee.active),
      employee.languageCode,
    );
  return { id: Number(result.lastInsertRowid), email: employee.email };
}

/**
 * An active partner with one active technician per language, each with their notes, transferred parts,
 * notifications (`seededPerTechnician` counts them) and two weeks of reservations, and one deactivated employee.
 */
function insertTeam(
  db: Database,
  emails: Record<TechnicianLanguage | "inactive", string>,
  password: string,
  { photosFolder, contractors }: { photosFolder?: string; contractors?: readonly string[] } = {},
): SeededTeam {
  const partnerId = insertPartner(db, servicePartner);
  const technician = (language: TechnicianLanguage) =>
    insertEmployee(
      db,
      partnerId,
      { ...technicianNames[language], email: emails[language], languageCode: language, active: true },
      password,
    );
  // All three must exist before any work is seeded, because each one's notes involve another
  // technician as the colleague.
  const technicians = { bg: technician("bg"), en: technician("en"), tr: technician("tr") };
  // One moment is shared by the seeders that take a time, so their records are placed around the
  // same instant.
  const now = new Date();
  // Colleagues form a ring: English sets notes for Bulgarian, Turkish for English, Bulgarian for
  // Turkish. Breaking it would give technicians unequal counts and contradict
  // `seededPerTechnician`.
  seedTechnicianWork(db, technicians.bg, "bg", technicians.en, now);
  seedTechnicianWork(db, technicians.en, "en", technicians.tr, now);
  seedTechnicianWork(db, technicians.tr, "tr", technicians.bg, now);
  seedReservations(db, partnerId, technicians, now, contractors);
  // Takes no partner and runs again for each further team in the same database, so it has to cope
  // with being repeated.
  seedGuides(db);
  seedPaymentMethods(db, partnerId);
  for (const { id } of Object.values(technicians)) seedReservationPayments(db, id, now);
  for (const { id } of Object.values(technicians)) seedVanStock(db, id);
  seedMessages(db, technicians, now);
  // Made once for the partner, then handed to every technician's transfers.
  const storages = seedStorages(db, partnerId);
  for (const technician of Object.values(technicians)) seedTransfers(db, technician, storages, now);
  // Follows the same ring of colleagues as the notes. `photosFolder` is undefined for teams made
  // by `seedTeam`, which has no option for it.
  seedReservationTabs(db, technicians.bg, "bg", technicians.en, now, photosFolder);
  seedReservationTabs(db, technicians.en, "en", technicians.tr, now, photosFolder);
  seedReservationTabs(db, technicians.tr, "tr", technicians.bg, now, photosFolder);
  // Inserted after the work is handed out and left out of `technicians`, so this employee gets no
  // notes, parts or notifications.
  const inactive = insertEmployee(
    db,
    partnerId,
    { ...inactiveName, email: emails.inactive, languageCode: "bg", active: false },
    password,
  );
  return { partnerId, technicians, inactive };
}

/**
 * A fresh team of its own, so that a test can change its records without touching any other test's data.
 * E-mails are `<prefix>.bg@ventrisa.test`, `<prefix>.en@…`, `<prefix>.tr@…` and `<prefix>.inactive@…`; the
 * team's jobs are done for the given companies (the demo's where none are given).
 */
export function seedTeam(
  db: Database,
  options: { emailPrefix: string; password: string; contractors?: readonly string[] },
): SeededTeam {
  const email = (suffix: string) => `${options.emailPrefix}.${suffix}@ventrisa.test`;
  // `db.transaction` only returns a function; the `()` at the end runs it. An exception inside
  // rolls everything back and reaches the caller.
  return db.transaction(() =>
    insertTeam(
      db,
      { bg: email("bg"), en: email("en"), tr: email("tr"), inactive: email("inactive") },
      options.password,
      { contractors: options.contractors },
    ),
  )();
}

export interface DemoData {
  team: SeededTeam;
  closedPartner: { partnerId: number; employee: SeededEmployee };
}

/**
 * The demo company whose technician the README signs in as, plus a company that has been closed down. Its jobs
 * get demo photos when a folder for them is given.
 */
export function seedDemo(db: Database, password: string, photosFolder?: string): DemoData {
  // The closed company belongs to the same transaction, so a demo without it is never stored. The
  // e-mails are fixed, so a second run on one database throws on the first of them.
  return db.transaction(() => {
    const team = insertTeam(
      db,
      {
        bg: demoEmail,
        en: "james.walker@ventrisa.test",
        tr: "emre.demir@ventrisa.test",
        inactive: "ivaylo.kolev@ventrisa.test",
      },
      password,
      { photosFolder },
    );
    const partnerId = insertPartner(db, { name: "Старт Сервиз", active: false, allowSms: false, hasPaypal: false });
    // Stays active although the company is not, giving a case where only the partner's flag is
    // off.
    const employee = insertEmployee(
      db,
      partnerId,
      {
        name: "Николай",
        lastname: "Димитров",
        email: "nikolay.dimitrov@ventrisa.test",
        languageCode: "bg",
        active: true,
      },
      password,
    );
    return { team, closedPartner: { partnerId, employee } };
  })();
}

/**
 * Looks at partners alone, so a single partner of any origin counts as data, even if every other
 * table is empty.
 */
function isEmpty(db: Database): boolean {
  return db.prepare("SELECT 1 FROM partners LIMIT 1").get() === undefined;
}

/**
 * Answers whether it seeded. When it returns false the password is ignored, and the existing
 * accounts keep the one they were created with.
 */
export function seedDemoIfEmpty(db: Database, password: string, photosFolder?: string): boolean {
  if (!isEmpty(db)) return false;
  seedDemo(db, password, photosFolder);
  return true;
}
