// The few day patterns the app shows, written out: a date library would ship every pattern and
// locale for these.

/** The backend's day: local year-month-day without leading zeros (5 March 2021 is "2021-3-5"). */
export function requestDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd", the value of a browser's date field: 2021-03-05. */
export function inputDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "dd.MM.yyyy": 05.03.2021. */
export function displayDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${year}`;
}

/** "h.m.a" in en-US: 9.7.AM, 12.0.AM for midnight, 12.30.PM for half past noon. */
export function displayTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}.${date.getMinutes()}.${hours < 12 ? 'AM' : 'PM'}`;
}
