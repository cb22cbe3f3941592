import type { Translate } from "../i18n/translator";

/** Counters show nothing at 0 and cap their text above 99. */
export function counterText(value: number): string {
  if (!(value > 0)) return "";
  return value > 99 ? "99+" : String(value);
}

export function CounterBadge({ value }: { value: number }) {
  const text = counterText(value);
  if (text === "") return null;
  return <span className="counter-badge">{text}</span>;
}

/** A control's name with its counter in words, so the number a badge shows is heard as part of the name. */
export function countedName(t: Translate, name: string, value = 0) {
  const text = counterText(value);
  return text === "" ? name : t("a11y.newCount", { name, count: text });
}
