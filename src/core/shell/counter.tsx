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
