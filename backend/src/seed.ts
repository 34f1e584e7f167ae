import { hashPassword, verifyPassword } from './credentials.ts';
import type { NewCustomer, Store, TaskStatus } from './store.ts';
import { daysBefore } from './days.ts';
import { accountByName, insertAccount, setAccountPassword } from './office/sql.ts';

// The demo: one fleet in Manchester, two drivers, their stops of the current day (all still to
// do) and of the three days before (closed, cash handed over). The same day always gives the
// same data.

export const DEMO_MARKER = 'demo_seed';
export const PAST_DAYS = 3;

interface CustomerSeed extends Omit<NewCustomer, 'orgId'> {
  /** One amount per order of this customer on a day; cases follow from the amount. */
  orders: number[];
}

interface DriverSeed {
  username: string;
  displayName: string;
  email: string;
  plate: string;
  customers: CustomerSeed[];
}

const central = { routeName: 'Manchester Central', routeCode: 'MC-02' };
const north = { routeName: 'Manchester North', routeCode: 'MN-01' };
const south = { routeName: 'Manchester South', routeCode: 'MS-04' };
const east = { routeName: 'Manchester East', routeCode: 'ME-05' };
const salford = { routeName: 'Salford West', routeCode: 'SW-03' };

export const demoDrivers: DriverSeed[] = [
  {
    username: 'driver1',
    displayName: 'Sam Carter',
    email: 'driver1@tallyrun.example',
    plate: 'MX24 TRN',
    customers: [
      {
        name: 'Ancoats Corner Shop',
        accNo: 'AC-10231',
        latitude: '53.4841',
        longitude: '-2.2248',
        ...north,
        area: 'Ancoats',
        orders: [245],
      },
      {
        name: 'Northern Quarter Deli',
        accNo: 'AC-10244',
        latitude: '53.4839',
        longitude: '-2.2355',
        ...north,
        area: 'Northern Quarter',
        orders: [180, 95],
      },
      {
        name: 'Piccadilly Pharmacy',
        accNo: 'AC-10258',
        latitude: '53.4810',
        longitude: '-2.2360',
        ...central,
        area: 'Piccadilly',
        orders: [420],
      },
      {
        name: 'Castlefield Wine Cellar',
        accNo: 'AC-10263',
        latitude: '53.4746',
        longitude: '-2.2550',
        ...central,
        area: 'Castlefield',
        orders: [310, 150, 65],
      },
      {
        name: 'Deansgate Bakery',
        accNo: 'AC-10277',
        latitude: '53.4794',
        longitude: '-2.2485',
        ...central,
        area: 'Deansgate',
        orders: [130],
      },
      {
        name: 'Spinningfields Coffee House',
        accNo: 'AC-10289',
        latitude: '53.4805',
        longitude: '-2.2530',
        ...central,
        area: 'Spinningfields',
        orders: [275, 60],
      },
      {
        name: 'Salford Quays Newsagent',
        accNo: 'AC-10295',
        latitude: '53.4710',
        longitude: '-2.2960',
        ...salford,
        area: 'Salford Quays',
        orders: [88],
      },
      {
        name: 'Chorlton Green Grocers',
        accNo: 'AC-10302',
        latitude: '53.4420',
        longitude: '-2.2760',
        ...south,
        area: 'Chorlton',
        orders: [360],
      },
    ],
  },
  {
    username: 'driver2',
    displayName: 'Aisha Rahman',
    email: 'driver2@tallyrun.example',
    plate: 'MA73 KDR',
    customers: [
      {
        name: 'Didsbury Village Florist',
        accNo: 'AC-20114',
        latitude: '53.4167',
        longitude: '-2.2310',
        ...south,
        area: 'Didsbury',
        orders: [140, 55],
      },
      {
        name: 'Stockport Road Hardware',
        accNo: 'AC-20127',
        latitude: '53.4600',
        longitude: '-2.2100',
        ...east,
        area: 'Longsight',
        orders: [230],
      },
      {
        name: 'Levenshulme Family Butchers',
        accNo: 'AC-20139',
        latitude: '53.4440',
        longitude: '-2.1930',
        ...east,
        area: 'Levenshulme',
        orders: [310, 120],
      },
      {
        name: 'Fallowfield Student Supplies',
        accNo: 'AC-20146',
        latitude: '53.4430',
        longitude: '-2.2200',
        ...south,
        area: 'Fallowfield',
        orders: [75],
      },
    ],
  },
];

