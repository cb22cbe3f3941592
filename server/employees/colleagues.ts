import type { Database } from "better-sqlite3";
import { foldedSearch, withCaseFolding } from "../db/case-folding";
import type { EmployeeRow } from "./user-record";

/** A colleague as the lists of employees show them. */
export interface ColleagueRecord {
  id: number;
  type: string;
  name: string;
  lastname: string;
  avatar: string | null;
  active: 0 | 1;
}

export interface ColleagueQuery {
  activeOnly: boolean;
  exceptCurrentUser: boolean;
  /** Found in the first and last name, letter case aside; empty finds everyone. */
  name: string;
}

const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** The employees of the viewer's partner company, by first and then last name. */
export function colleaguesOf(db: Database, viewer: EmployeeRow, query: ColleagueQuery): ColleagueRecord[] {
  const rows = withCaseFolding(db)
    .prepare<{ partner: number; viewer: number; activeOnly: number; except: number; name: string }, ColleagueRecord>(
      `SELECT id, type, name, lastname, avatar, active FROM employees
       WHERE partner_id = @partner AND (@activeOnly = 0 OR active = 1) AND (@except = 0 OR id <> @viewer)
         AND (@name = '' OR instr(fold_case(name || ' ' || lastname), @name) > 0)`,
    )
    .all({
      partner: viewer.partner_id,
      viewer: viewer.id,
      activeOnly: Number(query.activeOnly),
      except: Number(query.exceptCurrentUser),
      name: foldedSearch(query.name),
    });
  return rows.sort(
    (a, b) => collator.compare(a.name, b.name) || collator.compare(a.lastname, b.lastname) || a.id - b.id,
  );
}
