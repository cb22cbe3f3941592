/** An amount the way the server writes it: digits in groups of three parted by spaces, a point before cents. */
const SERVER_AMOUNT = /^-?\d{1,3}(?:[ \u00a0]\d{3})*(?:\.\d+)?$|^-?\d+(?:\.\d+)?$/;

const formats = new Map<string, Intl.NumberFormat>();
const formatFor = (language: string) => {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    formats.set(language, format);
  }
  return format;
};

/**
 * An amount of money written as the employee's language writes numbers: "12 345,50" in Bulgarian, "12.345,50"
 * in Turkish, "12,345.50" in English, always with its two decimals. The server sends amounts as text ("40.00",
 * "1 234.50") or as numbers; a text that is no amount in that form is shown as it came, never guessed at.
 */
export function formatAmount(value: string | number | undefined | null, language: string): string {
  if (typeof value === "number") return Number.isFinite(value) ? formatFor(language).format(value) : "";
  if (typeof value !== "string") return "";
  const text = value.trim();
  if (!SERVER_AMOUNT.test(text)) return value;
  return formatFor(language).format(Number(text.replace(/[ \u00a0]/g, "")));
}

/** An amount and its currency a space apart ("52,80 EUR"); either one missing leaves the other alone. */
export function formatPrice(
  value: string | number | undefined | null,
  currency: string | undefined | null,
  language: string,
): string {
  return [formatAmount(value, language), currency ?? ""].filter((part) => part !== "").join(" ");
}