const cashiers = [
  { name: 'Priya Shah', phone: '+447700900123', status: 'active' },
  { name: 'Tom Whitfield', phone: '+447700900456', status: 'active' },
  { name: 'Grace Okafor', phone: '+447700900789', status: 'active' },
  { name: 'Liam Doyle', phone: '+447700900321', status: 'inactive' },
];

/** The demo's office account, which loads stops and closes the books of the demo fleet. */
export const demoOffice = { username: 'office1', displayName: 'Fleet Office' };

const cashierSince = '2025-09-01T08:00:00.000Z';

function compact(day: string): string {
  return day.replaceAll('-', '');
}

/** How a closed past day ended, stop by stop: mostly delivered, one failure, one cancellation. */
function pastOutcome(stopIndex: number, stopCount: number, offset: number): TaskStatus {
  if (stopIndex === (offset * 3) % stopCount) return 'fail';
  if (stopIndex === (offset * 5 + 1) % stopCount) return 'cancel';
  return 'success';
}

/** Adds one driver's orders of one day; past days are closed and their cash handed over. */
async function seedDriverDay(
  store: Store,
  driverId: number,
  driverNumber: number,
  seed: DriverSeed,
  customerIds: number[],
  day: string,
  pastOffset: number,
  cashierIds: number[],
): Promise<number> {
  let orderNumber = 0;
  let collected = 0;
  for (const [stopIndex, customer] of seed.customers.entries()) {
    const status: TaskStatus =
      pastOffset === 0 ? 'pending' : pastOutcome(stopIndex, seed.customers.length, pastOffset);
    // A short payment now and then, as happens on real rounds.
    const shortBy =
      pastOffset > 0 && stopIndex === (pastOffset + 3) % seed.customers.length ? 20 : 0;
    const stopTotal = customer.orders.reduce((sum, amount) => sum + amount, 0);
    for (const [orderIndex, amount] of customer.orders.entries()) {
      orderNumber += 1;
      const cash = status === 'success' && orderIndex === 0 ? stopTotal - shortBy : null;
      if (cash !== null) collected += cash;
      await store.insertTask({
        driverId,
        customerId: customerIds[stopIndex] as number,
        day,
        orderNumber: `SO${compact(day)}${driverNumber}${String(orderNumber).padStart(2, '0')}`,
        tripNumber: `TR-${compact(day).slice(2)}-${driverNumber}`,
        stopSequence: stopIndex + 1,
        cases: Math.max(1, Math.round(amount / 60)),
        totalAmount: amount,
        plateNumber: seed.plate,
        status,
        collectedAmount: cash,
      });
    }
  }
  if (pastOffset > 0 && collected > 0) {
    const cashierId = cashierIds[pastOffset % cashierIds.length] as number;
    await store.handOver(driverId, day, cashierId, collected, `${day}T17:30:00.000Z`, null);
  }
  return orderNumber;
}

/** Replaces the whole content of the database with the demo for `today` and the days before. */
export async function seedDemo(store: Store, password: string, today: string): Promise<void> {
  const hashes = await Promise.all([...demoDrivers, demoOffice].map(() => hashPassword(password)));
  await store.transaction(async (tx) => {
    await tx.lockSeeding();
    await fillDemo(tx, hashes, today);
  });
}

