/**
 * Runs `open` (the push of a screen whose reply the tap has just asked for) once the work queued
 * so far has run. The new screen's first render holds the main thread for several milliseconds;
 * pushed at once, it goes first and the query reaches the network only after it. Where reading
 * the session takes longer than that, the push waits no longer than one turn of the event loop.
 */
export function openAfterQueued(open: () => void): void {
  setTimeout(open, 0);
}
