/*
 * Fills an account with a small, fixed delivery business: two subsidiaries, users, route plans,
 * customers, items and the sales orders on each plan. Constant tables at the top hold the data,
 * and one function turns them into inserts, putting records that others point to ahead of those
 * that point at them. References between records are plain internal ids, usually a row's position
 * plus one, so reordering a table changes what other rows mean. Orders come last, built from a
 * per-plan list of states and generated item lines.
 */
import type { Account } from './account';
import { linesFor, seedItems } from './seed-lines';

/**
 * The ids are referenced elsewhere: the driver numbers in the order layout are 201 and 202. A role
 * is the 1-based position in the role list inserted by the seeding function, so 1 is a driver, 2 a
 * sales rep and 3 a dispatcher.
 */
export const DEMO_USERS = [
  { id: 100, username: 'dispatch', password: 'Dispatch-2026', first: 'Alex', last: 'Dispatcher', role: 3 },
  { id: 201, username: 'dana', password: 'Dana & #1 go', first: 'Dana', last: 'Driver', role: 1 },
  { id: 202, username: 'omar', password: 'Omar-2026', first: 'Omar', last: 'Reyes', role: 1 },
  { id: 301, username: 'sam', password: 'Sam-2026', first: 'Sam', last: 'Seller', role: 2 },
];

const PLANS = [
  [11, 'North Loop Morning'],
  [12, 'River West Afternoon'],
  [13, 'Lakeview Express'],
] as const;
/**
 * Ids are positions plus one, so the third entry must stay the pickup method for the constant
 * below to hold. The seeding loop also names the other three directly, as 1, 2 and 4.
 */
const SHIP_METHODS = ['Truck Delivery', 'Van Delivery', 'Customer Pickup', 'Refrigerated Truck'];
export const PICKUP_METHOD = 3;
const SHIP_ROUTES = ['North Side', 'West Side', 'South Side', 'Downtown'];

/**
 * Each row is name, address, city, contact and phone. The row number plus one becomes the
 * customer's internal id, which orders use as their entity.
 */
const CUSTOMERS = [
  ['Lakeshore Market', '1420 N Clark St\nChicago, IL 60610', 'Chicago', 'Maria Lopez', '(312) 555-0142'],
  ['Halsted Street Deli', '2215 N Halsted St\nChicago, IL 60614', 'Chicago', 'Tom Becker', '(773) 555-0188'],
  ['Riverside Cafe', '345 W Wacker Dr\nChicago, IL 60606', 'Chicago', 'Grace Kim', '(312) 555-0107'],
  [
    'Pilsen Panaderia',
    '1830 S Blue Island Ave\nChicago, IL 60608',
    'Chicago',
    'Luis Ortega',
    '(312) 555-0165',
  ],
  ['Evanston Natural Foods', '812 Church St\nEvanston, IL 60201', 'Evanston', 'Priya Shah', '(847) 555-0176'],
  ['Oak Park Bakery Co.', '1025 Lake St\nOak Park, IL 60301', 'Oak Park', "Sean O'Brien", '(708) 555-0114'],
  [
    'Clinton Street Crepes',
    '131 N Clinton St\nChicago, IL 60661',
    'Chicago',
    'Sophie Laurent',
    '(312) 555-0128',
  ],
];

/**
 * The number after the colon is the driver's employee id; an open order has no driver part at all.
 */
type Fate = 'open' | `${'assigned' | 'delivered' | 'skipped'}:${number}`;
const times = (n: number, fate: Fate): Fate[] => Array<Fate>(n).fill(fate);

/** Per plan: what its orders are, in stop order. */
const LAYOUT: Record<number, Fate[]> = {
  11: [
    ...times(36, 'open'),
    ...times(5, 'assigned:201'),
    ...times(3, 'assigned:202'),
    'delivered:201',
    'delivered:201',
    'skipped:201',
  ],
  12: [
    ...times(12, 'open'),
    ...times(2, 'assigned:201'),
    ...times(4, 'assigned:202'),
    'delivered:202',
    'skipped:202',
  ],
  13: [...times(8, 'open'), ...times(2, 'assigned:201'), 'assigned:202', 'delivered:202'],
};

/**
 * The demo account: the same users, plans and kinds of orders as the reference back end's demo
 * data, held in NetSuite's records and fields.
 */
