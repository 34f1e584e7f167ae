import { lazyScreen, type Backdrop, type RoutedScreen } from './navigation/lazyScreen';
import type { RouteName } from './navigation/routes';
import { LoginPage } from './screens/login/LoginPage';
import { Splashscreen } from './screens/splashscreen/Splashscreen';
import { workdayScreens } from './screens/workdayBundle';

// The splash and the login page come with the app's first bundle; every other screen loads its
// code when it is first opened, behind a plain page of its background. They all come from one
// module, so the first of them fetches them all.
const WHITE: Backdrop = { background: '#FFFFFF', text: 'dark' };
const GREY: Backdrop = { background: '#F6F6F8', text: 'dark' };
const HANDOVER: Backdrop = { background: '#F4F4F4', text: 'dark' };
// The main tones of the two page pictures (assets/source/background1.svg, background2.svg).
const PALE: Backdrop = { background: '#FBF3F5', text: 'dark' };
const MAROON: Backdrop = { background: '#A52E36', text: 'light' };

type Workday = NonNullable<typeof workdayScreens.current>;
const later = (
  routeName: RouteName,
  backdrop: Backdrop,
  pick: (screens: Workday) => RoutedScreen,
) => lazyScreen(routeName, backdrop, workdayScreens, pick);

export type { RoutedScreen };

// The route table, in the app's order; a loaded screen's own route name must match its entry.
export const routeTable: readonly RoutedScreen[] = [
  Splashscreen,
  LoginPage,
  later('/DashboardOnof', WHITE, (s) => s.Dashboardonof),
  later('/Status', PALE, (s) => s.Status),
  later('/Sidesettings', PALE, (s) => s.Sidesettings),
  later('/Dashboard', GREY, (s) => s.Dashboard),
  later('/Orderdetailstartpage', GREY, (s) => s.Orderdetailstartpage),
  later('/Cashcollector', GREY, (s) => s.Cashcollector),
  later('/Orderdetailsnavigationpage', GREY, (s) => s.Orderdetailsnavigationpage),
  later('/Verifyed ', PALE, (s) => s.Verifyed),
  later('/CashCollectionVerfiy', HANDOVER, (s) => s.CashCollectionVerfiy),
  later('/Verifytotalcash ', HANDOVER, (s) => s.Verifytotalcash),
  later('/Histroy ', WHITE, (s) => s.Histroy),
  later('/Update', MAROON, (s) => s.Update),
  later('/Cancelscreenstatus', MAROON, (s) => s.Cancelscreenstatus),
];

export const INITIAL_ROUTE: RouteName = '/splash';
