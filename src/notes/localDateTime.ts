const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * A moment as date-time fields hold it and forms send it: local "YYYY-MM-DDTHH:MM", followed by ":SS" only when
 * the seconds are not zero.
 */
export function localDateTime(moment: Date): string {
  const date = `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  const seconds = moment.getSeconds();
  return seconds === 0 ? `${date}T${time}` : `${date}T${time}:${twoDigits(seconds)}`;
}

/**
 * The minute a moment falls in: the date-time fields pick minutes, so a value set by the app carries no seconds
 * that the picker would show ("07:14:24 PM") and nobody could change.
 */
export function wholeMinute(moment: Date): Date {
  const minute = new Date(moment);
  minute.setSeconds(0, 0);
  return minute;
}

/** Today as an added alarm's display text: year, month and day joined by "-", without leading zeros. */
export function plainDate(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}
