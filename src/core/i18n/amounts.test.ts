import { describe, expect, it } from "vitest";
import { formatAmount, formatPrice } from "./amounts";

// Intl puts a narrow or plain no-break space between groups; read as a plain space here.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("amounts in the employee's language", () => {
  it.each<[string | number | undefined | null, string, string]>([
    ["52.80", "bg", "52,80"],
    ["52.80", "tr", "52,80"],
    ["52.80", "en", "52.80"],
    ["12 345.50", "bg", "12 345,50"],
    ["12 345.50", "tr", "12.345,50"],
    ["12 345.50", "en", "12,345.50"],
    // Bulgarian groups only five digits and more.
    ["1 234.50", "bg", "1234,50"],
    ["-7.5", "bg", "-7,50"],
    ["40", "bg", "40,00"],
    [12.5, "tr", "12,50"],
    [40, "en", "40.00"],
    [Number.NaN, "bg", ""],
    [undefined, "bg", ""],
    [null, "bg", ""],
    // Not an amount in the server's form: shown as it came rather than misread.
    ["1,234.50", "bg", "1,234.50"],
    ["по договаряне", "bg", "по договаряне"],
    ["", "bg", ""],
  ])("%j in %s reads %j", (value, language, shown) => {
    expect(plain(formatAmount(value, language))).toBe(shown);
  });

  it.each<[string | undefined, string | null | undefined, string]>([
    ["52.80", "EUR", "52,80 EUR"],
    ["52.80", undefined, "52,80"],
    [undefined, "EUR", "EUR"],
    [undefined, null, ""],
  ])("%j with %j", (value, currency, shown) => {
    expect(formatPrice(value, currency, "bg")).toBe(shown);
  });
});
