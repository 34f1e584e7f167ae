import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens a route and removes every other route, so back cannot return to what was below. */
export function pushAndRemoveAll<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Replaces the current route by another one. */
export function replaceRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/** Pushes a route on top of the current one (a second copy if it is already open). */
export function pushRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  navigation.dispatch(StackActions.push(name, params));
}

/**
 * Draws a route's page ahead, unseen, so that a push of the same route shows it at once (the push
 * takes it with its own arguments); preloading it again only changes its arguments.
 */
export function preloadRoute<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  navigation.dispatch(CommonActions.preload(name, params));
}
