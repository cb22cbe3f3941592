/** The employee's profile as the server sends it; any field may be missing. */
export interface UserRecord {
  id?: number;
  type?: string;
  name?: string;
  lastname?: string;
  avatar?: string | null;
  active?: boolean;
  partner_id?: number;
  gps?: number;
  partner?: { id?: number; name?: string; active?: boolean; allow_sms?: boolean; has_paypal?: boolean };
  settings?: { language?: { code?: string; name?: string } };
  [field: string]: unknown;
}

/** The sign-in answer, kept whole. */
export interface SignInData {
  access_token?: string;
  user?: UserRecord;
  [field: string]: unknown;
}

export interface AuthRecord {
  isLogged: boolean;
  data: SignInData;
  lang?: string;
}

export const signedOutRecord = (): AuthRecord => ({ isLogged: false, data: {}, lang: "bg" });

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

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
