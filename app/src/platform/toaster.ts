import Toast from 'react-native-toast-message';

import type { Toaster } from './types';

// The platform's long toast lasts 3.5 s.
export const LONG_DURATION_MS = 3500;
/** Time for a toast to slide away before the next one comes up. */
export const TOAST_GAP_MS = 400;

type Schedule = (run: () => void, ms: number) => unknown;

/**
 * Toasts take turns, as the phone's own do: each is shown for its whole duration and the next one
 * comes after it, so a message requested right after another is seen too. The turns run on their
 * own clock, so a toast dismissed early or a missing host never holds the queue.
 */
export function queuedToaster(
  display: (message: string, durationMs: number) => void,
  schedule: Schedule = (run, ms) => setTimeout(run, ms),
): Toaster {
  const waiting: string[] = [];
  let showing: string | null = null;
  const showNext = () => {
    showing = waiting.shift() ?? null;
    if (showing === null) return;
    display(showing, LONG_DURATION_MS);
    schedule(showNext, LONG_DURATION_MS + TOAST_GAP_MS);
  };
  return {
    show(message) {
      // A message already on screen or waiting says nothing new (a second tap, a second try).
      if (message === showing || waiting.includes(message)) return;
      waiting.push(message);
      if (showing === null) showNext();
    },
  };
}

/** Shows toasts in the "tally" look that the app's toast host draws. */
export const toastToaster: Toaster = queuedToaster((message, durationMs) =>
  Toast.show({ type: 'tally', text1: message, position: 'bottom', visibilityTime: durationMs }),
);
