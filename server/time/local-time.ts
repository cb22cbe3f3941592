// The platform keeps the times of its records as local wall-clock times without a zone ("2026-12-23 14:05:00"),
// the way the office enters and reads them; the database's own defaults write the same form.

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A moment as stored: local date and time to the second. */
export function storedTime(moment: Date): string {
  const date = [moment.getFullYear(), twoDigits(moment.getMonth() + 1), twoDigits(moment.getDate())].join("-");
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()].map(twoDigits).join(":");
  return `${date} ${time}`;
}

const storedForm = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** A stored time as the client shows it, "23.12.2026 14:05"; empty when there is no time to show. */
export function dateTimeText(stored: string | null): string {
  const parts = storedForm.exec(stored ?? "");
  if (parts === null) return "";
  const [, year, month, day, hour, minute] = parts;
  return `${day}.${month}.${year} ${hour}:${minute}`;
}

/** A stored day or time as its date, "23.12.2026"; empty when there is none. */
export function dayText(stored: string | null): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored ?? "");
  return parts === null ? "" : `${parts[3]}.${parts[2]}.${parts[1]}`;
}

/** A moment's local day as stored, "2026-12-23". */
export const storedDay = (moment: Date) => storedTime(moment).slice(0, 10);
const pickerForm = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A local date and time as forms send it ("2026-12-23T14:05", seconds optional) in the stored form; undefined
 * for anything else, impossible dates such as the 31st of April included.
 */
export function parseLocalDateTime(text: string): string | undefined {
  const parts = pickerForm.exec(text.trim());
  if (parts === null) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hour &&
    moment.getMinutes() === minute;
  return exact ? storedTime(moment) : undefined;
}

/** A stored time as a date-time field holds it: "2026-12-23T14:05", with ":SS" only when the seconds are not zero. */
export function pickerValue(stored: string | null): string | null {
  const parts = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2}))?/.exec(stored ?? "");
  if (parts === null) return null;
  const [, date, time, seconds] = parts;
  return seconds && seconds !== "00" ? `${date}T${time}:${seconds}` : `${date}T${time}`;
}
