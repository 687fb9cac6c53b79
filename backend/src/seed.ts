/*
 * Fills the database with orders and what they refer to: a small fixed demo set through
 * `seedDemoData`, or a large one for load runs through `generateOrders`. Both draw from a seeded
 * random sequence, build each order with `orderFor`, and hand it with its `Fate` to the function
 * made by `writers`, which inserts the order, its lines and the rows its fate calls for. Each set
 * is written in a single transaction, so a failure leaves nothing half filled. `generateOrders`
 * picks ship methods and routes from those already stored, so they must exist before it runs.
 */
import type { Db } from './database';
import { timeinfo } from './delivery-fields';
import { hashPassword } from './passwords';
import { randomSequence } from './random';
import { orderLinesWriter } from './seed-lines';

/**
 * The driver ids are repeated in `DEMO_DRIVER_IDS` and in the layout of `seedDemoData`; change
 * them together. Passwords are stored only as salted hashes.
 */
export const DEMO_USERS = [
  { id: '100', username: 'dispatch', password: 'Dispatch-2026', name: 'Alex Dispatcher', jobtitle: '1' },
  { id: '201', username: 'dana', password: 'Dana & #1 go', name: 'Dana Driver', jobtitle: '2' },
  { id: '202', username: 'omar', password: 'Omar-2026', name: 'Omar Reyes', jobtitle: '2' },
  { id: '301', username: 'sam', password: 'Sam-2026', name: 'Sam Seller', jobtitle: '3' },
];

/** The demo drivers, whom `npm start` moves along their orders. */
export const DEMO_DRIVER_IDS = ['201', '202'];

/**
 * The ids must match the keys of the layout in `seedDemoData`, from which orders take their
 * `route_plan`.
 */
export const ROUTE_PLANS = [
  { id: '11', name: 'North Loop Morning' },
  { id: '12', name: 'River West Afternoon' },
  { id: '13', name: 'Lakeview Express' },
];

const SHIP_METHODS = [
  { id: '1', name: 'Truck Delivery', pickup: 0 },
  { id: '2', name: 'Van Delivery', pickup: 0 },
  { id: '3', name: 'Customer Pickup', pickup: 1 },
  { id: '4', name: 'Refrigerated Truck', pickup: 0 },
];
/**
 * Must stay the id of the method above whose `pickup` is 1.
 */
const PICKUP = '3';

const SHIP_ROUTES = [
  { id: '1', name: 'North Side' },
  { id: '2', name: 'West Side' },
  { id: '3', name: 'South Side' },
  { id: '4', name: 'Downtown' },
];

// Two vendors of the French Market share one address but are separate stops.
const CUSTOMERS = [
  ['Lakeshore Market', '1420 N Clark St, Chicago, IL 60610', 'Chicago', 'Maria Lopez', '(312) 555-0142'],
  ['Halsted Street Deli', '2215 N Halsted St, Chicago, IL 60614', 'Chicago', 'Tom Becker', '(773) 555-0188'],
  ['Riverside Cafe', '345 W Wacker Dr, Chicago, IL 60606', 'Chicago', 'Grace Kim', '(312) 555-0107'],
  [
    'Pilsen Panaderia',
    '1830 S Blue Island Ave, Chicago, IL 60608',
    'Chicago',
    'Luis Ortega',
    '(312) 555-0165',
  ],
  [
    'Logan Square Grocers',
    '2654 N Milwaukee Ave, Chicago, IL 60647',
    'Chicago',
    'Anna Nowak',
    '(773) 555-0121',
  ],
  [
    'Wicker Park Wine & Spirits',
    '1560 N Damen Ave, Chicago, IL 60622',
    'Chicago',
    'Jake Miller',
    '(773) 555-0199',
  ],
  ['Hyde Park Hardware', '1510 E 55th St, Chicago, IL 60615', 'Chicago', 'Denise Carter', '(773) 555-0133'],
  ['Evanston Natural Foods', '812 Church St, Evanston, IL 60201', 'Evanston', 'Priya Shah', '(847) 555-0176'],
  ['Oak Park Bakery Co.', '1025 Lake St, Oak Park, IL 60301', 'Oak Park', "Sean O'Brien", '(708) 555-0114'],
  ['Uptown Pharmacy', '4640 N Broadway, Chicago, IL 60640', 'Chicago', 'Helen Wu', '(773) 555-0150'],
  [
    'West Loop Kitchen Supply',
    '910 W Randolph St, Chicago, IL 60607',
    'Chicago',
    'Marcus Hill',
    '(312) 555-0193',
  ],
  [
    'Clinton Street Crepes',
    '131 N Clinton St, Chicago, IL 60661',
    'Chicago',
    'Sophie Laurent',
    '(312) 555-0128',
  ],
  ['Market Coffee Bar', '131 N Clinton St, Chicago, IL 60661', 'Chicago', 'Ben Adler', '(312) 555-0137'],
  [
    'Andersonville Florist',
    '5245 N Clark St, Chicago, IL 60640',
    'Chicago',
    'Ingrid Olsen',
    '(773) 555-0161',
  ],
] as const;

