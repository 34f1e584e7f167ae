import { useFocusEffect, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppNavigation } from './navigation';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/** Lets the guarded screen go: lifts the guard, then runs `go`, the navigation that removes it. */
export type LeaveBy = (go: () => void) => void;

/**
 * Keeps a screen from being closed by the back key, a back gesture or a back action: the first of
 * them calls `onBack` instead, and later ones do nothing, so a slow `onBack` runs once. A reset
 * from elsewhere (the forced update) still goes through.
 */
export function useLeaveGuard(onBack: (leaveBy: LeaveBy) => void): {
  back: () => void;
  leaveBy: LeaveBy;
} {
  const navigation = useAppNavigation();
  // Once set, the screen may be removed and `exit` does the navigation that removes it.
  const [leaving, setLeaving] = useState(false);
  const exit = useRef<(() => void) | null>(null);
  const backPressed = useRef(false);

  const leaveBy = useCallback<LeaveBy>((go) => {
    exit.current = go;
    setLeaving(true);
  }, []);

  const back = useCallback(() => {
    if (leaving || backPressed.current) return;
    backPressed.current = true;
    onBack(leaveBy);
  }, [leaveBy, leaving, onBack]);

  useFocusEffect(
    useCallback(() => {
      // Only Android phones have a back key; the browser warns about the call.
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );
  usePreventRemove(!leaving, ({ data }: { data: { action: NavigationAction } }) => {
    if (BACK_ACTIONS.has(data.action.type)) back();
    else leaveBy(() => navigation.dispatch(data.action));
  });

  // After the prevention above has seen `leaving`, so this navigation is let through.
  useEffect(() => {
    if (!leaving || !exit.current) return;
    const go = exit.current;
    exit.current = null;
    go();
  }, [leaving]);

  return { back, leaveBy };
}