export function seedAccount(account: Account): void {
  account.insert('subsidiary', { name: 'Kelvaro Illinois' }, 1);
  account.insert('subsidiary', { name: 'Kelvaro Wisconsin' }, 2);
  account.insert('location', { name: 'Chicago Warehouse', subsidiary: 1 }, 1);
  account.insert('location', { name: 'Milwaukee Depot', subsidiary: 2 }, 2);
  ['Driver', 'Sales rep', 'Dispatch'].forEach((name, index) =>
    account.insert('customlist_dromly_role', { name }, index + 1),
  );
  for (const user of DEMO_USERS)
    account.insert(
      'employee',
      {
        entityid: `${user.first} ${user.last}`,
        firstname: user.first,
        lastname: user.last,
        location: 1,
        custentity_dromly_role: user.role,
        custentity_dromly_username: user.username,
        custentity_dromly_app_password: user.password,
        issalesrep: user.username === 'sam',
        subsidiary: 1,
      },
      user.id,
    );
  // An employee the app does not know: no user name, no password.
  account.insert(
    'employee',
    { entityid: 'Pat Accounts', firstname: 'Pat', lastname: 'Accounts', location: 1 },
    400,
  );
  for (const [id, name] of PLANS)
    account.insert('customrecord_dromly_route_plan', { name, custrecord_dromly_rp_location: 1 }, id);
  // Internal ids are per record type: this plan of the other location has the first location's id.
  account.insert(
    'customrecord_dromly_route_plan',
    { name: 'Milwaukee Loop', custrecord_dromly_rp_location: 2 },
    1,
  );
  SHIP_METHODS.forEach((itemid, index) => account.insert('shipitem', { itemid }, index + 1));
  SHIP_ROUTES.forEach((name, index) => account.insert('customrecord_dromly_ship_route', { name }, index + 1));
  CUSTOMERS.forEach(([companyname], index) =>
    account.insert('customer', { companyname, subsidiary: 1 }, index + 1),
  );
  // Id 50 lies outside the 1 to 7 taken by the table, and no seeded order uses this customer.
  account.insert('customer', { companyname: 'Third Ward Grocers', subsidiary: 2 }, 50);
  account.insert('customrecord_dromly_config', {
    custrecord_dromly_cfg_button1_label: 'Payment',
    custrecord_dromly_cfg_button2_label: 'Receive PO',
    custrecord_dromly_cfg_button3_label: 'Drive',
    custrecord_dromly_cfg_capture_sign: true,
    custrecord_dromly_cfg_capture_images: true,
    custrecord_dromly_cfg_sign_mandatory: false,
    custrecord_dromly_cfg_sessions_optional: false,
    custrecord_dromly_cfg_sales_rep: true,
    custrecord_dromly_cfg_pickup_methods: String(PICKUP_METHOD),
    custrecord_dromly_cfg_app_origins: 'http://127.0.0.1:4200,http://localhost:4200',
  });
  account.insert('item', { itemid: 'Case of sparkling water', baseprice: 18.5, subsidiary: 1 }, 900);
  account.insert('item', { itemid: 'Coffee beans 5 kg', baseprice: 74, subsidiary: 1 }, 901);
  // Not for sale here: an item only bought, and one of the other subsidiary.
  account.insert('item', { itemid: 'Pallet wrap', subtype: 'Purchase', subsidiary: 1 }, 902);
  account.insert('item', { itemid: 'Bratwurst 10 lb', baseprice: 39, subsidiary: 2 }, 903);
  // Takes ids 910 to 924, clear of the four items above. The order lines generated below refer to
  // these ids.
  seedItems(account);

  // One instant, three hours before seeding, serves as both the assigned and the received time of
  // every order that has them.
  const earlier = new Date(Date.now() - 3 * 3_600_000);
  // Runs on across plans while the index restarts in each, so order numbers stay unique.
  // Integer-like keys iterate in ascending order, giving plan 11 ids 1 to 47, plan 12 48 to 67 and
  // plan 13 68 to 79. Adding a fate shifts every later id, and with it the order number and item
  // lines.
  let id = 0;
  for (const [plan, fates] of Object.entries(LAYOUT))
    fates.forEach((fate, index) => {
      id += 1;
      // Every fourth stop is a pickup, but only while open, so no order with a driver is one.
      const pickup = fate === 'open' && index % 4 === 3;
      // Dividing by 8 gives two successive pickups the same customer: indexes 3 and 7 both yield
      // 0, 11 and 15 both yield 1. Other orders simply cycle through the seven customers.
      const customerIndex = pickup ? Math.floor(index / 8) % CUSTOMERS.length : index % CUSTOMERS.length;
      const [, address, city, contact, phone] = CUSTOMERS[customerIndex];
      // For an open order the split has one element, so the driver is undefined and the driver
      // fields below are left out entirely.
      const [kind, driver] = fate.split(':');
      const done = kind === 'delivered' || kind === 'skipped';
      // For example, index 36 of plan 11 is order 37, assigned to driver 201: customer 2, ship
      // method 1, total 157.00, stop 37 and tracking id 37SO20437. Delivered and skipped orders
      // keep these assignment fields and add the status ones.
      account.insert(
        'salesorder',
        {
          tranid: `SO${20400 + id}`,
          entity: customerIndex + 1,
          shipaddress: `${CUSTOMERS[customerIndex][0]}\n${address}`,
          shipcity: city,
          shipdate: '3/14/2026',
          shipmethod: pickup ? PICKUP_METHOD : [1, 2, 4][index % 3],
          total: (40 + index * 3.25).toFixed(2),
          custbody_dromly_route_plan: Number(plan),
          custbody_dromly_ship_route: (index % SHIP_ROUTES.length) + 1,
          custbody_dromly_stop: index + 1,
          custbody_dromly_contact: contact,
          custbody_dromly_contact_phone: phone,
          custbody_dromly_instructions: index % 5 === 2 ? 'Use the loading dock in the alley.' : '',
          custbody_dromly_collect_cash: index % 5 === 0,
          custbody_dromly_offer_payment: index % 3 === 0,
          lines: linesFor(id),
          ...(driver
            ? {
                custbody_dromly_driver: Number(driver),
                custbody_dromly_tracking_id: `${id}SO${20400 + id}`,
                custbody_dromly_assigned_at: earlier.toISOString(),
              }
            : {}),
          ...(done
            ? {
                custbody_dromly_status: kind === 'delivered' ? 'Delivered' : 'Skipped',
                custbody_dromly_timeinfo: earlier.toLocaleString('en-US'),
                custbody_dromly_delivered_by: Number(driver),
                custbody_dromly_received_at: earlier.toISOString(),
              }
            : {}),
        },
        id,
      );
    });
}