/**
 * Decimal degrees; longitudes west of Greenwich are negative.
 */
export interface Place {
  latitude: number;
  longitude: number;
}

/** Where the demo drivers start their day. */
export const DEPOT: Place = { latitude: 41.8663, longitude: -87.6476 };

/** The map position of each demo address, by the address as orders carry it. */
export const DEMO_PLACES: Record<string, Place> = {
  '1420 N Clark St, Chicago, IL 60610': { latitude: 41.9084, longitude: -87.6318 },
  '2215 N Halsted St, Chicago, IL 60614': { latitude: 41.9222, longitude: -87.6488 },
  '345 W Wacker Dr, Chicago, IL 60606': { latitude: 41.8867, longitude: -87.6367 },
  '1830 S Blue Island Ave, Chicago, IL 60608': { latitude: 41.8571, longitude: -87.6614 },
  '2654 N Milwaukee Ave, Chicago, IL 60647': { latitude: 41.9298, longitude: -87.7074 },
  '1560 N Damen Ave, Chicago, IL 60622': { latitude: 41.9099, longitude: -87.6775 },
  '1510 E 55th St, Chicago, IL 60615': { latitude: 41.7952, longitude: -87.5883 },
  '812 Church St, Evanston, IL 60201': { latitude: 42.0479, longitude: -87.6818 },
  '1025 Lake St, Oak Park, IL 60301': { latitude: 41.8886, longitude: -87.8011 },
  '4640 N Broadway, Chicago, IL 60640': { latitude: 41.9664, longitude: -87.6577 },
  '910 W Randolph St, Chicago, IL 60607': { latitude: 41.8843, longitude: -87.6497 },
  '131 N Clinton St, Chicago, IL 60661': { latitude: 41.8838, longitude: -87.6411 },
  '5245 N Clark St, Chicago, IL 60640': { latitude: 41.9772, longitude: -87.6685 },
};

/**
 * Drawn evenly, so the two empty entries of eight leave about a quarter of the orders without
 * instructions.
 */
const INSTRUCTIONS = [
  '',
  '',
  'Use the loading dock in the alley.',
  'Call the contact 10 minutes before arrival.',
  'Deliver before 11 am; store closes for lunch.',
  'Fragile: glassware, keep upright.',
  'Keep refrigerated items on the cold cart.',
  'Ring the side door bell, front is customer entrance.',
];

/**
 * Repeated entries act as weights: three in five orders are sales orders.
 */
const ORDER_TYPES = ['Sales Order', 'Sales Order', 'Sales Order', 'Transfer Order', 'Sample Order'];

/**
 * Bound by name to the `@` parameters of the insert in `writers`, so a field added or renamed here
 * needs the same change in that statement.
 */
interface OrderRow {
  id: number;
  tranid: string;
  route_plan: string;
  seq: number;
  status: string;
  customer_id: number;
  customername: string;
  name: string;
  shipcity: string;
  shipdate: string;
  ordertype: string;
  ship_method_id: string;
  ship_route_id: string;
  createdFrom: string;
  pocName: string;
  pocNumber: string;
  trackingNumber: string;
  specifications: string;
  timeinfo: string;
  isPost: string;
  cashSaleFlag: string;
  cashSaleAmount: string;
  enablefulfillbutton: string;
}

/**
 * `generateOrders` binds this object by name to its insert, so the field names double as column
 * names.
 */
