/*
 * Builds the native stack from the route table: each entry is both the screen component and,
 * through its routeName, the screen's name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { INITIAL_ROUTE, routeTable } from './routeTable';
import type { RootStackParamList, RouteName } from './navigation/routes';

/**
 * Created once, outside the component: a new navigator on every render would remount the screens
 * and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator({
  initialRouteName = INITIAL_ROUTE,
  initialParams,
}: {
  /**
   * Takes effect only when the navigator first mounts; changing it later does not navigate.
   */
  initialRouteName?: RouteName;
  /** The argument of the first route (tests open a stop screen directly). */
  initialParams?: object;
}) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {routeTable.map((Screen) => (
        <Stack.Screen
          key={Screen.routeName}
          name={Screen.routeName}
          component={Screen}
          initialParams={Screen.routeName === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
