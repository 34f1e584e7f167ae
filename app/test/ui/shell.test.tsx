/*
 * Checks the app's outer shell: the route names, the light theme, the app configuration, the root
 * component and the order of steps in main(). Native parts such as root registration, fonts,
 * orientation and Firebase are mocked, so start-up runs under Jest and its calls can be read back.
 * The start-up tests share one machine registry and one registration mock, which are emptied
 * before each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import appConfig from '../../app.config';
import { blocRegistry } from '../../src/bloc/registry';
import { TaskBlock } from '../../src/bloc/TaskBlock';
import { main, MyApp } from '../../src/main';
import { initFirebase } from '../../src/platform/firebase';
import { routeTable } from '../../src/routeTable';
import { MyTheme } from '../../src/widget/MyTheme';
import { fakeDevice, renderApp } from './render';

// Only registerRootComponent is replaced; the rest of the package stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Reports the fonts as loaded with no error on the first render, so nothing waits for them.
  useFonts: () => [true, null],
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT: 1 },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../src/platform/firebase', () => ({ initFirebase: jest.fn() }));
jest.mock('../../src/platform/install', () => ({ installPlatform: jest.fn() }));

beforeEach(() => fakeDevice());

describe('route table', () => {
  it('holds the fifteen routes by their exact names', () => {
    // The comparison covers order and trailing spaces too, so a route that is added, moved or
    // renamed has to be changed here as well.
    expect(routeTable.map((screenClass) => screenClass.routeName)).toEqual([
      '/splash',
      '/LoginPage',
      '/DashboardOnof',
      '/Status',
      '/Sidesettings',
      '/Dashboard',
      '/Orderdetailstartpage',
      '/Cashcollector',
      '/Orderdetailsnavigationpage',
      '/Verifyed ',
      '/CashCollectionVerfiy',
      '/Verifytotalcash ',
      '/Histroy ',
      '/Update',
      '/Cancelscreenstatus',
    ]);
  });

  it('resolves a trailing-space name only with its space', async () => {
    const app = await renderApp('/Cancelscreenstatus');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets a name past the type checker that is not among the app's routes.
    await act(async () => app.navigation.navigate('/Histroy' as never));
    expect(app.currentRoute()).toBe('/Cancelscreenstatus');
    // The toolkit's own report of an unknown route.
    expect(spy).toHaveBeenCalledWith(expect.stringContaining("'/Histroy'"));
    // Restored before the valid navigation, so an error reported there would be printed again.
    spy.mockRestore();
    await act(async () => app.navigation.navigate('/Histroy '));
    expect(app.currentRoute()).toBe('/Histroy ');
  });
});

describe('MyTheme.lightTheme', () => {
  it('has a black primary value and every shade in dark red', () => {
    const theme = MyTheme.lightTheme();
    const { value, ...shades } = theme.primarySwatch;
    expect(value).toBe(0xff000000);
    // Without this count, the loop below would pass on an empty set of shades.
    expect(Object.keys(shades)).toHaveLength(10);
    // The swatch holds numbers with the alpha byte in front: 0xff9c2c44 is the opaque form of the
    // accent colour '#9C2C44'.
    for (const shade of Object.values(shades)) expect(shade).toBe(0xff9c2c44);
    expect(theme.primaryColor).toBe('#000000');
    expect(theme.accentColor).toBe('#9C2C44');
    expect(theme.appBar).toEqual({
      elevation: 0,
      backgroundColor: '#FFFFFF',
      iconColor: '#000000',
    });
    expect(theme.fontFamily).toBe('SourceSansPro_400Regular');
  });
});

describe('MyApp and start-up', () => {
  const firebase = initFirebase as jest.Mock;
  const register = registerRootComponent as jest.Mock;
  beforeEach(() => {
    register.mockClear();
    // main() fills this shared registry, so machines left by one test would break the next one's
    // check that none is registered yet.
    blocRegistry.reset();
  });

  it('is titled Tally Run, in en-US, portrait only', () => {
    expect(appConfig.name).toBe('Tally Run');
    expect(appConfig.orientation).toBe('portrait');
    expect(appConfig.web?.lang).toBe('en-US');
  });

  it('asks for portrait on every build and starts on the splash', async () => {
    const lock = ScreenOrientation.lockAsync as jest.Mock;
    lock.mockClear();
    const view = await render(<MyApp />);
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    const calls = lock.mock.calls.length;
    await view.rerender(<MyApp />);
    // Rendering again must ask for the lock again. Comparing with the earlier count means the
    // number of calls made by the first render does not matter.
    expect(lock.mock.calls.length).toBeGreaterThan(calls);
    expect(screen.getByLabelText('Tally Run')).toBeTruthy();
  });

  it('waits for Firebase before registering the machines and running the app', async () => {
    let finish: () => void = () => {};
    // A promise runs its executor at once, so `finish` is already the real resolver when main()
    // starts.
    firebase.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const started = main();
    // Gives main() a turn to go on if it were not waiting; the two checks below then show that it
    // has registered nothing.
    await Promise.resolve();
    expect(blocRegistry.isRegistered(TaskBlock)).toBe(false);
    expect(register).not.toHaveBeenCalled();
    finish();
    await started;
    // The list is compared in order, so the sequence of registration matters too.
    expect(blocRegistry.types.map((type) => type.name)).toEqual([
      'UserBlock',
      'TaskBlock',
      'NaviBlock',
      'CollectionBloc',
      'TaskHistorybloc',
      'SettingBloc',
    ]);
    expect(register).toHaveBeenCalledWith(MyApp);
  });

  it('shows nothing when Firebase fails to start', async () => {
    firebase.mockRejectedValue(new Error('no config'));
    // main() must resolve even though Firebase rejects; a rejection passed on would fail the test
    // here.
    await main();
    expect(register).toHaveBeenCalledTimes(1);
    // The component registered in place of MyApp is taken from the mock's first call and rendered,
    // to show that it draws nothing.
    const Root = register.mock.calls[0][0] as () => null;
    expect(Root).not.toBe(MyApp);
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
  });
});
