// Texts the platform formats for display, so that every client shows them alike.

/** An amount in cents as "1 234.50": a space between thousands, a point before the cents. */
export function priceText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, "0");
  return `${sign}${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, " ")}.${rest}`;
}

/**
 * A phone number as people read it: an international Bulgarian number as "+359 88 812 3456", a national one as
 * "088 812 3456"; any other number stays as it was entered.
 */
export function phoneText(phone: string | null): string {
  const entered = (phone ?? "").trim().replace(/\s+/g, " ");
  const digits = entered.replace(/[^\d+]/g, "");
  const international = /^\+359(\d{2})(\d{3})(\d{3,4})$/.exec(digits);
  if (international !== null) return `+359 ${international.slice(1).join(" ")}`;
  const national = /^(0\d{2})(\d{3})(\d{3,4})$/.exec(digits);
  if (national !== null) return national.slice(1).join(" ");
  return entered;
}
