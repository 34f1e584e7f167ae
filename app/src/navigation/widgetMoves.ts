import { useCallback, useMemo } from 'react';

import type { TaskRecord } from '../Model/TaskRecord';
import type { StopRoute } from '../widget/Dashboarditemwidget';
import { pushRoute, useAppNavigation } from './navigation';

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
