import { useState } from 'react';

/**
 * Props that give a `Modal` its name for screen readers. The browser's modal is a dialog only from
 * the end of its opening to its dismissal, and a name outside that time would sit on a plain box,
 * so the name comes and goes with it. Spread them onto the `Modal`.
 */
export function useModalName(name: string) {
  const [shown, setShown] = useState(false);
  return {
    onShow: () => setShown(true),
    onDismiss: () => setShown(false),
    'aria-label': shown ? name : undefined,
  };
}
