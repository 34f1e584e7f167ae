import type { ComponentType } from 'react';

import { Dashboard } from './screens/Dashboard/Dashboard';
import { Dashboardonof } from './screens/Dashboard/Dashboardonof';
import { pendingScreen } from './screens/placeholder/PendingScreen';
import type { RouteName } from './navigation/routes';
import { LoginPage } from './screens/login/LoginPage';
import { Sidesettings } from './screens/Settings/Sidesettings';
import { Splashscreen } from './screens/splashscreen/Splashscreen';
import { Update } from './screens/splashscreen/Update';

type RoutedScreen = ComponentType & { routeName: RouteName };

const Status = pendingScreen('Status', '/Status') as RoutedScreen;
const Orderdetailstartpage = pendingScreen(
  'Orderdetailstartpage',
  '/Orderdetailstartpage',
) as RoutedScreen;
const Cashcollector = pendingScreen('Cashcollector', '/Cashcollector') as RoutedScreen;
const Orderdetailsnavigationpage = pendingScreen(
  'Orderdetailsnavigationpage',
  '/Orderdetailsnavigationpage',
) as RoutedScreen;
const Verifyed = pendingScreen('Verifyed', '/Verifyed ') as RoutedScreen;
const CashCollectionVerfiy = pendingScreen(
  'CashCollectionVerfiy',
  '/CashCollectionVerfiy',
) as RoutedScreen;
const Verifytotalcash = pendingScreen('Verifytotalcash', '/Verifytotalcash ') as RoutedScreen;
const Histroy = pendingScreen('Histroy', '/Histroy ') as RoutedScreen;
const Cancelscreenstatus = pendingScreen(
  'Cancelscreenstatus',
  '/Cancelscreenstatus',
) as RoutedScreen;

// The route table, built from each screen's own route name.
export const routeTable: readonly RoutedScreen[] = [
  Splashscreen,
  LoginPage,
  Dashboardonof,
  Status,
  Sidesettings,
  Dashboard,
  Orderdetailstartpage,
  Cashcollector,
  Orderdetailsnavigationpage,
  Verifyed,
  CashCollectionVerfiy,
  Verifytotalcash,
  Histroy,
  Update,
  Cancelscreenstatus,
];

export const INITIAL_ROUTE: RouteName = '/splash';
