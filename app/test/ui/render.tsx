import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../../src/AppNavigator';
import { routeTable } from '../../src/routeTable';
import { BlocProvider } from '../../src/bloc/provider';
import { BlocRegistry, registerMachines } from '../../src/bloc/registry';
import {
  MemoryKeyValueStore,
  MemoryLauncher,
  MemoryOverlay,
  MemorySecureStore,
  MemoryToaster,
} from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface FakeDevice {
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  toasts: MemoryToaster;
  overlay: MemoryOverlay;
  launcher: MemoryLauncher;
}

/** Fresh in-memory device services for one test; inspect them to see what a screen did. */
export function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    store: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    toasts: new MemoryToaster(),
    overlay: new MemoryOverlay(),
    launcher: new MemoryLauncher(),
  };
  installDeviceServices({
    keyValueStore: device.store,
    secureStore: device.secure,
    toaster: device.toasts,
    overlay: device.overlay,
    launcher: device.launcher,
  });
  return device;
}

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

function wrap(ui: ReactElement, registry: BlocRegistry, ref: AppNavigationRef) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <BlocProvider registry={registry}>
        <NavigationContainer ref={ref}>{ui}</NavigationContainer>
      </BlocProvider>
    </SafeAreaProvider>
  );
}

function helpers(ref: AppNavigationRef) {
  return {
    navigation: ref,
    /** Name of the route on top. */
    currentRoute: () => ref.getCurrentRoute()?.name,
    /** Names of every route in the stack, bottom first. */
    stack: () => ref.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The argument of the route on top. */
    currentParams: () => ref.getCurrentRoute()?.params,
  };
}

/** Renders the whole route table starting at one route, as the app would show it. */
export async function renderApp(
  initialRouteName: RouteName,
  options: { params?: object; registry?: BlocRegistry } = {},
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const registry = options.registry ?? registerMachines(new BlocRegistry());
  const screen = await render(
    wrap(
      <AppNavigator initialRouteName={initialRouteName} initialParams={options.params} />,
      registry,
      ref,
    ),
  );
  return { ...screen, ...helpers(ref), registry };
}

const Stack = createNativeStackNavigator<Record<string, undefined>>();

/**
 * Renders one component as the only screen of a navigator, with every app route name present as
 * an empty page so that a push from the component can be seen by name.
 */
export async function renderWidget(ui: ReactElement, options: { registry?: BlocRegistry } = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const registry = options.registry ?? registerMachines(new BlocRegistry());
  const routeNames = routeTable.map((screen) => screen.routeName);
  const Host = () => ui;
  const Empty = () => null;
  const screen = await render(
    wrap(
      <Stack.Navigator initialRouteName="widget-under-test" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="widget-under-test" component={Host} />
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Empty} />
        ))}
      </Stack.Navigator>,
      registry,
      ref as unknown as AppNavigationRef,
    ),
  );
  return { ...screen, ...helpers(ref), registry };
}

/**
 * A list draws its cells in batches on a timer that a busy machine runs late: lets a pending batch
 * land inside act, then unmounts (which cancels the next), so no update falls after the test.
 */
export async function settleListsAndUnmount(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  screen.unmount();
}
