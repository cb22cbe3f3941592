import { type Flag, isObject } from "../api/values";

/** The employee's profile as the server sends it; any field may be missing. */
export interface UserRecord {
  id?: number;
  type?: string;
  name?: string;
  lastname?: string;
  avatar?: string | null;
  active?: Flag;
  partner_id?: number;
  /** 1 while tracking is on; compared as a number, since it may come as a text. */
  gps?: number | string;
  partner?: { id?: number; name?: string; active?: Flag; allow_sms?: Flag; has_paypal?: Flag };
  settings?: { language?: { code?: string; name?: string } };
  [field: string]: unknown;
}

/** The sign-in answer, kept whole. */
export interface SignInData {
  access_token?: string;
  user?: UserRecord;
  [field: string]: unknown;
}

/** Where the auth record is kept in the credential storage. */
export const AUTH_KEY = "auth";

export interface AuthRecord {
  isLogged: boolean;
  data: SignInData;
  lang?: string;
}

export const signedOutRecord = (): AuthRecord => ({ isLogged: false, data: {}, lang: "bg" });

/** Reads a stored record; anything unreadable counts as nothing stored. */
export function parseAuthRecord(text: string | null): AuthRecord {
  if (!text) return signedOutRecord();
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) return signedOutRecord();
    return { ...parsed, isLogged: parsed.isLogged === true, data: isObject(parsed.data) ? parsed.data : {} };
  } catch {
    return signedOutRecord();
  }
}
