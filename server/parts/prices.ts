/** A price kept in whole minor units (cents), as the platform prints it: "1234.50". */
export function priceText(minorUnits: number): string {
  const sign = minorUnits < 0 ? "-" : "";
  const cents = Math.abs(Math.round(minorUnits));
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}
