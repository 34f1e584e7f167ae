// Every screen past the login page, in one module so that the browser build fetches them as one
// file on the first page after the login. Screens loaded as separate files would share widgets,
// and the bundler puts whatever two lazy files share into a file that loads with the app.
export { Cancelscreenstatus } from './CancelScreen/Cancelscreenstatus';
export { Cashcollector } from './Cashcollectot/Cashcollector';
export { Verifyed } from './Cashverifing/Cashverifing';
export { Dashboard } from './Dashboard/Dashboard';
export { Dashboardonof } from './Dashboard/Dashboardonof';
export { Histroy } from './History/Histroy';
export { Orderdetailsnavigationpage } from './Orderdetail/Orderdetailsnavigationpage';
export { Orderdetailstartpage } from './Orderdetail/Orderdetailstartpage';
export { Sidesettings } from './Settings/Sidesettings';
export { Update } from './splashscreen/Update';
export { Status } from './status/Status';
export { CashCollectionVerfiy } from './TotalCash/CashCollectionVerfiy';
export { Verifytotalcash } from './TotalCash/Verifytotalcash';