async function fillDemo(store: Store, hashes: string[], today: string): Promise<void> {
  await store.clearAll();
  const orgId = await store.insertOrganisation('Tally Run Demo Fleet');
  const cashierIds: number[] = [];
  for (const cashier of cashiers) {
    const id = await store.insertCashier({ orgId, ...cashier, createdAt: cashierSince });
    if (cashier.status === 'active') cashierIds.push(id);
  }
  for (const [index, seed] of demoDrivers.entries()) {
    const driverId = await store.insertDriver({
      orgId,
      username: seed.username,
      displayName: seed.displayName,
      email: seed.email,
      passwordHash: hashes[index] as string,
      isDemo: true,
    });
    const customerIds: number[] = [];
    for (const customer of seed.customers) {
      customerIds.push(await store.insertCustomer({ orgId, ...customer }));
    }
    for (let offset = PAST_DAYS; offset >= 0; offset -= 1) {
      await seedDriverDay(
        store,
        driverId,
        index + 1,
        seed,
        customerIds,
        daysBefore(today, offset),
        offset,
        cashierIds,
      );
    }
  }
  await insertAccount(store, {
    orgId,
    username: demoOffice.username,
    displayName: demoOffice.displayName,
    passwordHash: hashes[demoDrivers.length] as string,
  });
  await store.setMeta(DEMO_MARKER, today);
}

/** A demo made before the office side existed gets its office account; its password follows the setting. */
async function ensureDemoOffice(store: Store, password: string): Promise<void> {
  const account = await accountByName(store, demoOffice.username);
  if (account) {
    if (!(await verifyPassword(password, account.password_hash))) {
      await setAccountPassword(store, account.id, await hashPassword(password));
    }
    return;
  }
  const [driver] = await store.demoDrivers();
  if (!driver) return;
  await insertAccount(store, {
    orgId: driver.org_id,
    username: demoOffice.username,
    displayName: demoOffice.displayName,
    passwordHash: await hashPassword(password),
  });
}

/**
 * Gives every demo driver without any stop on `day` that day's demo stops, so a demo that keeps
 * running (or is started again days later) always has work for the current day.
 */
export async function seedDemoDay(store: Store, day: string): Promise<number> {
  if ((await store.meta(DEMO_MARKER)) === undefined) return 0;
  return store.transaction(async (tx) => {
    let added = 0;
    for (const driver of await tx.demoDrivers()) {
      const index = demoDrivers.findIndex((seed) => seed.username === driver.username);
      const seed = demoDrivers[index];
      if (!seed || !(await tx.claimDriverDay(driver.id, day))) continue;
      const customers = await tx.customersOf(driver.org_id);
      const customerIds = seed.customers.map(
        (customer) => customers.find((row) => row.name === customer.name)?.id,
      );
      if (customerIds.some((id) => id === undefined)) continue;
      added += await seedDriverDay(
        tx,
        driver.id,
        index + 1,
        seed,
        customerIds as number[],
        day,
        0,
        [],
      );
    }
    return added;
  });
}

/**
 * Start-up: an empty database gets the demo; a demo database gets the current day's stops and
 * the demo drivers' password brought in line with the setting, so the printed one works.
 */
export async function prepareStore(
  store: Store,
  demoPassword: string,
  today: string,
): Promise<{ seeded: boolean; demo: boolean }> {
  // Instances started together on one empty database seed it once.
  if (await store.isEmpty()) {
    const hashes = await Promise.all(
      [...demoDrivers, demoOffice].map(() => hashPassword(demoPassword)),
    );
    const seeded = await store.transaction(async (tx) => {
      await tx.lockSeeding();
      if (!(await tx.isEmpty())) return false;
      await fillDemo(tx, hashes, today);
      return true;
    });
    if (seeded) return { seeded: true, demo: true };
  }
  if ((await store.meta(DEMO_MARKER)) === undefined) return { seeded: false, demo: false };
  for (const driver of await store.demoDrivers()) {
    if (!(await verifyPassword(demoPassword, driver.password_hash))) {
      await store.setPassword(driver.id, await hashPassword(demoPassword));
    }
  }
  await store.transaction(async (tx) => {
    await tx.lockSeeding();
    await ensureDemoOffice(tx, demoPassword);
  });
  await seedDemoDay(store, today);
  return { seeded: false, demo: true };
}