export interface Customer {
  id: number;
  name: string;
  address: string;
  city: string;
  contact_name: string;
  contact_phone: string;
}

/**
 * Only an order that is not open has a driver. The union lets the compiler allow `fate.driver`
 * once the open case is ruled out.
 */
type Fate = { kind: 'open' } | { kind: 'assigned' | 'delivered' | 'skipped'; driver: string };

/**
 * Gives month/day/year in the server's local time, without leading zeros. Months count from 0 in
 * `Date`, hence the 1 added: two days after 30 December 2025 is 1/1/2026.
 */
function shipDate(daysAhead: number): string {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** Prepared inserts shared by the demo data and the large-set generator. */
function writers(db: Db) {
  const order = db.prepare(`
    INSERT INTO orders (id, tranid, route_plan, seq, status, customer_id, customername, name, shipcity, shipdate,
      ordertype, ship_method_id, ship_route_id, createdFrom, pocName, pocNumber, trackingNumber, specifications,
      timeinfo, isPost, cashSaleFlag, cashSaleAmount, enablefulfillbutton)
    VALUES (@id, @tranid, @route_plan, @seq, @status, @customer_id, @customername, @name, @shipcity, @shipdate,
      @ordertype, @ship_method_id, @ship_route_id, @createdFrom, @pocName, @pocNumber, @trackingNumber,
      @specifications, @timeinfo, @isPost, @cashSaleFlag, @cashSaleAmount, @enablefulfillbutton)`);
  const assignment = db.prepare(
    'INSERT INTO assignments (order_id, driver_id, tracking_id, assigned_at) VALUES (?, ?, ?, ?)',
  );
  const delivery = db.prepare(`INSERT INTO deliveries (order_id, driver_id, signname, remarks, signature,
      delivered_at, received_at) VALUES (?, ?, ?, ?, NULL, ?, ?)`);
  const skip = db.prepare('INSERT INTO skips (order_id, employee_id, skipped_at) VALUES (?, ?, ?)');
  const lines = orderLinesWriter(db);
  // A delivery of the demo data handed over every line in full.
  const deliveredInFull = db.prepare(`INSERT INTO delivery_lines (order_id, line, delivered, reason)
      SELECT order_id, line, quantity, '' FROM order_lines WHERE order_id = ?`);
  // Taken once per writer, so all rows it writes share one moment three hours back as their time
  // of assignment, delivery or skip.
  const now = new Date();
  const earlier = new Date(now.getTime() - 3 * 3_600_000).toISOString();

  // Inserts one order with everything that hangs on it. It changes the row it is given, so callers
  // pass a fresh one each time.
  return (row: OrderRow, fate: Fate, signer: string) => {
    // Must run before the insert below, which stores these fields. An assigned order gets no
    // branch: its status stays `open`, and only its row in `assignments` tells it from an
    // unassigned one.
    if (fate.kind === 'delivered') {
      row.status = 'Delivered';
      row.timeinfo = timeinfo(earlier);
    } else if (fate.kind === 'skipped') {
      row.status = 'Skipped';
      row.isPost = 'T';
      row.timeinfo = timeinfo(earlier);
    }
    order.run(row);
    lines(row.id);
    if (fate.kind === 'open') return;
    // The tracking id joins order id and order number: order 37 has number SO20437, so it becomes
    // 37SO20437.
    assignment.run(row.id, fate.driver, `${row.id}${row.tranid}`, earlier);
    if (fate.kind === 'delivered') {
      delivery.run(row.id, fate.driver, signer, '', earlier, earlier);
      // Copies the order's lines out of `order_lines`, so it yields rows only because `lines` has
      // already run for this order.
      deliveredInFull.run(row.id);
    }
    if (fate.kind === 'skipped') skip.run(row.id, fate.driver, earlier);
  };
}

/**
 * Makes an order still untouched by any fate; the writer sets the status later. The number of
 * draws from `random` varies, as a cash sale takes one more for its amount, so adding or moving a
 * draw changes all orders after it.
 */
function orderFor(
  random: () => number,
  id: number,
  plan: string,
  customer: Customer,
  shipMethod: string,
  shipRoute: string,
): OrderRow {
  const cash = random() < 0.2;
  // Numbers derive from the id: order 1 is SO20401 with tracking number TRK00880007. A cash amount
  // runs from 40.00 to 499.99, since the draw adds at most 45999 hundredths to 40.
  return {
    id,
    tranid: `SO${20400 + id}`,
    route_plan: plan,
    seq: id,
    status: 'open',
    customer_id: customer.id,
    customername: customer.name,
    name: customer.address,
    shipcity: customer.city,
    shipdate: shipDate(Math.floor(random() * 3)),
    ordertype: ORDER_TYPES[Math.floor(random() * ORDER_TYPES.length)],
    ship_method_id: shipMethod,
    ship_route_id: shipRoute,
    createdFrom: random() < 0.4 ? `Estimate #EST${3100 + id}` : '',
    pocName: customer.contact_name,
    pocNumber: customer.contact_phone,
    trackingNumber: `TRK${String(880000 + id * 7).padStart(8, '0')}`,
    specifications: INSTRUCTIONS[Math.floor(random() * INSTRUCTIONS.length)],
    timeinfo: '',
    isPost: 'F',
    cashSaleFlag: cash ? 'T' : '',
    cashSaleAmount: cash ? (40 + Math.floor(random() * 46000) / 100).toFixed(2) : '',
    enablefulfillbutton: random() < 0.3 ? 'yes' : 'no',
  };
}

/**
 * The demo data a fresh database starts with: the demo users, three route plans of location 1 and
 * their orders, and an empty plan of location 2. Plan 11 holds 36 open orders for dispatch to assign; every plan also holds orders
 * already assigned to each driver, a few pickups, and delivered and skipped ones.
 */
export function seedDemoData(db: Db): void {
  // A fixed seed repeats the same choices on every fresh database. Ship dates and times still
  // follow the clock, and password salts differ each time.
  const random = randomSequence(2026);
  db.transaction(() => {
    const employee = db.prepare(`INSERT INTO employees (id, username, name, jobtitle, location, password_salt,
        password_hash) VALUES (?, ?, ?, ?, '1', ?, ?)`);
    // Hashing here is synchronous, as the body of the transaction must be.
    for (const user of DEMO_USERS) {
      const { salt, hash } = hashPassword(user.password);
      employee.run(user.id, user.username, user.name, user.jobtitle, salt, hash);
    }
    const plan = db.prepare('INSERT INTO route_plans (id, name, location) VALUES (?, ?, ?)');
    for (const p of ROUTE_PLANS) plan.run(p.id, p.name, '1');
    // Route plans and locations are numbered apart, as in NetSuite: this plan of another location has
    // the first location's id.
    plan.run('1', 'Milwaukee Loop', '2');
    const method = db.prepare('INSERT INTO ship_methods (id, name, is_pickup) VALUES (?, ?, ?)');
    for (const m of SHIP_METHODS) method.run(m.id, m.name, m.pickup);
    const route = db.prepare('INSERT INTO ship_routes (id, name) VALUES (?, ?)');
    for (const r of SHIP_ROUTES) route.run(r.id, r.name);
    const customer = db.prepare(`INSERT INTO customers (id, name, address, city, contact_name, contact_phone)
        VALUES (?, ?, ?, ?, ?, ?)`);
    // Ids are the positions in `CUSTOMERS` counted from 1. The same values are kept in memory, so
    // orders can copy name, address and contact without reading them back.
    const customers: Customer[] = CUSTOMERS.map(([name, address, city, contact, phone], index) => {
      customer.run(index + 1, name, address, city, contact, phone);
      return { id: index + 1, name, address, city, contact_name: contact, contact_phone: phone };
    });

    const write = writers(db);
    const dana = '201';
    const omar = '202';
    // The fates of each plan's orders, in order: 47 for plan 11, 20 for plan 12 and 12 for plan
    // 13, 79 in all. `fill` puts one shared object in many places, which works because the writer
    // only reads a fate.
    const layout: Record<string, Fate[]> = {
      '11': [
        ...Array<Fate>(36).fill({ kind: 'open' }),
        ...Array<Fate>(5).fill({ kind: 'assigned', driver: dana }),
        ...Array<Fate>(3).fill({ kind: 'assigned', driver: omar }),
        { kind: 'delivered', driver: dana },
        { kind: 'delivered', driver: dana },
        { kind: 'skipped', driver: dana },
      ],
      '12': [
        ...Array<Fate>(12).fill({ kind: 'open' }),
        ...Array<Fate>(2).fill({ kind: 'assigned', driver: dana }),
        ...Array<Fate>(4).fill({ kind: 'assigned', driver: omar }),
        { kind: 'delivered', driver: omar },
        { kind: 'skipped', driver: omar },
      ],
      '13': [
        ...Array<Fate>(8).fill({ kind: 'open' }),
        ...Array<Fate>(2).fill({ kind: 'assigned', driver: dana }),
        { kind: 'assigned', driver: omar },
        { kind: 'delivered', driver: omar },
      ],
    };
    let id = 0;
    // The order id runs on across plans while `index` restarts in each: plan 11 gets orders 1 to
    // 47, plan 12 starts at 48. Number-like keys come out in ascending order whatever their order
    // in the literal.
    for (const [planId, fates] of Object.entries(layout)) {
      fates.forEach((fate, index) => {
        id += 1;
        // Every fourth open order of a plan is a pickup; runs of the same customer make shared stops.
        const pickup = fate.kind === 'open' && index % 4 === 3;
        // A window of three customers that moves on by one every two orders and wraps round after
        // the last. At index 10 a draw of 0.5 gives 5 + 1.5 = 6.5, so customer 6 of the array;
        // neighbouring orders often hit the same one.
        const who = customers[Math.floor(index / 2 + random() * 3) % customers.length];
        // An order that is not a forced pickup gets method 1 or 2, raised by 2 one time in five to
        // 3 or 4; as 3 is the pickup method, assigned and finished orders include some pickups as
        // well.
        const row = orderFor(
          random,
          id,
          planId,
          who,
          pickup ? PICKUP : String(1 + Math.floor(random() * 2) + (random() < 0.2 ? 2 : 0)),
          SHIP_ROUTES[Math.floor(random() * SHIP_ROUTES.length)].id,
        );
        write(row, fate, who.contact_name);
      });
    }

    // A last position for each demo driver, so the Track tab shows one from the start.
    const position = db.prepare(
      'INSERT INTO positions (driver_id, latitude, longitude, time) VALUES (?, ?, ?, ?)',
    );
    // Five minutes old. The second driver is placed 0.002 degrees north of the depot, roughly 220
    // metres, so the two markers do not cover each other.
    const reported = new Date(Date.now() - 5 * 60_000).toISOString();
    DEMO_DRIVER_IDS.forEach((driver, index) =>
      position.run(driver, DEPOT.latitude + index * 0.002, DEPOT.longitude, reported),
    );
  })();
}

/**
 * What a run added: the number of orders asked for, and the ids of the new plans and drivers.
 */
export interface GeneratedSet {
  orders: number;
  plans: string[];
  drivers: string[];
}

const STREETS = ['Clark', 'Halsted', 'Western', 'Ashland', 'Pulaski', 'Cicero', 'Kedzie', 'Damen', 'Racine'];

/**
 * Adds a large set of orders for load runs: new locations of ten route plans (about 200 orders each)
 * and ten drivers each. Generated drivers have no password and cannot sign in.
 */
export function generateOrders(db: Db, count: number): GeneratedSet {
  // Seeded with the count, so runs of the same size draw the same sequence; ids still depend on
  // what the database holds.
  const random = randomSequence(count);
  const ordersPerPlan = 200;
  const plansPerLocation = 10;
  // The first free number, but no lower than `floor`. An empty table gives a null maximum, read as
  // 0. With demo plans up to 13 the next would be 14, so plans start at 1001; if that run adds
  // five, the following one starts at 1006.
  const next = (sql: string, floor: number) =>
    Math.max(floor, ((db.prepare(sql).get() as { n: number | null }).n ?? 0) + 1);
  const result: GeneratedSet = { orders: count, plans: [], drivers: [] };

  db.transaction(() => {
    // Locations and these ids are text, so they are cast before taking the maximum: as text, 9
    // would rank above 10. The GLOB leaves out values that do not begin with a digit.
    let location = next(
      "SELECT MAX(CAST(location AS INTEGER)) AS n FROM route_plans WHERE location GLOB '[0-9]*'",
      2,
    );
    let planId = next("SELECT MAX(CAST(id AS INTEGER)) AS n FROM route_plans WHERE id GLOB '[0-9]*'", 1001);
    let driverId = next("SELECT MAX(CAST(id AS INTEGER)) AS n FROM employees WHERE id GLOB '[0-9]*'", 5001);
    let orderId = next('SELECT MAX(id) AS n FROM orders', 1);
    let customerId = next('SELECT MAX(id) AS n FROM customers', 1);

    const addCustomer =
      db.prepare(`INSERT INTO customers (id, name, address, city, contact_name, contact_phone)
        VALUES (@id, @name, @address, @city, @contact_name, @contact_phone)`);
    const customers: Customer[] = [];
    // Every run adds 500 customers of its own, even for a count of 0. The factor 7 shares no
    // divisor with the nine streets, so addresses go through all of them.
    for (let i = 0; i < 500; i++) {
      const row: Customer = {
        id: customerId++,
        name: `${STREETS[i % STREETS.length]} Provisions #${i + 1}`,
        address: `${100 + ((i * 37) % 7900)} W ${STREETS[(i * 7) % STREETS.length]} St, Chicago, IL 606${String(i % 50).padStart(2, '0')}`,
        city: 'Chicago',
        contact_name: `Contact ${i + 1}`,
        contact_phone: `(312) 555-${String(1000 + i).slice(-4)}`,
      };
      addCustomer.run(row);
      customers.push(row);
    }
    // Read from the database rather than from the constants above, so orders refer to rows that
    // are really there.
    const shipMethods = (db.prepare('SELECT id FROM ship_methods').all() as { id: string }[]).map(
      (r) => r.id,
    );
    const shipRoutes = (db.prepare('SELECT id FROM ship_routes').all() as { id: string }[]).map((r) => r.id);
    const addPlan = db.prepare('INSERT INTO route_plans (id, name, location) VALUES (?, ?, ?)');
    // The null user name also keeps these drivers out of the lists on the set-up page, which asks
    // for employees who have one.
    const addDriver = db.prepare(
      "INSERT INTO employees (id, username, name, jobtitle, location) VALUES (?, NULL, ?, '2', ?)",
    );
    const write = writers(db);

    let remaining = count;
    // Each round makes one location. For 2500 orders the first takes ten full plans, 2000 orders,
    // and the second three plans of 200, 200 and 100; both get ten drivers, so the result names 13
    // plans and 20 drivers.
    while (remaining > 0) {
      const locationText = String(location++);
      const drivers: string[] = [];
      for (let d = 0; d < plansPerLocation; d++) {
        const id = String(driverId++);
        addDriver.run(id, `Driver ${id}`, locationText);
        drivers.push(id);
      }
      result.drivers.push(...drivers);
      for (let p = 0; p < plansPerLocation && remaining > 0; p++) {
        const plan = String(planId++);
        addPlan.run(plan, `Route ${plan}`, locationText);
        result.plans.push(plan);
        // The last plan takes what is left, so the sizes add up to exactly `count`.
        const size = Math.min(ordersPerPlan, remaining);
        remaining -= size;
        for (let i = 0; i < size; i++) {
          // About 60% of orders are open, 25% assigned, 10% delivered and 5% skipped; a roll of
          // 0.9 means delivered. The driver is drawn even for an open order, so the number of
          // draws does not depend on the fate, and always comes from the plan's own location.
          const roll = random();
          const driver = drivers[Math.floor(random() * drivers.length)];
          const fate: Fate =
            roll < 0.6
              ? { kind: 'open' }
              : roll < 0.85
                ? { kind: 'assigned', driver }
                : roll < 0.95
                  ? { kind: 'delivered', driver }
                  : { kind: 'skipped', driver };
          const who = customers[Math.floor(random() * customers.length)];
          const row = orderFor(
            random,
            orderId++,
            plan,
            who,
            shipMethods[Math.floor(random() * shipMethods.length)],
            shipRoutes[Math.floor(random() * shipRoutes.length)],
          );
          write(row, fate, who.contact_name);
        }
      }
    }
  })();
  // Reached only after the transaction has committed, so the ids it lists are stored.
  return result;
}
