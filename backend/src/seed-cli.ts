// Fills a database for load runs: npm run seed -- --orders 100000 (DB_FILE picks the file).
import { parseArgs } from 'node:util';

import { configFromEnv } from './config';
import { isEmpty, openDatabase } from './database';
import { generateOrders, seedDemoData } from './seed';

const { values } = parseArgs({ options: { orders: { type: 'string', default: '100000' } } });
const count = Number(values.orders);
// Empty text becomes 0 and text such as 12x becomes NaN, so both are refused here, while 1e3
// passes as 1000.
if (!Number.isInteger(count) || count < 1) {
  console.error('--orders must be a positive whole number');
  process.exit(1);
}
const { dbFile } = configFromEnv();
const db = openDatabase(dbFile);
// generateOrders picks from the stored ship methods and routes, so an empty database needs the
// demo data first; the timer leaves that out.
if (isEmpty(db)) seedDemoData(db);
const started = performance.now();
const set = generateOrders(db, count);
db.close();
console.log(
  `added ${set.orders} orders on ${set.plans.length} route plans with ${set.drivers.length} drivers to ${dbFile} ` +
    `in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
