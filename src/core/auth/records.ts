/** A server flag: the service sends booleans or the integers 0/1 as it pleases. */
export type Flag = boolean | number | null;

/** How every server flag is read: false, 0 or absent is off, anything else on. */
export const isOn = (flag: unknown): boolean => Boolean(flag);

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

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The server's object, or an empty one where it sent none: reading a field of it never fails. */
export const recordOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** A server value as text for the screen; a missing one is blank. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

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
