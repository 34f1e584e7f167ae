// Days travel as year-month-day without leading zeros (2021-3-5) and are stored zero-padded
// (2021-03-05) so that they sort as text.

export type Clock = () => Date;

const dayPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The stored form of a requested day, or null when the text is not a real calendar day. */
export function parseDay(text: string): string | null {
  const match = dayPattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1970 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The server's local calendar day of a moment, in stored form. */
export function localDay(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/** The stored day a number of days before another stored day. */
export function daysBefore(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const moment = new Date(Date.UTC(year, month - 1, date - count));
  return moment.toISOString().slice(0, 10);
}

/** The request form of a stored day: 2021-03-05 becomes 2021-3-5. */
export function requestDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${year}-${month}-${date}`;
}
