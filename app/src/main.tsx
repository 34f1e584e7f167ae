import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { BlocProvider } from './bloc/provider';
import { blocRegistry, registerMachines } from './bloc/registry';
import { initFirebase } from './platform/firebase';
import { useAppFont } from './platform/fonts';
import { installPlatform } from './platform/install';
import { LoadingOverlayHost } from './widget/LoadingOverlayHost';
import { lockPortrait } from './platform/orientation';
import { ToastHost } from './widget/ToastHost';
import { installBrowserBack } from './navigation/browserBack';
import type { RootStackParamList } from './navigation/routes';
import { log } from './util/log';
import { MyTheme } from './widget/MyTheme';

export const APP_TITLE = 'Tally Run';
// The app speaks en-US only: the page language is set at build time (app.config.ts) and the
// day helpers (util/day.ts) write en-US patterns.

// The browser build keeps the page title fixed and does not turn routes into addresses; its
// Back button acts as the phone's back key instead (navigation/browserBack.ts).
const linking: LinkingOptions<RootStackParamList> = { enabled: false, prefixes: [] };
const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function MyApp() {
  // Requested on every build: the app never turns to landscape.
  lockPortrait();
  const theme = MyTheme.lightTheme();
  if (!useAppFont()) return null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <BlocProvider registry={blocRegistry}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme.navigation}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <AppNavigator />
          </NavigationContainer>
          <LoadingOverlayHost />
          <ToastHost />
          <StatusBar style="light" />
        </BlocProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function NothingShown() {
  return null;
}

/** Start-up: device binding, Firebase (awaited), the machines, then the app. */
export async function main(): Promise<void> {
  installPlatform();
  try {
    await initFirebase();
  } catch (error) {
    // Without Firebase nothing starts: no screen, no retry. An empty root keeps the platform from
    // treating the missing app as a crash.
    log('start-up stopped: Firebase did not initialise', error);
    registerRootComponent(NothingShown);
    return;
  }
  registerMachines();
  if (Platform.OS === 'web') installBrowserBack(window, navigationRef);
  registerRootComponent(MyApp);
}
