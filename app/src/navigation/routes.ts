import type { TaskRecord } from '../Model/TaskRecord';

// Every route of the app and the argument it carries. Three names end in a space on purpose.
export type RootStackParamList = {
  '/splash': undefined;
  '/LoginPage': undefined;
  '/DashboardOnof': undefined;
  '/Status': undefined;
  '/Sidesettings': undefined;
  '/Dashboard': undefined;
  '/Orderdetailstartpage': TaskRecord | undefined;
  '/Cashcollector': TaskRecord | undefined;
  '/Orderdetailsnavigationpage': TaskRecord | undefined;
  '/Verifyed ': undefined;
  '/CashCollectionVerfiy': { day: string } | undefined;
  '/Verifytotalcash ': undefined;
  '/Histroy ': undefined;
  '/Update': undefined;
  '/Cancelscreenstatus': undefined;
};

export type RouteName = keyof RootStackParamList;
