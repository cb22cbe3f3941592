// Who a private subscription was authorised for. The substitute's channel authorisation answers it, the
// launcher keeps it beside each subscription, and a revocation names one of its fields: a token at sign-out,
// an employee or a partner at a deactivation.

export interface SubscriptionHolder {
  token: number;
  employee: number;
  partner: number;
}

export type Revocation = { token: number } | { employee: number } | { partner: number };

const fields = ["token", "employee", "partner"] as const;

const isId = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

export function isHolder(value: unknown): value is SubscriptionHolder {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return fields.every((field) => isId(record[field]));
}

/** The revocation in a request body: one object naming exactly one of the holder's fields. */
export function revocationIn(value: unknown): Revocation | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  if (entries.length !== 1) return undefined;
  const [[field, id]] = entries;
  return (fields as readonly string[]).includes(field) && isId(id) ? ({ [field]: id } as Revocation) : undefined;
}

/** Whether the revocation ends a subscription authorised for this holder. */
export const revokes = (revocation: Revocation, holder: SubscriptionHolder): boolean =>
  fields.some((field) => field in revocation && (revocation as Record<string, number>)[field] === holder[field]);
