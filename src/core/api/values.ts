// Readers of the values in the server's answers, which arrive untyped: any field may be missing, flags come as
// booleans or the integers 0/1, and a text may come as a number.

/** A server flag: the service sends booleans or the integers 0/1 as it pleases. */
export type Flag = boolean | number | null;

/** How every server flag is read: false, 0 or absent is off, anything else on. */
export const isOn = (flag: unknown): boolean => Boolean(flag);

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The server's object, or an empty one where it sent none: reading a field of it never fails. */
export const recordOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** A server value as text for the screen; a missing one is blank. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
