import { format } from 'date-fns';

/** The backend's day: local year-month-day without leading zeros (5 March 2021 is "2021-3-5"). */
export function requestDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function displayDate(date: Date): string {
  return format(date, 'dd.MM.yyyy');
}

export function displayTime(date: Date): string {
  return format(date, 'h.m.a');
}
