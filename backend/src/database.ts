import { closeSync, constants } from 'node:fs';
import { dirname } from 'node:path';

import { DOOR_SCHEMA } from './door-schema';
import { openPrivate, openPrivateIfThere, privateFolder } from './private-files';
import { type Db, openSqlite } from './sqlite';

export type { Db } from './sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS employees (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  jobtitle TEXT NOT NULL,
  location TEXT NOT NULL,
  password_salt BLOB,
  password_hash BLOB
);
CREATE INDEX IF NOT EXISTS employees_location ON employees (location, jobtitle, name);

CREATE TABLE IF NOT EXISTS route_plans (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  location TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS route_plans_location ON route_plans (location, id);

CREATE TABLE IF NOT EXISTS ship_methods (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_pickup INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS ship_routes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  tranid TEXT NOT NULL UNIQUE,
  route_plan TEXT NOT NULL REFERENCES route_plans (id),
  seq INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  customername TEXT NOT NULL,
  name TEXT NOT NULL,
  shipcity TEXT NOT NULL,
  shipdate TEXT NOT NULL,
  ordertype TEXT NOT NULL,
  ship_method_id TEXT REFERENCES ship_methods (id),
  ship_route_id TEXT REFERENCES ship_routes (id),
  createdFrom TEXT NOT NULL DEFAULT '',
  pocName TEXT NOT NULL DEFAULT '',
  pocNumber TEXT NOT NULL DEFAULT '',
  trackingNumber TEXT NOT NULL DEFAULT '',
  specifications TEXT NOT NULL DEFAULT '',
  timeinfo TEXT NOT NULL DEFAULT '',
  isPost TEXT NOT NULL DEFAULT 'F',
  cashSaleFlag TEXT NOT NULL DEFAULT '',
  cashSaleAmount TEXT NOT NULL DEFAULT '',
  enablefulfillbutton TEXT NOT NULL DEFAULT 'no'
);
CREATE INDEX IF NOT EXISTS orders_plan ON orders (route_plan, seq);

CREATE TABLE IF NOT EXISTS assignments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  driver_id TEXT NOT NULL REFERENCES employees (id),
  tracking_id TEXT NOT NULL,
  assigned_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assignments_driver ON assignments (driver_id);

CREATE TABLE IF NOT EXISTS deliveries (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  driver_id TEXT NOT NULL REFERENCES employees (id),
  signname TEXT NOT NULL,
  remarks TEXT NOT NULL,
  signature BLOB,
  delivered_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_photos (
  order_id INTEGER NOT NULL REFERENCES deliveries (order_id),
  position INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE IF NOT EXISTS skips (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  employee_id TEXT NOT NULL REFERENCES employees (id),
  skipped_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES employees (id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_driver ON positions (driver_id, id);

-- Tokens issued at or before an employee's moment are refused (logout, a new password, "End sessions").
CREATE TABLE IF NOT EXISTS session_ends (
  employee_id TEXT PRIMARY KEY REFERENCES employees (id),
  valid_from INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS page_actions (
  id INTEGER PRIMARY KEY,
  page TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  employee_id TEXT,
  detail TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

/**
 * Delivery records, names and password hashes are for this server's user only: the file is created
 * 0600 (SQLite gives its -wal and -shm files the database file's mode), and an older file is
 * narrowed to that. None of them may be a link: the mode would change on what it points at.
 */
function createPrivately(file: string): void {
  privateFolder(dirname(file));
  closeSync(openPrivate(file, constants.O_RDWR | constants.O_CREAT));
  for (const path of [`${file}-wal`, `${file}-shm`]) {
    const fd = openPrivateIfThere(path, constants.O_RDONLY);
    if (fd !== undefined) closeSync(fd);
  }
}

/** Opens (and if needed creates) the database file with its schema. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') createPrivately(file);
  const db = openSqlite(file);
  // With WAL, NORMAL still keeps the file consistent on a crash; only the last commits may be lost.
  // Checkpoints (the only fsyncs then) stall the request that triggers them, so they come rarer
  // than SQLite's default of every 1000 pages: position reports write all day.
  db.exec(`PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 10000;
    PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;`);
  db.exec(SCHEMA + DOOR_SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n === 0;
}
