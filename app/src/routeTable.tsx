import type { ComponentType } from 'react';

import { Dashboard } from './screens/Dashboard/Dashboard';
import { Cancelscreenstatus } from './screens/CancelScreen/Cancelscreenstatus';
import { Cashcollector } from './screens/Cashcollectot/Cashcollector';
import { Verifyed } from './screens/Cashverifing/Cashverifing';
import { Dashboardonof } from './screens/Dashboard/Dashboardonof';
import {
  Orderdetailsnavigationpage,
  Orderdetailstartpage,
} from './screens/Orderdetail/Orderdetailstartpage';
import type { RouteName } from './navigation/routes';
import { Histroy } from './screens/History/Histroy';
import { LoginPage } from './screens/login/LoginPage';
import { Sidesettings } from './screens/Settings/Sidesettings';
import { Splashscreen } from './screens/splashscreen/Splashscreen';
import { Status } from './screens/status/Status';
import { Verifytotalcash } from './screens/TotalCash/Verifytotalcash';
import { CashCollectionVerfiy } from './screens/TotalCash/CashCollectionVerfiy';
import { Update } from './screens/splashscreen/Update';

type RoutedScreen = ComponentType & { routeName: RouteName };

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
