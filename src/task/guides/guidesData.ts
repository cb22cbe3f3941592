import type { TranslationKey } from "../../core/i18n/translator";

// The guides tab's three lists as the server sends them; any field may be missing.

interface GuideEntry {
  id?: number | string;
  brand?: { name?: string } | null;
  models?: string | null;
}

export interface Manual extends GuideEntry {
  files?: { id?: number | string; filename?: string }[] | null;
  file_url?: string | null;
}

export interface ErrorMessage extends GuideEntry {
  message?: string | null;
  description?: string | null;
}

export interface Problem extends GuideEntry {
  problem?: string | null;
  solution?: string | null;
}

export interface Guides {
  manuals: Manual[];
  errormessages: ErrorMessage[];
  problems: Problem[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The lists of the task record's `guidesData`, each empty where the server sent none. */
export function guidesOf(data: unknown): Guides {
  const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  return {
    manuals: listOf<Manual>(record.manuals),
    errormessages: listOf<ErrorMessage>(record.errormessages),
    problems: listOf<Problem>(record.problems),
  };
}

export type GuideList = keyof Guides;

export const GUIDE_SUB_TABS: readonly { number: 1 | 2 | 3; list: GuideList; label: TranslationKey }[] = [
  { number: 1, list: "manuals", label: "tabs.manuals" },
  { number: 2, list: "errormessages", label: "tabs.errors" },
  { number: 3, list: "problems", label: "tabs.problems" },
];
