/**
 * One toast for the app's own text and the backend's reason beside it, so the driver reads both
 * at once instead of waiting for a second toast. Without a reason, or with the same text, the
 * app's text alone.
 */
export function withReason(text: string, reason: string | null | undefined): string {
  const why = reason?.trim() ?? '';
  return why === '' || why === text ? text : `${text}\n${why}`;
}
