import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import type { TaskRecord } from '../Model/TaskRecord';
import type { StopRoute } from '../widget/Dashboarditemwidget';
import { preloadRoute, pushRoute, useAppNavigation } from './navigation';

// Where the shared widgets' buttons lead: the widgets take callbacks, and screens fill them in
// from here, so every screen's app bar and task card move the same way.

/** The app bar's two buttons: the menu opens the side settings page, status the status screen. */
export function useAppBarMoves(): { onMenu: () => void; onStatus: () => void } {
  const navigation = useAppNavigation();
  return useMemo(
    () => ({
      onMenu: () => pushRoute(navigation, '/Sidesettings'),
      onStatus: () => pushRoute(navigation, '/Status'),
    }),
    [navigation],
  );
}

/** The back button of the app bar with a back arrow. */
export function useGoBack(): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => navigation.goBack(), [navigation]);
}

/** A task card's tap: the stop's page on top of the list, with the card's record. */
export function useOpenStop(): (route: StopRoute, record: TaskRecord) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (route: StopRoute, record: TaskRecord) => pushRoute(navigation, route, record),
    [navigation],
  );
}

/**
 * A finger resting on a task card: the stop's start page is drawn ahead, unseen, and starts its
 * work only once shown. The cash collector is left to its tap: it asks for a position fix as it
 * is drawn.
 */
export function usePrepareStop(): (route: StopRoute, record: TaskRecord) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (route: StopRoute, record: TaskRecord) => {
      if (route === '/Orderdetailstartpage') preloadRoute(navigation, route, record);
    },
    [navigation],
  );
}

/**
 * False while the page is drawn ahead and not yet shown; true from the first time it is shown,
 * and for good, so that start-up work runs once and not again on each return to it.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
