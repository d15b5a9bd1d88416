// Local calendar text. Every per-day preference key ends in the local date, so all of them
// come from `localDate` and a day never has two spellings.

/** A number in decimal with leading zeros to `width` digits. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local date of epoch milliseconds as yyyy-MM-dd. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return pad(d.getFullYear(), 4) + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

/** The local date-time of epoch milliseconds as "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return localDate(ms) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
}
